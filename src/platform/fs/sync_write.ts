// Writes through a FileSystemSyncAccessHandle that leave the file whole when the disk refuses them
// half-way: a full storage quota throws QuotaExceededError after some bytes are already in.

export interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

export function writeAt(h: SyncHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) done += h.write(data.subarray(done), { at: at + done });
}

/** Appends all of `data` or, when a write fails, cuts the file back to its size before. */
export function appendWhole(h: SyncHandle, data: Uint8Array): void {
  const start = h.getSize();
  try {
    writeAt(h, data, start);
    h.flush();
  } catch (error) {
    cutBack(h, start, error);
    throw error;
  }
}

/** Replaces the whole content; on failure the file is left empty rather than holding a part. */
export function replaceWhole(h: SyncHandle, data: Uint8Array): void {
  h.truncate(0);
  try {
    writeAt(h, data, 0);
    h.flush();
  } catch (error) {
    cutBack(h, 0, error);
    throw error;
  }
}

function cutBack(h: SyncHandle, size: number, cause: unknown): void {
  try {
    h.truncate(size);
    h.flush();
  } catch (cutError) {
    // The write's own error is what the caller must see; the box store cuts again before its next
    // write and a reader stops at the damaged tail, so nothing acknowledged is lost.
    console.warn('Could not cut back a failed write:', cutError, 'after', cause);
  }
}
