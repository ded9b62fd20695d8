// Box locks between Node processes. The lock file records the holder's pid for people; the
// exclusion itself is a listening socket in Linux's abstract namespace, named after the lock
// file's real path. The kernel drops that socket when its process dies, even by SIGKILL, so a
// crashed holder never leaves a box locked. Elsewhere the pid in the lock file is checked.

import { createHash } from 'node:crypto';
import { mkdirSync, realpathSync } from 'node:fs';
import { open, readFile, unlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import nodePath from 'node:path';
import { type BoxLock, BoxLockedError, type BoxLockProvider } from './box.ts';

function lockPath(root: string, boxName: string): string {
  mkdirSync(root, { recursive: true });
  return nodePath.join(realpathSync(root), `${boxName.toLowerCase()}.lock`);
}

function listen(server: Server, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

async function acquireAbstract(file: string, boxName: string): Promise<BoxLock> {
  const digest = createHash('sha256').update(file).digest('hex').slice(0, 40);
  const server = createServer((socket) => socket.destroy());
  try {
    await listen(server, `\0sonavel-box-${digest}`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new BoxLockedError(`box "${boxName}" is open in another process or store (${file})`);
    }
    throw error;
  }
  server.unref();
  try {
    await writeFile(file, `${process.pid}\n`);
  } catch (error) {
    server.close();
    throw error;
  }
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function acquirePidFile(file: string, boxName: string): Promise<BoxLock> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(file, 'wx');
      await handle.writeFile(`${process.pid}\n`);
      await handle.close();
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          await unlink(file).catch(() => undefined);
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const pid = Number.parseInt(await readFile(file, 'utf8').catch(() => ''), 10);
      if (Number.isInteger(pid) && pid > 0 && alive(pid)) break;
      await unlink(file).catch(() => undefined);
    }
  }
  throw new BoxLockedError(`box "${boxName}" is open in another process (${file})`);
}

/** Locks for the boxes of the documents directory at `root`. */
export function nodeBoxLocks(root: string): BoxLockProvider {
  return {
    acquire(boxName: string): Promise<BoxLock> {
      const file = lockPath(root, boxName);
      return process.platform === 'linux' ? acquireAbstract(file, boxName) : acquirePidFile(file, boxName);
    },
  };
}
