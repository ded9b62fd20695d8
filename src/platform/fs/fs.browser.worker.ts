// Dedicated worker behind OpfsFileSystem. Only a worker may use FileSystemSyncAccessHandle, the
// one Origin Private File System API that appends and cuts a file in place.

import { appendWhole, replaceWhole, type SyncHandle } from './sync_write.ts';

/**
 * createSyncAccessHandle is declared here by hand and fileAt casts to this type without a check,
 * so an engine lacking the method fails at the call.
 */
type FileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
type DirHandle = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };

export interface Request {
  id: number;
  root: string;
  op: string;
  args: unknown[];
}

/**
 * Errors cross postMessage as plain fields, because a structured clone would lose the NotFound
 * class. `notFound` keeps that distinction for the page.
 */
export type Reply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string; notFound: boolean } };

// `cutAt`: where a failed append could not be cut off yet; the next append cuts there first.
const openHandles = new Map<number, { path: string; handle: SyncHandle; cutAt?: number }>();
let nextHandle = 1;

/**
 * Splits a path and refuses whatever is not a plain relative one: "a/b.txt" gives ["a", "b.txt"],
 * while "a//b", "a/" and "../b" throw. The root goes through the same check in rootDir.
 */
function segments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new Error('empty path');
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0'))
    throw new Error(`unsafe path: ${path}`);
  const parts = path.split('/');
  for (const p of parts) if (p === '' || p === '.' || p === '..') throw new Error(`unsafe path: ${path}`);
  return parts;
}

/**
 * Carries the same name as the DOM's own error, so a reply reads alike whichever of the two was
 * thrown.
 */
class NotFound extends Error {
  override name = 'NotFoundError';
}

/**
 * Creates the root's folders even for reads, so an absent root is never reported as missing; only
 * what lies below it can be.
 */
async function rootDir(root: string): Promise<DirHandle> {
  let dir = (await navigator.storage.getDirectory()) as DirHandle;
  for (const part of segments(root))
    dir = (await dir.getDirectoryHandle(part, { create: true })) as DirHandle;
  return dir;
}

/**
 * A type mismatch counts as missing too: a file standing where a folder was asked for, or the
 * reverse, means the wanted entry is not there.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Walks down one folder at a time, since the API opens only direct children. With `create` false
 * the first missing part ends the walk, and the message names the whole folder path.
 */
async function dirAt(root: string, parts: string[], create: boolean): Promise<DirHandle> {
  let dir = await rootDir(root);
  for (const part of parts) {
    try {
      dir = (await dir.getDirectoryHandle(part, { create })) as DirHandle;
    } catch (error) {
      if (isNotFound(error)) throw new NotFound(`no such folder: ${parts.join('/')}`);
      throw error;
    }
  }
  return dir;
}

async function parentOf(
  root: string,
  path: string,
  create: boolean,
): Promise<{ dir: DirHandle; name: string }> {
  const parts = segments(path);
  // A split always yields at least one part, so pop cannot give undefined here. "a/b/c.txt" leaves
  // ["a", "b"] and the name "c.txt"; a bare "c.txt" leaves no parts, and dirAt then returns the
  // root itself.
  const name = parts.pop() as string;
  return { dir: await dirAt(root, parts, create), name };
}

async function fileAt(root: string, path: string, create: boolean): Promise<FileHandle> {
  const { dir, name } = await parentOf(root, path, create);
  try {
    return (await dir.getFileHandle(name, { create })) as FileHandle;
  } catch (error) {
    if (isNotFound(error)) throw new NotFound(`no such file: ${path}`);
    throw error;
  }
}

/**
 * The key must be built just as openHandle builds it, root and path joined by a slash, or an open
 * file would go unnoticed.
 */
function openHandleOf(root: string, path: string): SyncHandle | undefined {
  const key = `${root}/${path}`;
  for (const entry of openHandles.values()) if (entry.path === key) return entry.handle;
  return undefined;
}

/** Runs `fn` with a sync handle of the file: the open one when the store holds it, else a short-lived one. */
async function withHandle<T>(
  root: string,
  path: string,
  create: boolean,
  fn: (h: SyncHandle) => T,
): Promise<T> {
  // A sync access handle locks its file, so opening a second one would fail. The handle borrowed
  // here stays open; handleClose ends it.
  const open = openHandleOf(root, path);
  if (open) return fn(open);
  const file = await fileAt(root, path, create);
  const handle = await file.createSyncAccessHandle();
  // `fn` must be synchronous: the handle closes as soon as it returns, and an async one would
  // continue on a closed handle.
  try {
    return fn(handle);
  } finally {
    handle.close();
  }
}

function readAll(h: SyncHandle): Uint8Array {
  const out = new Uint8Array(h.getSize());
  let done = 0;
  // A read may return fewer bytes than asked for, so each one continues at `done`: 10 bytes may
  // come as 6 at offset 0 and 4 at offset 6. Zero bytes ends the loop, which would otherwise spin.
  while (done < out.length) {
    const n = h.read(out.subarray(done), { at: done });
    if (n <= 0) break;
    done += n;
  }
  return out;
}

async function exists(root: string, path: string): Promise<boolean> {
  // A missing parent folder is an answer, not a failure: it becomes a null `dir` and then false.
  const { dir, name } = await parentOf(root, path, false).catch((error) => {
    if (error instanceof NotFound) return { dir: null, name: '' };
    throw error;
  });
  if (!dir) return false;
  // Asked by name, not by listing the folder: the audio folders hold a file or two per sentence,
  // and every listing hands the page a handle for each entry.
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (!(error instanceof DOMException)) throw error;
    // A folder of that name.
    if (error.name === 'TypeMismatchError') return true;
    if (error.name === 'NotFoundError') return false;
    throw error;
  }
}

async function rename(root: string, from: string, to: string): Promise<void> {
  // An open file is locked, and its entry in openHandles would keep the old path after a move.
  if (openHandleOf(root, from) || openHandleOf(root, to)) throw new Error(`file is open: ${from} or ${to}`);
  // Looked up before the target's folders are created, so a missing source fails without leaving
  // new empty folders.
  const source = await fileAt(root, from, false);
  const target = await parentOf(root, to, true);
  const move = (
    source as FileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> }
  ).move;
  if (move) {
    try {
      await move.call(source, target.dir, target.name);
      return;
    } catch (error) {
      // Older engines refuse to move onto an existing name: make room, then move.
      if (!(error instanceof DOMException) || isNotFound(error)) throw error;
      // A failed removal is ignored because the second move decides the outcome, and its error is
      // the one the caller gets.
      await target.dir.removeEntry(target.name).catch(() => undefined);
      await move.call(source, target.dir, target.name);
      return;
    }
  }
  // Without `move` the file is copied. The source goes last, after the copy is written and its
  // handle closed, so a failed copy still leaves the source.
  const data = await withHandle(root, from, false, readAll);
  const dest = await fileAt(root, to, true);
  const h = await dest.createSyncAccessHandle();
  try {
    replaceWhole(h, data);
  } finally {
    h.close();
  }
  const src = await parentOf(root, from, false);
  await src.dir.removeEntry(src.name);
}

/**
 * Request.op picks the entry, and the message's args follow the root unchecked. The handle
 * operations ignore the root because the id alone finds their file.
 */
const ops: Record<string, (root: string, ...args: never[]) => Promise<unknown>> = {
  async readBytes(root, path: string) {
    return withHandle(root, path, false, readAll);
  },
  async writeBytes(root, path: string, data: Uint8Array) {
    // Written beside the target and moved over it, so a reader never sees half a file.
    // A failure (a full quota, most often) removes the temporary file, which would hold space.
    const temp = `${path}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await withHandle(root, temp, true, (h) => replaceWhole(h, data));
      // Refuses when the target is open, and the catch below then removes the temporary file.
      await rename(root, temp, path);
    } catch (error) {
      const t = await parentOf(root, temp, false);
      // A failed removal must not hide why the write or the move failed, so only that first error
      // is thrown on.
      await t.dir.removeEntry(t.name).catch(() => undefined);
      throw error;
    }
  },
  async append(root, path: string, data: Uint8Array) {
    await withHandle(root, path, true, (h) => appendWhole(h, data));
  },
  async truncate(root, path: string, size: number) {
    await withHandle(root, path, false, (h) => {
      h.truncate(size);
      h.flush();
    });
  },
  exists,
  async size(root, path: string) {
    return withHandle(root, path, false, (h) => h.getSize());
  },
  async mkdir(root, path: string) {
    await dirAt(root, segments(path), true);
  },
  async list(root, path: string) {
    const dir = await dirAt(root, segments(path), false);
    const names: string[] = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  },
  async deleteFile(root, path: string) {
    if (openHandleOf(root, path)) throw new Error(`file is open: ${path}`);
    const found = await parentOf(root, path, false).catch((error) => {
      if (error instanceof NotFound) return null;
      throw error;
    });
    if (!found) return;
    try {
      // Probes the type first: a missing file ends quietly, while a folder of that name raises a
      // mismatch that is thrown on, so removeEntry never reaches a folder here.
      await found.dir.getFileHandle(found.name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
    await found.dir.removeEntry(found.name);
  },
  async deleteDir(root, path: string) {
    const found = await parentOf(root, path, false).catch((error) => {
      if (error instanceof NotFound) return null;
      throw error;
    });
    if (!found) return;
    try {
      // The same probe the other way round: a file of that name is refused instead of being
      // deleted as a folder.
      await found.dir.getDirectoryHandle(found.name);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return;
      throw error;
    }
    await found.dir.removeEntry(found.name, { recursive: true });
  },
  rename,
  async openHandle(root, path: string) {
    const file = await fileAt(root, path, true);
    const handle = await file.createSyncAccessHandle();
    const id = nextHandle++;
    // Registered only once the sync handle exists, so a failed open leaves no entry behind.
    openHandles.set(id, { path: `${root}/${segments(path).join('/')}`, handle });
    return id;
  },
  async handleSize(_root, id: number) {
    return handleOf(id).getSize();
  },
  async handleAppend(_root, id: number, data: Uint8Array) {
    const entry = openHandles.get(id);
    if (!entry) throw new Error('handle closed');
    const h = entry.handle;
    // Appends sent after a failed one must not land behind its leftover bytes: cut first, or refuse.
    if (entry.cutAt !== undefined) {
      // If the cut throws, `cutAt` stays set and this append is refused as well. With 100 bytes
      // stored and a failed append that left 130, the file returns to 100 before new bytes go in.
      h.truncate(entry.cutAt);
      h.flush();
      entry.cutAt = undefined;
    }
    const start = h.getSize();
    try {
      appendWhole(h, data);
    } catch (error) {
      // An unchanged size means nothing was left behind, so no cut is owed.
      if (h.getSize() !== start) entry.cutAt = start;
      throw error;
    }
  },
  async handleTruncate(_root, id: number, size: number) {
    const h = handleOf(id);
    h.truncate(size);
    h.flush();
    const entry = openHandles.get(id);
    // An explicit cut replaces the pending one. Were `cutAt` still 100 after a cut to 80, the next
    // append would stretch the file back to 100.
    if (entry) entry.cutAt = undefined;
  },
  async handleClose(_root, id: number) {
    const entry = openHandles.get(id);
    // Forgotten before closing, so the id is dead even if close throws, and closing twice does
    // nothing.
    openHandles.delete(id);
    entry?.handle.close();
  },
};

function handleOf(id: number): SyncHandle {
  const entry = openHandles.get(id);
  if (!entry) throw new Error('handle closed');
  return entry.handle;
}

// One request at a time: the store's appends and cuts must reach the file in the order sent.
let chain: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<Request>) => {
  const { id, root, op, args } = event.data;
  // The operation's errors are caught inside the link, so a failed request becomes a reply and the
  // next one still runs.
  chain = chain.then(async () => {
    let reply: Reply;
    try {
      const fn = ops[op];
      if (!fn) throw new Error(`unknown operation ${op}`);
      reply = { id, ok: true, value: await fn(root, ...(args as never[])) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = {
        id,
        ok: false,
        error: { name: e.name, message: e.message, notFound: error instanceof NotFound || isNotFound(error) },
      };
    }
    (self as unknown as { postMessage(m: Reply): void }).postMessage(reply);
  });
};
