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

/** A write the disk took short of: a full quota that reports no error, or a disk that stopped. */
function shortWrite(took: number, asked: number): DOMException {
  return new DOMException(`the disk took ${took} of ${asked} bytes`, 'QuotaExceededError');
}

/** Writes all of `data` at `at`; a write that makes no progress, or a size that came out short, throws. */
export function writeAt(h: SyncHandle, data: Uint8Array, at: number): void {
  let done = 0;
  while (done < data.length) {
    const n = h.write(data.subarray(done), { at: at + done });
    if (!Number.isInteger(n) || n <= 0 || n > data.length - done) throw shortWrite(done, data.length);
    done += n;
  }
  if (h.getSize() < at + data.length) throw shortWrite(Math.max(0, h.getSize() - at), data.length);
}

function readWhole(h: SyncHandle): Uint8Array {
  const out = new Uint8Array(h.getSize());
  let done = 0;
  while (done < out.length) {
    const n = h.read(out.subarray(done), { at: done });
    if (n <= 0) break;
    done += n;
  }
  return out.subarray(0, done);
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

/**
 * Replaces the whole content; on failure the old content is put back (its bytes fitted before),
 * so a refused replacement never costs what was stored.
 */
export function replaceWhole(h: SyncHandle, data: Uint8Array): void {
  const old = h.getSize() > 0 ? readWhole(h) : new Uint8Array(0);
  h.truncate(0);
  try {
    writeAt(h, data, 0);
    h.truncate(data.length);
    h.flush();
  } catch (error) {
    restore(h, old, error);
    throw error;
  }
}

function restore(h: SyncHandle, old: Uint8Array, cause: unknown): void {
  cutBack(h, 0, cause);
  if (old.length === 0) return;
  try {
    writeAt(h, old, 0);
    h.flush();
  } catch (restoreError) {
    cutBack(h, 0, cause);
    console.warn('Could not put back the content a failed write replaced:', restoreError, 'after', cause);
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
