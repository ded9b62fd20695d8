/*
 * Exercises writeThroughTemporary on an in-memory file system, from a clean replacement through a
 * failed write to a clean-up that itself fails. The write callback runs before the rename, so a
 * test can read the target or throw from there while the old content still stands. The root
 * listing afterwards shows whether a temporary file survived.
 */
import { expect, test } from 'vitest';
import { MemoryFileSystem } from './fs.memory.ts';
import { writeThroughTemporary } from './write_through_temporary.ts';

// No test here leaves a partial file behind unless it says so.
const leftBehindFails = {
  onLeftBehind: (path: string, error: unknown) => {
    // Thrown inside the clean-up handler, this would replace the write error as the rejection, so
    // an unexpected leftover fails the test.
    throw new Error(`left ${path} behind`, { cause: error });
  },
};

test('the target appears only whole, and the temporary name is gone', async () => {
  const fs = new MemoryFileSystem();
  await fs.writeText('a.txt', 'old');
  let seenDuringWrite = '';
  await writeThroughTemporary(
    fs,
    'a.txt',
    async (tmp) => {
      await fs.writeText(tmp, 'new');
      seenDuringWrite = await fs.readText('a.txt');
    },
    leftBehindFails,
  );
  expect(seenDuringWrite).toBe('old');
  expect(await fs.readText('a.txt')).toBe('new');
  expect(fs.listRoot()).toEqual(['a.txt']);
});

test('two writers of one target get different temporary names', async () => {
  const fs = new MemoryFileSystem();
  const names: string[] = [];
  const write = () =>
    writeThroughTemporary(
      fs,
      'shared.txt',
      async (tmp) => {
        names.push(tmp);
        await fs.writeText(tmp, 'x');
      },
      leftBehindFails,
    );
  await Promise.all([write(), write()]);
  expect(new Set(names).size).toBe(2);
});

test('a failed write keeps the old file, removes the partial one and throws the write error', async () => {
  const fs = new MemoryFileSystem();
  await fs.writeText('a.txt', 'old');
  const failure = new Error('disk full');
  // toBe compares by identity, so the caller must get the very error the callback threw, not a
  // wrapped copy.
  await expect(
    writeThroughTemporary(
      fs,
      'a.txt',
      async (tmp) => {
        await fs.writeText(tmp, 'half');
        throw failure;
      },
      leftBehindFails,
    ),
  ).rejects.toBe(failure);
  expect(await fs.readText('a.txt')).toBe('old');
  expect(fs.listRoot()).toEqual(['a.txt']);
});

test('a partial file that cannot be removed is reported with its name, and the write error still wins', async () => {
  const fs = new MemoryFileSystem();
  const left: string[] = [];
  const target = {
    rename: fs.rename.bind(fs),
    // The rejected deletion sends the helper to onLeftBehind; rename is not reached, as the
    // callback throws first.
    deleteFile: async () => Promise.reject(new Error('read-only')),
  };
  await expect(
    writeThroughTemporary(
      target,
      'b.txt',
      async () => {
        throw new Error('no space');
      },
      { onLeftBehind: (tmp, error) => left.push(`${tmp} ${error}`) },
    ),
  ).rejects.toThrow('no space');
  // Six random bytes at two hex digits each make the 12 digits.
  expect(left).toEqual([expect.stringMatching(/^b\.txt\.[0-9a-f]{12}\.tmp Error: read-only$/)]);
});
