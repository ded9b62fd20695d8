import { describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../fs/fs.memory.ts';
import { type FileSystem, StorageFullError } from '../fs/fs.ts';
import { memoryBoxLocks } from './box_lock.memory.ts';
import { BoxFileStore } from './box_store.ts';

/** A documents area of `capacity` bytes: like a full browser quota, an append writes what fits, then throws. */
function fullDisk(capacity: number) {
  const fs = new MemoryFileSystem();
  // An object rather than a number, so the test can raise the limit on a disk already in use.
  const room = { capacity };
  const used = async () => {
    let total = 0;
    for (const name of fs.listRoot()) total += await fs.size(name);
    return total;
  };
  // Inherits everything else from the memory file system; only the two calls that can add bytes
  // are replaced.
  const disk: FileSystem = Object.create(fs);
  disk.writeBytes = async (path, data) => {
    const old = (await fs.exists(path)) ? await fs.size(path) : 0;
    // An overwritten file gives its old size back first; a new file has to fit beside all the
    // others.
    if ((await used()) - old + data.length > room.capacity) throw new StorageFullError('quota exceeded');
    await fs.writeBytes(path, data);
  };
  disk.openAppendHandle = async (path) => {
    const inner = await fs.openAppendHandle(path);
    return {
      size: () => inner.size(),
      truncate: (size) => inner.truncate(size),
      close: () => inner.close(),
      append: async (data) => {
        const free = Math.max(0, room.capacity - (await used()));
        if (data.length > free) {
          // Leaves a partial frame behind, which the store has to cut off again.
          await inner.append(data.subarray(0, free));
          throw new StorageFullError('quota exceeded');
        }
        await inner.append(data);
      },
    };
  };
  return { disk, room };
}

const store = (fs: FileSystem) => new BoxFileStore(fs, memoryBoxLocks(), { log: () => undefined });
/**
 * Over 300 characters each, so 4000 bytes run out well within the 100 rounds.
 */
const value = (n: number) => `${n}:${'x'.repeat(300)}`;

describe('a full documents area', () => {
  test.each([
    { writes: 'new keys', keyOf: (n: number) => `item${n}` },
    // Rewriting one key also starts compactions, whose new file does not fit either.
    { writes: 'one key again and again', keyOf: () => 'place' },
  ])(
    'with $writes: the write that hits it fails, nothing before is lost, the box opens',
    async ({ keyOf }) => {
      const { disk, room } = fullDisk(4000);
      const box = await store(disk).openBox('items');
      const acknowledged = new Map<string, string>();
      let failure: unknown = null;
      for (let n = 0; n < 100 && failure === null; n++) {
        try {
          await box.put(keyOf(n), value(n));
          // Reached only once put has resolved, so the map holds just the confirmed values.
          acknowledged.set(keyOf(n), value(n));
        } catch (error) {
          failure = error;
        }
      }
      expect(failure).toBeInstanceOf(StorageFullError);
      expect(acknowledged.size).toBeGreaterThan(0);
      // Memory holds what the file holds: the refused value is taken back.
      expect(Object.fromEntries(box.keys().map((k) => [k, box.get(k)]))).toEqual(
        Object.fromEntries(acknowledged),
      );
      await box.close();

      const again = await store(disk).openBox('items');
      expect(Object.fromEntries(again.keys().map((k) => [k, again.get(k)]))).toEqual(
        Object.fromEntries(acknowledged),
      );
      // Once there is room again, writing goes on.
      room.capacity = 100_000;
      // Succeeds only if the failed write left the file in a state that can be appended to; the
      // next opening proves the frame is readable.
      await again.put('after', 'room');
      await again.close();
      expect((await store(disk).openBox('items')).get('after')).toBe('room');
    },
  );
});

/**
 * A documents area whose appends are sent ahead in order, as to the browser's file worker: each is
 * applied whole or cut off again, one after another, after the call that sent it has returned.
 */
function sentAheadDisk(capacity: number) {
  const { disk, room } = fullDisk(capacity);
  const sent: number[] = [];
  const open = disk.openAppendHandle.bind(disk);
  disk.openAppendHandle = async (path) => {
    const inner = await open(path);
    let line: Promise<void> = Promise.resolve();
    return {
      ...inner,
      appendPosted: (data) => {
        sent.push(data.length);
        const applied = line.then(async () => {
          const start = await inner.size();
          try {
            await inner.append(data);
          } catch (error) {
            await inner.truncate(start);
            throw error;
          }
        });
        line = applied.catch(() => undefined);
        return applied;
      },
    };
  };
  return { disk, room, sent };
}

describe('appends sent ahead in order', () => {
  test('a write is sent before put returns, even behind writes not yet applied', async () => {
    const { disk, sent } = sentAheadDisk(100_000);
    const box = await store(disk).openBox('journal');
    const writes = [box.put(0, 'first'), box.put(1, 'second'), box.put(2, 'third')];
    // All three are on their way before any was applied.
    expect(sent).toHaveLength(3);
    await Promise.all(writes);
    await box.close();
    const again = await store(disk).openBox('journal');
    expect(again.values()).toEqual(['first', 'second', 'third']);
  });

  test('many writes at once into a filling disk: what was acknowledged is what the file holds', async () => {
    const { disk, room } = sentAheadDisk(6000);
    const box = await store(disk).openBox('journal');
    const results = await Promise.allSettled(
      Array.from({ length: 40 }, (_, n) => box.put(n % 7 === 3 ? 'rewritten' : n, value(n))),
    );
    const refused = results.filter((r) => r.status === 'rejected');
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((r) => (r as PromiseRejectedResult).reason instanceof StorageFullError)).toBe(true);
    const inMemory = Object.fromEntries(box.keys().map((k) => [String(k), box.get(k)]));
    await box.close();
    const again = await store(disk).openBox('journal');
    expect(Object.fromEntries(again.keys().map((k) => [String(k), again.get(k)]))).toEqual(inMemory);
    // Once there is room again, writing goes on and lands after what is there.
    room.capacity = 100_000;
    await again.put('after', 'room');
    await again.close();
    const last = await store(disk).openBox('journal');
    expect(last.get('after')).toBe('room');
    expect(
      Object.keys(inMemory).every((k) => last.containsKey(Number.isNaN(Number(k)) ? k : Number(k))),
    ).toBe(true);
  });
});
