/*
 * Checks the queue's order, its error handling, its restart after idling and its closing. Jobs
 * wait on promises that the tests settle by hand, so a test can stop the queue in the middle of a
 * job and look at its state. `whenIdle` then marks the point where the log can be compared.
 */
import { describe, expect, test, vi } from 'vitest';
import { SerialJobQueue } from './job_queue.ts';

/**
 * The promise callback runs synchronously, so both functions are assigned before they are
 * returned; the `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SerialJobQueue', () => {
  test('starts each job only after the previous one has settled, in the order added', async () => {
    const queue = new SerialJobQueue();
    const log: string[] = [];
    const first = deferred();
    const second = deferred();
    queue.add(async () => {
      log.push('start 1');
      await first.promise;
      log.push('end 1');
    });
    queue.add(async () => {
      log.push('start 2');
      await second.promise;
      log.push('end 2');
    });
    queue.add(() => {
      log.push('run 3');
    });
    await Promise.resolve();
    expect(log).toEqual(['start 1']);
    // The running job counts too: one started and two waiting.
    expect(queue.pending).toBe(3);
    first.resolve();
    await vi.waitFor(() => expect(log).toContain('start 2'));
    // The second job still waits on its own promise, so the third must not have started.
    expect(log).not.toContain('run 3');
    second.resolve();
    await queue.whenIdle();
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'run 3']);
    expect(queue.pending).toBe(0);
  });

  test('a failing job is reported and the next one still runs', async () => {
    const errors: unknown[] = [];
    const queue = new SerialJobQueue((error) => errors.push(error));
    const ran: number[] = [];
    queue.add(async () => {
      throw new Error('async failure');
    });
    // This throws before any promise exists; the queue calls the job inside its `try`, so it is
    // caught like the rejection above.
    queue.add(() => {
      throw new Error('sync failure');
    });
    queue.add(() => {
      ran.push(3);
    });
    await queue.whenIdle();
    expect(ran).toEqual([3]);
    expect(errors.map((e) => (e as Error).message)).toEqual(['async failure', 'sync failure']);
  });

  test('a job added while the queue is idle again starts at once', async () => {
    const queue = new SerialJobQueue();
    const ran: number[] = [];
    queue.add(() => ran.push(1));
    await queue.whenIdle();
    // The first run has ended, so this `add` has to start a new one.
    queue.add(() => ran.push(2));
    await queue.whenIdle();
    expect(ran).toEqual([1, 2]);
  });

  test('close drops the jobs not yet started and refuses new ones', async () => {
    const queue = new SerialJobQueue();
    const gate = deferred();
    const ran: number[] = [];
    queue.add(async () => {
      await gate.promise;
      ran.push(1);
    });
    queue.add(() => ran.push(2));
    // The first job is now held at the gate and the second is still queued, so `close` drops only
    // the second.
    await Promise.resolve();
    queue.close();
    gate.resolve();
    // The running job is finished, not cut off, and its end still releases those waiting for idle.
    await queue.whenIdle();
    expect(ran).toEqual([1]);
    expect(() => queue.add(() => undefined)).toThrow(/closed/);
  });
});
