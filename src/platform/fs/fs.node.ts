// The documents directory in Node: node:fs/promises under one root folder.

import { writeSync } from 'node:fs';
import {
  type FileHandle,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  truncate,
  unlink,
  writeFile,
} from 'node:fs/promises';
import nodePath from 'node:path';
import { type AppendHandle, FileNotFoundError, type FileSystem, pathSegments } from './fs.ts';
import { writeThroughTemporary } from './write_through_temporary.ts';

/**
 * Only ENOENT is translated; other errors pass through unchanged. The `never` return type lets the
 * catch blocks end here without a return.
 */
function notFound(error: unknown, what: string): never {
  if ((error as NodeJS.ErrnoException)?.code === 'ENOENT') throw new FileNotFoundError(`no such ${what}`);
  throw error;
}

export class NodeFileSystem implements FileSystem {
  readonly root: string;

  constructor(root: string) {
    // Made absolute once, so a later change of the working directory does not move the root.
    this.root = nodePath.resolve(root);
  }

  /** The real path of a checked relative path. */
  resolve(path: string): string {
    // pathSegments throws on ".." before the join could resolve it and climb out of the root.
    return nodePath.join(this.root, ...pathSegments(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const buf = await readFile(this.resolve(path));
      // A view, not a copy. The offset and length are needed because a Node buffer may occupy just
      // part of a larger ArrayBuffer.
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch (error) {
      notFound(error, `file: ${path}`);
    }
  }

  async readText(path: string): Promise<string> {
    try {
      return await readFile(this.resolve(path), 'utf8');
    } catch (error) {
      notFound(error, `file: ${path}`);
    }
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const target = this.resolve(path);
    await mkdir(nodePath.dirname(target), { recursive: true });
    // With `force`, removing a temporary file that was never created is not an error.
    const real = { rename, deleteFile: (p: string) => rm(p, { force: true }) };
    await writeThroughTemporary(real, target, (temp) => writeFile(temp, data), {
      // The write's own failure is thrown to the caller; this one only leaves a stray file.
      onLeftBehind: (temp, error) => console.error(`could not remove ${temp}:`, error),
    });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const target = this.resolve(path);
    await mkdir(nodePath.dirname(target), { recursive: true });
    // The 'a' flag creates a missing file and otherwise writes at its end.
    await writeFile(target, data, { flag: 'a' });
  }

  async truncate(path: string, size: number): Promise<void> {
    try {
      await truncate(this.resolve(path), size);
    } catch (error) {
      notFound(error, `file: ${path}`);
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      // stat succeeds for folders too, so both kinds count as existing.
      await stat(this.resolve(path));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    try {
      const s = await stat(this.resolve(path));
      // This error has no ENOENT code, so the catch below passes it on as it is. Without the check
      // a folder would report a size of its own.
      if (!s.isFile()) throw new Error(`not a file: ${path}`);
      return s.size;
    } catch (error) {
      notFound(error, `file: ${path}`);
    }
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      // readdir promises no order; sorting keeps the result the same across systems.
      return (await readdir(this.resolve(path))).sort();
    } catch (error) {
      notFound(error, `folder: ${path}`);
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await unlink(this.resolve(path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  async deleteDir(path: string): Promise<void> {
    const target = this.resolve(path);
    try {
      // rm would delete a plain file just as readily, so the type is checked first. The refusal
      // carries no code and passes through the catch.
      if (!(await stat(target)).isDirectory()) throw new Error(`not a folder: ${path}`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    await rm(target, { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const target = this.resolve(to);
    const source = this.resolve(from);
    // With the target's folder in place, an ENOENT from the rename points to the source, which is
    // the path the catch names.
    await mkdir(nodePath.dirname(target), { recursive: true });
    try {
      await rename(source, target);
    } catch (error) {
      notFound(error, `file: ${from}`);
    }
  }

  async openAppendHandle(path: string): Promise<AppendHandle> {
    const target = this.resolve(path);
    await mkdir(nodePath.dirname(target), { recursive: true });
    // 'a+' keeps every write at the end of the file, whatever a truncate did before it.
    const handle: FileHandle = await open(target, 'a+');
    return {
      // Asks the open descriptor, not the path, so the size is of the file being appended to even
      // after a rename.
      size: async () => (await handle.stat()).size,
      append: async (data) => {
        let done = 0;
        // One write may take only part of the data: of 10 bytes it may accept 6, and the next
        // round sends the 4 from offset 6.
        while (done < data.length) {
          const { bytesWritten } = await handle.write(data, done, data.length - done);
          done += bytesWritten;
        }
      },
      appendNow: (data) => {
        let done = 0;
        while (done < data.length) {
          // Writes through the same descriptor but blocks the thread until the system has taken
          // the bytes.
          const n = writeSync(handle.fd, data, done, data.length - done);
          // A write that takes nothing would repeat forever, so it becomes an error that tells how
          // far the append got.
          if (n <= 0) throw new Error(`short write: ${done} of ${data.length} bytes`);
          done += n;
        }
      },
      truncate: (size) => handle.truncate(size),
      close: () => handle.close(),
    };
  }
}
