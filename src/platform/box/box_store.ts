// The box store over a documents directory: one append-only file per box, all contents in
// memory. Writes change memory at once and reach the file through one queue per box.

import type { AppendHandle, FileSystem } from '../fs/fs.ts';
import { type Stream, StreamController, whereStream } from '../stream/stream.ts';
import {
  type Box,
  type BoxChange,
  type BoxKey,
  type BoxLock,
  type BoxLockProvider,
  type BoxStore,
  BoxWriteError,
  type RecordHome,
  StoredRecord,
  type TypeAdapter,
  type ValueKind,
} from './box.ts';
import {
  AdapterRegistry,
  checkKey,
  DELETION,
  decodeUtf8,
  encodeFrame,
  FrameBuffer,
  MAX_INT_KEY,
  normalizeValue,
  parseFrames,
  type Utf8Check,
  type Utf8Decode,
} from './box_codec.ts';
import { type Crc32, crc32 as jsCrc32 } from './crc32.ts';

export const BOX_FILE_EXTENSION = '.box';

export interface BoxFileStoreOptions {
  /** Console lines of the store (repairs, recovered compactions, failed compactions). */
  log?: (line: string) => void;
  /** A faster CRC-32 where the platform has one (zlib's in Node). */
  crc32?: Crc32;
  /** A faster strict UTF-8 decoder where the platform has one. */
  decodeUtf8?: Utf8Decode;
  /** A UTF-8 check that does not decode; with it, long record texts are decoded on first use. */
  checkUtf8?: Utf8Check;
  /** Compaction starts when more than `superseded` frames are dead and dead/live is above `ratio`. */
  compaction?: { superseded: number; ratio: number };
}

/**
 * Names are tested after lower-casing. No slash can occur and a dot or hyphen cannot come first,
 * so the name stays one plain file name.
 */
const BOX_NAME = /^[a-z0-9_][a-z0-9_.-]*$/;

/**
 * Integer keys sort numerically before string keys, and strings compare by UTF-16 code unit: 2,
 * 10, "B", "a".
 */
function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class BoxFileStore implements BoxStore {
  private readonly registry = new AdapterRegistry();
  /**
   * Holds promises, not boxes, so two openBox calls in a row for one name share a single load and
   * a single lock.
   */
  private readonly boxes = new Map<string, Promise<FileBox<unknown>>>();
  readonly log: (line: string) => void;
  readonly crc: Crc32;
  readonly decodeUtf8: Utf8Decode;
  readonly checkUtf8: Utf8Check | undefined;
  /** @internal */
  readonly frames = new FrameBuffer();
  readonly compaction: { superseded: number; ratio: number };

  constructor(
    readonly fs: FileSystem,
    private readonly locks: BoxLockProvider,
    options: BoxFileStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.warn(line));
    this.crc = options.crc32 ?? jsCrc32;
    this.decodeUtf8 = options.decodeUtf8 ?? decodeUtf8;
    this.checkUtf8 = options.checkUtf8;
    // A given `compaction` object replaces both defaults together.
    this.compaction = options.compaction ?? { superseded: 60, ratio: 0.15 };
  }

  registerAdapter<R>(adapter: TypeAdapter<R>): void {
    this.registry.register(adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.has(typeId);
  }

  openBox<T = unknown>(name: string): Promise<Box<T>> {
    const lower = name.toLowerCase();
    if (!BOX_NAME.test(lower)) return Promise.reject(new Error(`bad box name ${JSON.stringify(name)}`));
    const existing = this.boxes.get(lower);
    if (existing) {
      // A box that is closing is opened again once its lock is free.
      return existing.then(
        (box): Promise<Box<T>> =>
          box.isOpen ? Promise.resolve(box as Box<T>) : box.closed.then(() => this.openBox<T>(name)),
      );
    }
    const opening = FileBox.open(this, this.registry, this.locks, lower, (box) => {
      // The identity check keeps a late callback from removing a newer opening registered under
      // the same name.
      if (this.boxes.get(lower) === opening) this.boxes.delete(lower);
      return box;
    });
    this.boxes.set(lower, opening);
    // A failed opening is forgotten so that the next openBox tries afresh. The caller still sees
    // the error through `opening` itself.
    opening.catch(() => {
      if (this.boxes.get(lower) === opening) this.boxes.delete(lower);
    });
    return opening as Promise<Box<T>>;
  }

  save(record: StoredRecord): Promise<void> {
    return record.save();
  }

  async close(): Promise<void> {
    const open = [...this.boxes.values()];
    // Waits for boxes still being opened too. A box that failed to open or to close does not stop
    // the others.
    await Promise.all(open.map((p) => p.then((box) => box.close()).catch(() => undefined)));
  }
}

function concatFrames(frames: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const frame of frames) size += frame.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const frame of frames) {
    out.set(frame, at);
    at += frame.length;
  }
  return out;
}

/** What a key held before a write, for taking the write back. */
interface Before {
  had: boolean;
  previous: unknown;
  previousVersion: number | undefined;
}

interface FramePlace {
  offset: number;
  length: number;
}

class FileBox<T> implements Box<T>, RecordHome {
  private readonly entries = new Map<BoxKey, unknown>();
  /** Write generation of each key's current value, so an undo only touches its own write. */
  private readonly versions = new Map<BoxKey, number>();
  private version = 0;
  /** The state before each write that has not settled yet, by write version. */
  private readonly pending = new Map<number, Before>();
  /**
   * Sorted key cache, dropped only when a key appears or disappears; overwriting a value keeps it.
   */
  private sorted: BoxKey[] | null = null;
  /**
   * Starts at -1 so that the first add gets key 0.
   */
  private maxIntKey = -1;
  private readonly changes = new StreamController<BoxChange<T>>();

  // File state, advanced only inside the write queue.
  private readonly places = new Map<BoxKey, FramePlace>();
  private fileSize = 0;
  private superseded = 0;
  private handle: AppendHandle | null = null;
  /** Set when a failed write could not be cut off the file yet; the next write cuts first. */
  private cutAt: number | null = null;
  private tail: Promise<void> = Promise.resolve();
  /** Writes and compactions in the queue that have not settled. */
  private queued = 0;
  /** Queued writes that reach the file only when their turn comes (not sent ahead). */
  private unsent = 0;
  /** A compaction is queued or running. */
  private compactionQueued = false;
  /** While a compaction copies the file, the frames written straight to it, to be carried over. */
  private compactionTail: Uint8Array[] | null = null;
  private closing: Promise<void> | null = null;

  private constructor(
    private readonly store: BoxFileStore,
    private readonly registry: AdapterRegistry,
    private readonly lock: BoxLock,
    readonly name: string,
    private readonly onClose: (box: FileBox<T>) => void,
  ) {}

  private get file(): string {
    return `${this.name}${BOX_FILE_EXTENSION}`;
  }

  private get compactFile(): string {
    return `${this.file}c`;
  }

  static async open<T>(
    store: BoxFileStore,
    registry: AdapterRegistry,
    locks: BoxLockProvider,
    name: string,
    onClose: (box: FileBox<T>) => void,
  ): Promise<FileBox<T>> {
    // The lock comes before any file access, because load may rename, delete or truncate files.
    const lock = await locks.acquire(name);
    const box = new FileBox<T>(store, registry, lock, name, onClose);
    try {
      await box.load();
    } catch (error) {
      await lock.release().catch((e) => store.log(`box "${name}": lock release failed: ${String(e)}`));
      throw error;
    }
    return box;
  }

  private async load(): Promise<void> {
    const fs = this.store.fs;
    const hasFile = await fs.exists(this.file);
    const hasCompact = await fs.exists(this.compactFile);
    // compact writes its file completely before it touches the box file, so a compact file
    // standing alone holds the whole box. When both exist, the box file still has everything and
    // the other may be half written, so it is dropped.
    if (!hasFile && hasCompact) {
      await fs.rename(this.compactFile, this.file);
      this.store.log(`box "${this.name}": finished an interrupted compaction`);
    } else if (hasCompact) {
      await fs.deleteFile(this.compactFile);
    }
    const bytes = hasFile || hasCompact ? await fs.readBytes(this.file) : new Uint8Array(0);
    const result = parseFrames(
      bytes,
      this.registry,
      this.store.crc,
      this.store.decodeUtf8,
      this.store.checkUtf8,
    );
    // Replays frames in file order, so the last frame of a key wins. The counting matches
    // appendFrame, which keeps the compaction threshold the same across a reopen.
    for (const frame of result.frames) {
      const present = this.entries.has(frame.key);
      if (frame.deleted) {
        if (present) this.superseded++;
        this.entries.delete(frame.key);
        this.places.delete(frame.key);
        continue;
      }
      if (present) this.superseded++;
      this.entries.set(frame.key, frame.value);
      this.places.set(frame.key, { offset: frame.offset, length: frame.length });
      // A key deleted by a later frame still counts here: frames for put 7 and delete 7 leave
      // nextIntKey at 8.
      if (typeof frame.key === 'number' && frame.key > this.maxIntKey) this.maxIntKey = frame.key;
    }
    // Done after the replay, so records that were overwritten or deleted in the file never get a
    // home.
    for (const [key, value] of this.entries) this.adopt(value, key);
    if (result.damaged) {
      this.store.log(
        `box "${this.name}": damaged frame at byte ${result.goodEnd} of ${bytes.length}; cut the file there`,
      );
      // The cut must come before the append handle is opened; otherwise new frames would land
      // behind the damaged bytes, where the offsets in `places` would not match.
      await fs.truncate(this.file, result.goodEnd);
    }
    this.fileSize = result.goodEnd;
    this.handle = await fs.openAppendHandle(this.file);
  }

  // ------------------------------------------------------------ reads

  get isOpen(): boolean {
    return this.closing === null;
  }

  get length(): number {
    return this.entries.size;
  }

  get(key: BoxKey): T | null {
    // Null stands for an absent key as well as a stored null; containsKey tells them apart.
    return (this.entries.get(key) as T | undefined) ?? null;
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  keys(): BoxKey[] {
    if (!this.sorted) this.sorted = [...this.entries.keys()].sort(compareKeys);
    // Returns a copy, so a caller may change the array without disturbing the cache.
    return [...this.sorted];
  }

  values(): T[] {
    if (!this.sorted) this.sorted = [...this.entries.keys()].sort(compareKeys);
    return this.sorted.map((k) => this.entries.get(k) as T);
  }

  watch(key?: BoxKey): Stream<BoxChange<T>> {
    if (key === undefined) return this.changes;
    return whereStream(this.changes, (event) => event.key === key);
  }

  // ------------------------------------------------------------ writes

  put(key: BoxKey, value: T, kind?: ValueKind): Promise<void> {
    // Turns the synchronous throws of write into a rejected promise, so callers have one way to
    // see failure.
    try {
      return this.write(key, value, kind);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  get nextIntKey(): number {
    return this.maxIntKey + 1;
  }

  add(value: T, kind?: ValueKind): Promise<number> {
    try {
      // Key choice and memory change happen in one synchronous step, so two adds without an await
      // between them get different keys.
      const key = this.maxIntKey + 1;
      if (key > MAX_INT_KEY) throw new BoxWriteError(`box "${this.name}": no integer key is left`);
      return this.write(key, value, kind).then(() => key);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: BoxKey): Promise<void> {
    try {
      this.checkOpen();
      checkKey(key, `box "${this.name}"`);
      // An absent key needs no frame, and watchers get no event.
      if (!this.entries.has(key)) return Promise.resolve();
      const frame = encodeFrame(
        this.name,
        key,
        DELETION,
        undefined,
        this.registry,
        this.store.crc,
        this.store.frames,
      );
      return this.apply(key, frame, false, undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private checkOpen(): void {
    if (this.closing) throw new Error(`box "${this.name}" is closed`);
  }

  /** Validates and encodes first, so a refused write changes nothing. */
  private write(key: BoxKey, value: T, kind: ValueKind | undefined): Promise<void> {
    this.checkOpen();
    checkKey(key, `box "${this.name}"`);
    // A record belongs to one box and key at a time. Putting it again under its own key is
    // allowed, which is how a changed record is written once more.
    if (
      value instanceof StoredRecord &&
      value.storedHome &&
      (value.storedHome !== this || value.storedKey !== key)
    ) {
      throw new BoxWriteError(
        `box "${this.name}", key ${String(key)}: this record is already stored in box "${value.storedBoxName}" under key ${String(value.storedKey)}`,
      );
    }
    const frame = encodeFrame(this.name, key, value, kind, this.registry, this.store.crc, this.store.frames);
    return this.apply(key, frame, true, normalizeValue(value, kind));
  }

  private adopt(value: unknown, key: BoxKey): void {
    if (value instanceof StoredRecord) {
      value.storedHome = this;
      value.storedBoxName = this.name;
      value.storedKey = key;
    }
  }

  private release(value: unknown, key: BoxKey): void {
    // Clears the home only if it still names this box and key, so a home set elsewhere is left
    // alone.
    if (value instanceof StoredRecord && value.storedHome === this && value.storedKey === key) {
      value.storedHome = null;
      value.storedBoxName = null;
      value.storedKey = null;
    }
  }

  /**
   * Used for writes and for undoing them, so watchers also get an event when a failed write is
   * taken back.
   */
  private setMemory(key: BoxKey, present: boolean, value: unknown, version: number | undefined): void {
    const had = this.entries.has(key);
    if (present) this.entries.set(key, value);
    else this.entries.delete(key);
    if (version === undefined) this.versions.delete(key);
    else this.versions.set(key, version);
    if (had !== present) this.sorted = null;
    this.changes.add({ key, value: present ? (value as T) : null, deleted: !present });
  }

  private apply(key: BoxKey, frame: Uint8Array, present: boolean, value: unknown): Promise<void> {
    const before: Before = {
      had: this.entries.has(key),
      previous: this.entries.get(key),
      previousVersion: this.versions.get(key),
    };
    const previousMax = this.maxIntKey;
    const version = ++this.version;

    if (before.previous !== value) this.release(before.previous, key);
    this.setMemory(key, present, value, version);
    if (present) this.adopt(value, key);
    if (present && typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
    this.pending.set(version, before);

    // A failed write is taken back only while the key still holds it: a later write wins. When a
    // later write holds it, that write inherits what came before this one, in case it fails too.
    const undo = () => {
      if (this.versions.get(key) === version) {
        if (present) this.release(value, key);
        this.setMemory(key, before.had, before.previous, before.previousVersion);
        if (before.had) this.adopt(before.previous, key);
      } else {
        for (const later of this.pending.values()) {
          if (later.previousVersion === version) Object.assign(later, before);
        }
      }
      // The counter goes back only when nothing holds the key any more.
      if (this.maxIntKey === key && previousMax < key && !this.entries.has(key)) {
        this.maxIntKey = previousMax;
      }
    };

    // With nothing queued and a handle that writes from this thread, the frame is written before
    // this call returns, so a process killed right after keeps it.
    const handle = this.handle;
    if (this.queued === 0 && this.cutAt === null && handle?.appendNow) {
      const start = this.fileSize;
      try {
        handle.appendNow(frame);
      } catch (error) {
        undo();
        this.pending.delete(version);
        // Part of the frame may be in: the next write cuts it off first.
        this.cutAt = start;
        return Promise.reject(error);
      }
      this.pending.delete(version);
      this.appended(key, start, frame.length, present);
      this.compactionTail?.push(frame);
      this.scheduleCompaction();
      return Promise.resolve();
    }

    // Where the platform applies appends in the order sent, the frame is sent in this call when
    // nothing queued before it would still touch the file: a page killed right after has handed
    // it over. Its place in the file is taken in its turn, as for any other write.
    if (this.unsent === 0 && !this.compactionQueued && this.cutAt === null && handle?.appendPosted) {
      const sent = handle.appendPosted(frame);
      const done = this.enqueue(async () => {
        const start = this.fileSize;
        try {
          await sent;
        } catch (error) {
          // The platform left the file as it was, or refuses what follows until it is cut.
          undo();
          throw error;
        }
        this.appended(key, start, frame.length, present);
        this.compactionTail?.push(frame);
        this.scheduleCompaction();
      });
      const settled = () => this.pending.delete(version);
      done.then(settled, settled);
      return done;
    }

    this.unsent++;
    const done = this.enqueue(() => this.appendFrame(key, frame, present, undo));
    const settled = () => {
      this.unsent--;
      this.pending.delete(version);
    };
    done.then(settled, settled);
    return done;
  }

  private enqueue(run: () => Promise<void>): Promise<void> {
    this.queued++;
    const done = this.tail.then(run);
    const dequeued = () => {
      this.queued--;
    };
    done.then(dequeued, dequeued);
    this.tail = done.catch(() => undefined);
    return done;
  }

  private appended(key: BoxKey, start: number, length: number, present: boolean): void {
    this.fileSize = start + length;
    if (this.places.has(key)) this.superseded++;
    if (present) this.places.set(key, { offset: start, length });
    else this.places.delete(key);
  }

  private async appendFrame(
    key: BoxKey,
    frame: Uint8Array,
    present: boolean,
    undo: () => void,
  ): Promise<void> {
    const start = this.fileSize;
    try {
      const handle = await this.writableHandle();
      if (handle.appendNow) handle.appendNow(frame);
      else await handle.append(frame);
    } catch (error) {
      undo();
      await this.cutBack(start);
      throw error;
    }
    this.appended(key, start, frame.length, present);
    this.compactionTail?.push(frame);
    this.scheduleCompaction();
  }

  /**
   * Queued for the writes that must wait, but not counted as one: writes from this thread go on
   * to the file while it is copied, and are carried over to the new one.
   */
  private scheduleCompaction(): void {
    if (this.compactionQueued || !this.compactionDue()) return;
    this.compactionQueued = true;
    const done = this.tail.then(() => this.compactIfDue());
    this.tail = done.catch(() => undefined);
  }

  private async writableHandle(): Promise<AppendHandle> {
    if (!this.handle) this.handle = await this.store.fs.openAppendHandle(this.file);
    // A cut left over from a failed write must happen before appending, or the new frame would
    // follow the partial one and its recorded offset would be wrong.
    if (this.cutAt !== null) {
      await this.handle.truncate(this.cutAt);
      this.cutAt = null;
    }
    return this.handle;
  }

  /** Puts the end of the file back where a failed write began. */
  private async cutBack(start: number): Promise<void> {
    // Set before trying, so that it survives a truncate that throws or a handle that could not be
    // opened.
    this.cutAt = start;
    try {
      if (this.handle) {
        await this.handle.truncate(start);
        this.cutAt = null;
      }
    } catch (error) {
      this.store.log(`box "${this.name}": could not cut a failed write yet: ${String(error)}`);
    }
  }

  private compactionDue(): boolean {
    const { superseded, ratio } = this.store.compaction;
    if (this.superseded <= superseded) return false;
    const live = this.places.size;
    return live === 0 || this.superseded / live > ratio;
  }

  private async compactIfDue(): Promise<void> {
    this.compactionQueued = true;
    try {
      if (this.compactionDue()) await this.compact();
    } catch (error) {
      this.store.log(`box "${this.name}": compaction failed, the box file stays as it was: ${String(error)}`);
    } finally {
      this.compactionQueued = false;
      this.compactionTail = null;
    }
  }

  private async compact(): Promise<void> {
    const fs = this.store.fs;
    // Frames from here on are written on to the old file; they are carried over at the end.
    const from = this.fileSize;
    const order = [...this.places.entries()].sort((a, b) => a[1].offset - b[1].offset);
    this.compactionTail = [];
    const bytes = await fs.readBytes(this.file);
    let total = 0;
    for (const [, place] of order) total += place.length;
    const out = new Uint8Array(total);
    const moved = new Map<BoxKey, FramePlace>();
    let at = 0;
    for (const [key, place] of order) {
      out.set(bytes.subarray(place.offset, place.offset + place.length), at);
      moved.set(key, { offset: at, length: place.length });
      at += place.length;
    }
    await fs.writeBytes(this.compactFile, out);
    // From here every write waits in the queue until the new file is in place.
    const handle = this.handle;
    this.handle = null;
    const tail = concatFrames(this.compactionTail ?? []);
    this.compactionTail = null;
    let closed = false;
    try {
      if (tail.length > 0) await fs.append(this.compactFile, tail);
      await handle?.close();
      closed = true;
      await fs.rename(this.compactFile, this.file);
    } catch (error) {
      // The old file holds everything, the frames of the copy's time included.
      if (!closed) this.handle = handle;
      await fs.deleteFile(this.compactFile).catch(() => undefined);
      throw error;
    }
    // Frames written during the copy follow the copied ones, in the order they were written.
    let superseded = 0;
    for (const [key, place] of [...this.places]) {
      if (place.offset >= from) {
        this.places.set(key, { offset: total + place.offset - from, length: place.length });
        if (moved.has(key)) superseded++;
      } else {
        const copied = moved.get(key);
        if (copied) this.places.set(key, copied);
      }
    }
    for (const key of moved.keys()) if (!this.places.has(key)) superseded++;
    this.fileSize = total + tail.length;
    this.superseded = superseded;
    this.cutAt = null;
    // Opened here, not by the next write, so the writes that follow can go straight to the file.
    this.handle = await fs.openAppendHandle(this.file);
  }

  flush(): Promise<void> {
    // Covers the writes queued so far. It resolves even if one of them failed; that error goes to
    // the promise of the write itself.
    return this.tail;
  }

  close(): Promise<void> {
    if (!this.closing) {
      this.closing = (async () => {
        // New writes are refused once `closing` is set, so this waits for the last queued one.
        await this.tail;
        this.changes.close();
        try {
          await this.handle?.close();
        } finally {
          this.handle = null;
          // The lock goes only after the handle is closed, even if closing it failed, so the next
          // opener does not share the file with this box.
          await this.lock.release();
          this.onClose(this);
        }
      })();
    }
    return this.closing;
  }

  /** Settles when a started close has let go of the file and the lock. */
  get closed(): Promise<void> {
    // Swallows a close error so that openBox can go on to reopen; the caller of close still
    // receives it.
    return (this.closing ?? Promise.resolve()).catch(() => undefined);
  }
}
