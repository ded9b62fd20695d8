// The application documents directory: one async file system rooted at a folder.
// Paths are relative, "/"-separated; "..", ".", an absolute path or an empty segment is refused.

export interface FileSystem {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Create or replace; atomic through a temporary name and rename where the platform allows. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends at the end of the file (created when missing). */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Cuts the file to `size` bytes. */
  truncate(path: string, size: number): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Byte size of a file; rejects when it is missing. */
  size(path: string): Promise<number>;
  /** Creates the folder and its parents; succeeds when it exists. */
  mkdir(path: string): Promise<void>;
  /** Names (not paths) of the entries of a folder; rejects when the folder is missing. */
  list(path: string): Promise<string[]>;
  /** Deletes a file; succeeds when it is missing. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder and everything below it; succeeds when it is missing. */
  deleteDir(path: string): Promise<void>;
  /** Moves a file onto another name, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Opens a file (created when missing) for repeated appends and cuts, kept open until closed.
   * The box store writes through one of these per box so that an append costs only its bytes.
   */
  openAppendHandle(path: string): Promise<AppendHandle>;
}

export interface AppendHandle {
  /** Byte size of the file. */
  size(): Promise<number>;
  append(data: Uint8Array): Promise<void>;
  /**
   * Appends before returning, where the platform can write from this thread: once it returns the
   * bytes are the system's, and a killed process keeps them. Absent where writes are asynchronous.
   */
  appendNow?(data: Uint8Array): void;
  /**
   * Sends the append on its way before returning, where the platform applies appends in the order
   * sent (the browser's file worker): a page killed right after has handed the bytes over. Each is
   * applied whole or not at all; after one that could not be cut off, later ones are refused until
   * the file is cut back. Absent where appends are not sent in order.
   */
  appendPosted?(data: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

/** Raised for a missing file or folder, with the path that was asked for. */
export class FileNotFoundError extends Error {
  readonly code = 'ENOENT';
}

export class UnsafePathError extends Error {}

/** The documents area is full (the browser's storage quota, a full disk): the write did not happen. */
export class StorageFullError extends Error {
  readonly code = 'ENOSPC';
}

/** Splits a relative path into its segments, refusing anything that could leave the root. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new UnsafePathError('empty path');
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    throw new UnsafePathError(`unsafe path: ${JSON.stringify(path)}`);
  }
  const parts = path.split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..') {
      throw new UnsafePathError(`unsafe path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}

/** Joins path segments; the result is checked like any other path. */
export function joinPath(...parts: string[]): string {
  const joined = parts.join('/');
  pathSegments(joined);
  return joined;
}
