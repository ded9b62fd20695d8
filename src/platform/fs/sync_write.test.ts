/*
 * Runs the whole-file writes against an in-memory disk of limited size, then checks how a failed
 * reply becomes a typed error. The fake handle takes data in short pieces and throws once no room
 * is left, so a failure arrives with part of the data already stored. Each write test compares the
 * bytes left on the disk, which shows whether the cut back took place.
 */
import { describe, expect, test } from 'vitest';
import { errorOfReply } from './fs.browser.ts';
import { FileNotFoundError, StorageFullError } from './fs.ts';
import { appendWhole, replaceWhole, type SyncHandle } from './sync_write.ts';

/** A sync handle over a disk of `capacity` bytes that, like a full quota, writes what fits and then throws. */
function handleWithRoom(content: number[], capacity: number, chunk = 3) {
  let bytes = Uint8Array.from(content);
  const handle: SyncHandle = {
    read: () => 0,
    write(buffer, options) {
      const at = options?.at ?? 0;
      const room = capacity - at;
      // Throws only when nothing fits. With content [1, 2], capacity 6 and six new bytes, the
      // writes store 3 bytes at 2 and 1 byte at 5, then the call at 6 throws and the file is cut
      // back to 2 bytes.
      if (room <= 0) throw new DOMException('quota', 'QuotaExceededError');
      // Writes in small pieces, so a failure comes after part of the data is in.
      const n = Math.min(buffer.length, room, chunk);
      // A write inside the existing content keeps the bytes after it; the array grows only when
      // the write ends past them.
      const grown = new Uint8Array(Math.max(bytes.length, at + n));
      grown.set(bytes);
      grown.set(buffer.subarray(0, n), at);
      bytes = grown;
      return n;
    },
    truncate(size) {
      const cut = new Uint8Array(size);
      cut.set(bytes.subarray(0, size));
      bytes = cut;
    },
    getSize: () => bytes.length,
    flush: () => undefined,
    close: () => undefined,
  };
  return { handle, content: () => [...bytes] };
}

describe('writes that hit a full quota', () => {
  test.each([
    { name: 'an append that fits', before: [1, 2], data: [3, 4, 5], capacity: 10, after: [1, 2, 3, 4, 5] },
    { name: 'an append half-way over', before: [1, 2], data: [3, 4, 5, 6, 7, 8], capacity: 6, after: [1, 2] },
    { name: 'an append with no room at all', before: [1, 2], data: [3], capacity: 2, after: [1, 2] },
  ])('$name leaves the file whole', ({ before, data, capacity, after }) => {
    const disk = handleWithRoom(before, capacity);
    const write = () => appendWhole(disk.handle, Uint8Array.from(data));
    // The expected length tells the cases apart: 5 equals 2 + 3, so that append must succeed; 2 is
    // not 2 + 6, so that one must throw.
    if (after.length === before.length + data.length) write();
    else expect(write).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(disk.content()).toEqual(after);
  });

  // The old content is cut before the write, so it does not come back after a failure. The second,
  // smaller replacement shows that the handle still works.
  test('a replacement that does not fit leaves an empty file, never a part of the new content', () => {
    const disk = handleWithRoom([9, 9, 9], 4);
    expect(() => replaceWhole(disk.handle, Uint8Array.from([1, 2, 3, 4, 5, 6]))).toThrow(DOMException);
    expect(disk.content()).toEqual([]);
    replaceWhole(disk.handle, Uint8Array.from([1, 2]));
    expect(disk.content()).toEqual([1, 2]);
  });
});

describe('errorOfReply', () => {
  test.each([
    { name: 'QuotaExceededError', notFound: false, type: StorageFullError },
    { name: 'NotFoundError', notFound: true, type: FileNotFoundError },
    { name: 'InvalidStateError', notFound: false, type: Error },
  ])('$name gives a $type.name', ({ name, notFound, type }) => {
    const error = errorOfReply({ name, message: 'it failed', notFound });
    expect(error).toBeInstanceOf(type);
    expect(error.message).toBe(`${name}: it failed`);
    if (type === Error) {
      // Both special classes extend Error, so the `toBeInstanceOf` check above would accept them
      // for a plain failure too.
      expect(error).not.toBeInstanceOf(StorageFullError);
      expect(error).not.toBeInstanceOf(FileNotFoundError);
    }
  });
});
