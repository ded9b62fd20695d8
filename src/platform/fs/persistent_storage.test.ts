/*
 * Checks when the request to keep storage is made, that it is made only once, and where a refusal
 * or failure ends up. A fake storage manager logs its calls in order, and a StreamController plays
 * the library's item changes. The function under test returns nothing and leaves its promise chain
 * running, so the tests let that chain finish before they read the log.
 */
import { describe, expect, test, vi } from 'vitest';
import { StreamController } from '../stream/stream.ts';
import { keepStorageOnceStored, type StorageManagerLike } from './persistent_storage.ts';

/**
 * The names are logged at call time, so the array shows the order as well as the number of calls.
 * By default `persist` grants the request.
 */
function fakeStorage(persisted: boolean, persist: () => Promise<boolean> = async () => true) {
  const calls: string[] = [];
  const storage: StorageManagerLike = {
    persisted: async () => {
      calls.push('persisted');
      return persisted;
    },
    persist: () => {
      calls.push('persist');
      return persist();
    },
  };
  return { storage, calls };
}

/**
 * A zero-delay timer fires only after the queued promise callbacks have run, so the whole chain
 * from `persisted` to the report is over by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keepStorageOnceStored', () => {
  test('asks when the first item is stored, once, and not for a deletion', async () => {
    const { storage, calls } = fakeStorage(false);
    const changes = new StreamController<{ deleted: boolean }>();
    keepStorageOnceStored({ storage, hasItems: false, changes, reportError: () => undefined });
    await settle();
    expect(calls).toEqual([]);
    // A deletion must neither ask nor use up the subscription: the stored item that follows still
    // has to trigger the request.
    changes.add({ deleted: true });
    await settle();
    expect(calls).toEqual([]);
    // The first stored item cancels the subscription before asking, so neither the second in the
    // same turn nor the later one adds calls.
    changes.add({ deleted: false });
    changes.add({ deleted: false });
    await settle();
    changes.add({ deleted: false });
    await settle();
    expect(calls).toEqual(['persisted', 'persist']);
  });

  // When `persisted` answers true, the `kept ||` step short-circuits and `persist` is not called.
  test.each([
    { name: 'items stored earlier, not kept yet', persisted: false, calls: ['persisted', 'persist'] },
    { name: 'items stored earlier, kept already', persisted: true, calls: ['persisted'] },
  ])('$name: asks at once only when needed', async ({ persisted, calls: expected }) => {
    const { storage, calls } = fakeStorage(persisted);
    keepStorageOnceStored({
      storage,
      hasItems: true,
      changes: new StreamController(),
      reportError: () => undefined,
    });
    await settle();
    expect(calls).toEqual(expected);
  });

  test('a refused or failing request is reported, never thrown', async () => {
    const errors: unknown[] = [];
    // A refusal is an answer, not an error: it goes to `console.info`, while only the rejected
    // request reaches `reportError`. Both run together, hence one info line and one error.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const refused = fakeStorage(false, async () => false);
    keepStorageOnceStored({
      ...refused,
      hasItems: true,
      changes: new StreamController(),
      reportError: (e) => errors.push(e),
    });
    const failing = fakeStorage(false, () => Promise.reject(new Error('not allowed')));
    keepStorageOnceStored({
      ...failing,
      hasItems: true,
      changes: new StreamController(),
      reportError: (e) => errors.push(e),
    });
    await settle();
    expect(info).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([new Error('not allowed')]);
    info.mockRestore();
  });

  test('without the Storage API nothing is asked and nothing is watched', () => {
    const changes = new StreamController<{ deleted: boolean }>();
    // Without storage the function returns before it subscribes, so no listener is left that could
    // never do anything useful.
    const listen = vi.spyOn(changes, 'listen');
    keepStorageOnceStored({ storage: undefined, hasItems: false, changes, reportError: () => undefined });
    expect(listen).not.toHaveBeenCalled();
  });
});
