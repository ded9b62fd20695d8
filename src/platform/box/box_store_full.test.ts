/*
 * Runs the box store on an in-memory file system with a byte limit and checks that hitting the
 * limit costs only the refused write. Values are put until one fails, then memory, a reopened box
 * and a later write with more room are compared with what was acknowledged. Each opening uses a
 * new store over the same disk, so the reopened contents can come only from the files.
 */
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
