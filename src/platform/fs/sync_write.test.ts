/*
 * Checks that appendWhole and replaceWhole store all their bytes or leave the old content, and
 * that errorOfReply turns a worker's error into the matching class. The fake handle keeps its disk
 * in memory and takes at most three bytes per write, so the limit can be hit with part of the data
 * already in. Running out of room by a throw or by a zero count must look the same to the caller:
 * a QuotaExceededError.
 */
import { describe, expect, test } from 'vitest';
import { errorOfReply } from './fs.browser.ts';
import { FileNotFoundError, StorageFullError } from './fs.ts';
import { appendWhole, replaceWhole, type SyncHandle } from './sync_write.ts';

/**
 * A sync handle over a disk of `capacity` bytes that writes what fits and then, like a full quota,
 * throws, or (`full: 'short'`) quietly writes nothing and answers 0 bytes.
 */
function handleWithRoom(
  content: readonly number[],
  capacity: number,
  full: 'throws' | 'short' = 'throws',
  chunk = 3,
) {
  let bytes = Uint8Array.from(content);
  const handle: SyncHandle = {
    read(buffer, options) {
      // subarray clamps to the end, so a read past the last byte returns 0.
      const part = bytes.subarray(options?.at ?? 0, (options?.at ?? 0) + buffer.length);
      buffer.set(part);
      return part.length;
    },
    write(buffer, options) {
      const at = options?.at ?? 0;
      // Room is counted from the write position, so overwriting old bytes needs no extra capacity.
      const room = capacity - at;
      if (room <= 0) {
        if (full === 'short') return 0;
        throw new DOMException('quota', 'QuotaExceededError');
      }
      // Writes in small pieces, so a failure comes after part of the data is in.
      const n = Math.min(buffer.length, room, chunk);
      // The maximum keeps the tail when a write falls inside the content: 5 bytes with 2 written
      // at offset 0 stay 5 long.
      const grown = new Uint8Array(Math.max(bytes.length, at + n));
      grown.set(bytes);
      grown.set(buffer.subarray(0, n), at);
      bytes = grown;
      return n;
    },
    truncate(size) {
      // A size beyond the content pads with zeros, as a real handle does.
      const cut = new Uint8Array(size);
      cut.set(bytes.subarray(0, size));
      bytes = cut;
    },
    getSize: () => bytes.length,
    flush: () => undefined,
    close: () => undefined,
  };
  // `content` is a function because each write swaps in a new array; a plain value would show only
  // the starting bytes.
  return { handle, content: () => [...bytes] };
}

describe('writes that hit a full quota', () => {
  test.each([
    { name: 'an append that fits', before: [1, 2], data: [3, 4, 5], capacity: 10, full: 'throws' },
    {
      name: 'an append half-way over',
      before: [1, 2],
      data: [3, 4, 5, 6, 7, 8],
      capacity: 6,
      full: 'throws',
    },
    { name: 'an append with no room at all', before: [1, 2], data: [3], capacity: 2, full: 'throws' },
    {
      name: 'a short append half-way over',
      before: [1, 2],
      data: [3, 4, 5, 6, 7, 8],
      capacity: 6,
      full: 'short',
    },
    { name: 'a short append with no room at all', before: [1, 2], data: [3], capacity: 2, full: 'short' },
  ] as const)(
    '$name is stored whole or refused, and keeps what was stored',
    ({ before, data, capacity, full }) => {
      const disk = handleWithRoom(before, capacity, full);
      const write = () => appendWhole(disk.handle, Uint8Array.from(data));
      // The cases choose their own branch: 2 + 3 bytes fit in 10, while 2 + 6 do not fit in 6. In
      // the latter, pieces of 3 and 1 bytes could go in before the disk is full.
      if (before.length + data.length <= capacity) {
        write();
        expect(disk.content()).toEqual([...before, ...data]);
      } else {
        expect(write).toThrow(expect.objectContaining({ name: 'QuotaExceededError' }));
        expect(disk.content()).toEqual(before);
      }
    },
  );

  test.each(['throws', 'short'] as const)(
    'a replacement that does not fit (%s) keeps the old content, never a part of the new',
    (full) => {
      const disk = handleWithRoom([9, 9, 9], 4, full);
      expect(() => replaceWhole(disk.handle, Uint8Array.from([1, 2, 3, 4, 5, 6]))).toThrow(
        expect.objectContaining({ name: 'QuotaExceededError' }),
      );
      expect(disk.content()).toEqual([9, 9, 9]);
      // The same handle must still work after the refusal. Two bytes over three also show that the
      // old tail is cut off.
      replaceWhole(disk.handle, Uint8Array.from([1, 2]));
      expect(disk.content()).toEqual([1, 2]);
    },
  );

  test('a disk that answers more bytes than it holds is refused', () => {
    const disk = handleWithRoom([1], 10);
    // Claims 3 bytes for a buffer of 2 and stores none. A loop that only waited for the count to
    // reach the length would take this for success.
    const lying: SyncHandle = { ...disk.handle, write: (buffer) => buffer.length + 1 };
    expect(() => appendWhole(lying, Uint8Array.from([2, 3]))).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(disk.content()).toEqual([1]);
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
    // The two special classes are Errors as well, so the instance check above would accept them
    // here; these lines rule them out.
    if (type === Error) {
      expect(error).not.toBeInstanceOf(StorageFullError);
      expect(error).not.toBeInstanceOf(FileNotFoundError);
    }
  });
});
