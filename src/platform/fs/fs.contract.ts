// The behaviour every FileSystem implementation owes its callers, as plain async checks so the
// same cases run under Vitest (memory, Node) and inside Chromium (the browser implementation).

import { FileNotFoundError, type FileSystem } from './fs.ts';

/**
 * A case passes when run resolves and fails when it rejects, so any runner that can await a
 * promise can use it. It expects an empty file system.
 */
export interface ContractCase {
  name: string;
  run(fs: FileSystem): Promise<void>;
}

class ContractFailure extends Error {}

/**
 * Compares JSON text. Typed arrays are spread first, so a failure shows [1,2,3] and not an object
 * with index keys. Order counts, which is how the list cases check sorting.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual instanceof Uint8Array ? [...actual] : actual);
  const e = JSON.stringify(expected instanceof Uint8Array ? [...expected] : expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

/**
 * Passes when the promise rejects and, if test is given, when the error satisfies it. The call is
 * made before this function runs, so a method that throws synchronously fails the case instead of
 * counting as a rejection.
 */
async function rejects(
  promise: Promise<unknown>,
  what: string,
  test?: (error: unknown) => boolean,
): Promise<void> {
  try {
    await promise;
  } catch (error) {
    if (test && !test(error)) throw new ContractFailure(`${what}: wrong error ${String(error)}`);
    return;
  }
  // Stands outside the try, because inside it this failure would be caught and taken for the
  // expected rejection.
  throw new ContractFailure(`${what}: expected a rejection`);
}

const notFound = (error: unknown) => error instanceof FileNotFoundError;
const bytes = (...values: number[]) => Uint8Array.from(values);

export const fsContractCases: ContractCase[] = [
  {
    name: 'bytes and text round-trip, parents are created, a write replaces',
    async run(fs) {
      await fs.writeBytes('a/b/c.bin', bytes(1, 2, 3));
      same(await fs.readBytes('a/b/c.bin'), bytes(1, 2, 3), 'bytes');
      // Shorter than the first write, so leftover bytes 2 and 3 would show up if the old content
      // were only overwritten from the start.
      await fs.writeBytes('a/b/c.bin', bytes(9));
      same(await fs.readBytes('a/b/c.bin'), bytes(9), 'replaced');
      await fs.writeText('t.txt', 'héllo ✓');
      same(await fs.readText('t.txt'), 'héllo ✓', 'text');
      // Counts bytes, not characters: h, l, l, o and the space take 1 each, é takes 2 and ✓ takes
      // 3, which makes 10.
      same(await fs.size('t.txt'), 10, 'UTF-8 size');
      await fs.writeBytes('empty', new Uint8Array(0));
      same(await fs.size('empty'), 0, 'empty file');
    },
  },
  {
    name: 'a write leaves no temporary file behind',
    async run(fs) {
      await fs.mkdir('d');
      await fs.writeText('d/x.txt', 'one');
      // The second write covers replacing an existing file, the first covers creating one.
      await fs.writeText('d/x.txt', 'two');
      same(await fs.list('d'), ['x.txt'], 'entries');
    },
  },
  {
    name: 'append creates a missing file and adds at the end; truncate cuts and extends with zeros',
    async run(fs) {
      await fs.append('log/l.bin', bytes(1, 2));
      await fs.append('log/l.bin', bytes(3));
      same(await fs.readBytes('log/l.bin'), bytes(1, 2, 3), 'appended');
      await fs.truncate('log/l.bin', 1);
      same(await fs.readBytes('log/l.bin'), bytes(1), 'cut');
      // The new byte has to land at offset 1, right after the cut, and not at the old end of 3.
      await fs.append('log/l.bin', bytes(4));
      same(await fs.readBytes('log/l.bin'), bytes(1, 4), 'appended after cut');
      // Growing from 2 bytes to 4 must fill the gap with zeros.
      await fs.truncate('log/l.bin', 4);
      same(await fs.readBytes('log/l.bin'), bytes(1, 4, 0, 0), 'extended');
      // Unlike append, truncate must not create the file, even for size 0.
      await rejects(fs.truncate('log/missing', 0), 'truncate of a missing file', notFound);
    },
  },
  {
    name: 'exists, size and reads of missing entries',
    async run(fs) {
      same(await fs.exists('nothing'), false, 'missing');
      await fs.writeText('dir/f', 'x');
      same(await fs.exists('dir/f'), true, 'file');
      same(await fs.exists('dir'), true, 'folder');
      await rejects(fs.size('nothing'), 'size of a missing file', notFound);
      await rejects(fs.readBytes('nothing'), 'read of a missing file', notFound);
      await rejects(fs.readText('dir/nothing'), 'read text of a missing file', notFound);
    },
  },
  {
    name: 'mkdir makes parents and may repeat; list gives sorted names',
    async run(fs) {
      await fs.mkdir('p/q/r');
      await fs.mkdir('p/q/r');
      same(await fs.exists('p/q/r'), true, 'made');
      same(await fs.list('p/q/r'), [], 'empty folder');
      // Written b before a, so a list in creation order would fail. The folder q appears beside
      // the files, but its child r does not.
      await fs.writeText('p/b.txt', 'b');
      await fs.writeText('p/a.txt', 'a');
      same(await fs.list('p'), ['a.txt', 'b.txt', 'q'], 'entries');
      await rejects(fs.list('nope'), 'list of a missing folder', notFound);
    },
  },
  {
    name: 'deleteFile and deleteDir, missing entries included',
    async run(fs) {
      await fs.writeText('k/1.txt', '1');
      await fs.writeText('k/sub/2.txt', '2');
      await fs.deleteFile('k/1.txt');
      same(await fs.exists('k/1.txt'), false, 'file deleted');
      // Deleting again must resolve quietly, as must the second deleteDir below.
      await fs.deleteFile('k/1.txt');
      await fs.deleteDir('k');
      same(await fs.exists('k'), false, 'folder deleted');
      same(await fs.exists('k/sub/2.txt'), false, 'contents deleted');
      await fs.deleteDir('k');
    },
  },
  {
    name: 'rename moves a file onto another name, replacing it',
    async run(fs) {
      await fs.writeText('from.txt', 'new');
      await fs.writeText('to.txt', 'old');
      await fs.rename('from.txt', 'to.txt');
      same(await fs.readText('to.txt'), 'new', 'moved');
      same(await fs.exists('from.txt'), false, 'source gone');
      // The target's parents do not exist yet, so rename has to create them.
      await fs.rename('to.txt', 'deep/er/moved.txt');
      same(await fs.readText('deep/er/moved.txt'), 'new', 'into a new folder');
      await rejects(fs.rename('from.txt', 'x.txt'), 'rename of a missing file', notFound);
    },
  },
  {
    name: 'an append handle appends, cuts, and keeps appending at the end',
    async run(fs) {
      const handle = await fs.openAppendHandle('h/box.bin');
      same(await handle.size(), 0, 'created empty');
      await handle.append(bytes(1, 2, 3));
      await handle.append(bytes(4));
      same(await handle.size(), 4, 'size');
      // Cuts 1, 2, 3, 4 down to 1, 2. The append of 5 then gives size 3, where a handle that kept
      // its old position would leave a gap and end at 5.
      await handle.truncate(2);
      await handle.append(bytes(5));
      same(await handle.size(), 3, 'size after cut');
      await handle.close();
      same(await fs.readBytes('h/box.bin'), bytes(1, 2, 5), 'contents');
      // Opening an existing file must keep its content: the 6 goes after 1, 2, 5.
      const again = await fs.openAppendHandle('h/box.bin');
      await again.append(bytes(6));
      await again.close();
      same(await fs.readBytes('h/box.bin'), bytes(1, 2, 5, 6), 'reopened keeps contents');
    },
  },
  {
    name: 'every operation refuses a path that could leave the root',
    async run(fs) {
      // Some of these, such as 'a//b' and './a', would stay inside the root but are refused all
      // the same. No error type is checked, only that the call rejects.
      for (const bad of ['', '..', '../x', 'a/../../x', '/etc/passwd', 'a//b', './a']) {
        await rejects(fs.readBytes(bad), `read ${bad}`);
        await rejects(fs.writeText(bad, 'x'), `write ${bad}`);
        await rejects(fs.append(bad, bytes(1)), `append ${bad}`);
        await rejects(fs.exists(bad), `exists ${bad}`);
        await rejects(fs.mkdir(bad), `mkdir ${bad}`);
        await rejects(fs.deleteDir(bad), `deleteDir ${bad}`);
        await rejects(fs.rename('x', bad), `rename to ${bad}`);
        await rejects(fs.openAppendHandle(bad), `open ${bad}`);
      }
    },
  },
];
