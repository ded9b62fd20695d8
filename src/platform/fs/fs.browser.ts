// The documents directory in the browser: a folder of the Origin Private File System. Every
// operation runs in a dedicated worker, where appends and cuts go through sync access handles
// (createWritable() would rewrite the whole file at every close).

import type { Reply, Request } from './fs.browser.worker.ts';
import {
  type AppendHandle,
  FileNotFoundError,
  type FileSystem,
  pathSegments,
  StorageFullError,
  UnsafePathError,
} from './fs.ts';

/** The error a failed request of the file worker rejects with. */
export function errorOfReply(error: { name: string; message: string; notFound: boolean }): Error {
  // The original name goes into the text because the new error has a class of its own.
  const text = `${error.name}: ${error.message}`;
  if (error.notFound) return new FileNotFoundError(text);
  if (error.name === 'QuotaExceededError') return new StorageFullError(text);
  return new Error(text);
}

export class OpfsFileSystem implements FileSystem {
  private readonly worker: Worker;
  /**
   * Requests waiting for a reply, by id. Several can be in flight, and the id matches each reply
   * to its caller in whatever order they come. An entry leaves with its reply, or when the worker
   * fails or is stopped.
   */
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private nextId = 1;

  /** `root`: the folder of the private file system that is the documents directory. */
  constructor(readonly root = 'documents') {
    // Called for its check alone: a bad root throws here, before a worker is started.
    pathSegments(root);
    this.worker = new Worker(new URL('./fs.browser.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // The entry is gone if an earlier worker error already rejected it.
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(errorOfReply(reply.error));
    };
    this.worker.onerror = (event) => {
      // The event does not say which request caused it, so all the waiting ones are rejected.
      const error = new Error(`file worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  private call<T>(op: string, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      // Registered before the message goes out, so a reply always finds its entry.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const request: Request = { id, root: this.root, op, args };
      this.worker.postMessage(request, transfer);
    });
  }

  /** Checks the path here too, so a bad one fails before any message is sent. */
  private path(path: string): string {
    return pathSegments(path).join('/');
  }

  private safe<T>(fn: () => Promise<T>): Promise<T> {
    try {
      // `fn` checks its path before it returns a promise, so a bad path throws right here and is
      // turned into a rejection. Callers then have one way to handle errors. The promise is
      // returned without awaiting, so errors from the worker skip the catch and keep their class.
      return fn();
    } catch (error) {
      return Promise.reject(error instanceof UnsafePathError ? error : new UnsafePathError(String(error)));
    }
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.safe(() => this.call('readBytes', [this.path(path)]));
  }

  async readText(path: string): Promise<string> {
    // Bytes that are not valid UTF-8 become replacement characters instead of an error, and a
    // leading byte order mark is dropped.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    // Posting a view clones its whole underlying buffer. The slice cuts that down: for a 10-byte
    // view of a 1 MB buffer, 10 bytes are sent. The caller's array stays usable.
    return this.safe(() => this.call('writeBytes', [this.path(path), data.slice()]));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  append(path: string, data: Uint8Array): Promise<void> {
    return this.safe(() => this.call('append', [this.path(path), data.slice()]));
  }

  truncate(path: string, size: number): Promise<void> {
    return this.safe(() => this.call('truncate', [this.path(path), size]));
  }

  exists(path: string): Promise<boolean> {
    return this.safe(() => this.call('exists', [this.path(path)]));
  }

  size(path: string): Promise<number> {
    return this.safe(() => this.call('size', [this.path(path)]));
  }

  mkdir(path: string): Promise<void> {
    return this.safe(() => this.call('mkdir', [this.path(path)]));
  }

  list(path: string): Promise<string[]> {
    return this.safe(() => this.call('list', [this.path(path)]));
  }

  deleteFile(path: string): Promise<void> {
    return this.safe(() => this.call('deleteFile', [this.path(path)]));
  }

  deleteDir(path: string): Promise<void> {
    return this.safe(() => this.call('deleteDir', [this.path(path)]));
  }

  rename(from: string, to: string): Promise<void> {
    // Both paths are checked before anything is sent, so a bad target leaves the source alone.
    return this.safe(() => this.call('rename', [this.path(from), this.path(to)]));
  }

  openAppendHandle(path: string): Promise<AppendHandle> {
    return this.safe(async () => {
      const id = await this.call<number>('openHandle', [this.path(path)]);
      return {
        size: () => this.call<number>('handleSize', [id]),
        append: (data: Uint8Array) => this.call<void>('handleAppend', [id, data.slice()]),
        // The worker takes requests one at a time in the order sent, so an append sent now lands
        // after every one sent before it.
        appendPosted: (data: Uint8Array) => this.call<void>('handleAppend', [id, data.slice()]),
        truncate: (size: number) => this.call<void>('handleTruncate', [id, size]),
        close: () => this.call<void>('handleClose', [id]),
      };
    });
  }

  /** Stops the worker; pending calls fail. */
  terminate(): void {
    this.worker.terminate();
    // A stopped worker sends no more replies, so without this the waiting callers would hang
    // forever.
    for (const waiting of this.pending.values()) waiting.reject(new Error('file worker stopped'));
    this.pending.clear();
  }
}
