// The box store: named key-value boxes kept one append-only file each.
// These are the types every caller codes against; the store itself lives beside this file.

import type { Stream } from '../stream/stream.ts';

export type BoxKey = number | string;

/**
 * How a value is written. JavaScript has one number type, so every number declares
 * whether it is an integer or a real; the writer never guesses from the value.
 */
export type ValueKind =
  | 'null'
  | 'int'
  | 'real'
  | 'bool'
  | 'text'
  | 'bytes'
  | 'intList'
  | 'realList'
  | 'boolList'
  | 'textList'
  | 'anyList'
  | 'map'
  | 'references'
  | 'dateTime'
  | 'bigInt'
  | 'record';

/** A number or list of numbers inside an 'anyList' or 'map' value carries its kind with it. */
export class TypedValue {
  constructor(
    readonly kind: ValueKind,
    readonly value: unknown,
  ) {}
}
export const int = (value: number): TypedValue => new TypedValue('int', value);
export const real = (value: number): TypedValue => new TypedValue('real', value);

/** A date-time as stored: the instant in milliseconds and whether it is UTC. */
export interface BoxDateTime {
  readonly ms: number;
  readonly isUtc: boolean;
}

/**
 * A date-time stored with its UTC flag set. It is a `Date` like any other; the class only
 * remembers the flag, so a value read back and written again keeps it.
 */
export class UtcDate extends Date {}

/**
 * The text with every lone surrogate half replaced by U+FFFD, as UTF-8 would write it. The store
 * refuses a text that is not well formed; records of outside text pass theirs through this, so
 * what they hold in memory is what the file holds.
 */
export function storableText<T>(text: T): T {
  // Anything else is left for the writer to refuse with its usual error.
  if (typeof text !== 'string') return text;
  const own = text as string & { isWellFormed?: () => boolean; toWellFormed?: () => string };
  if (typeof own.isWellFormed === 'function' && typeof own.toWellFormed === 'function') {
    return (own.isWellFormed() ? text : own.toWellFormed()) as T;
  }
  return text.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '\ufffd',
  ) as T;
}

/** A list of references to stored records of another box. */
export class BoxReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

export interface BoxChange<T = unknown> {
  readonly key: BoxKey;
  /** The new value, or null for a deletion. */
  readonly value: T | null;
  readonly deleted: boolean;
}

/** Declares one field of a stored record: its number, its kind, and whether null is allowed. */
export interface FieldSpec {
  readonly number: number;
  readonly kind: ValueKind;
  readonly nullable?: boolean;
  /** For kind 'record': the record type number of the field's value. */
  readonly recordType?: number;
  /**
   * For a long text: where the platform can check UTF-8 without decoding, the open only checks
   * it and the record gets a `LazyText` that decodes on first use.
   */
  readonly lazy?: boolean;
}

/** A stored text that is decoded the first time it is asked for. */
export class LazyText {
  private text: string | null = null;

  constructor(
    private bytes: Uint8Array | null,
    private readonly decode: (bytes: Uint8Array, start: number, end: number) => string,
  ) {}

  toString(): string {
    if (this.text === null) {
      const bytes = this.bytes as Uint8Array;
      this.text = this.decode(bytes, 0, bytes.length);
      this.bytes = null;
    }
    return this.text;
  }
}

/** The text of a field that may be stored lazily. */
export function textOf(value: string | LazyText): string {
  return typeof value === 'string' ? value : value.toString();
}

/** The part of an open box a stored record needs to save or delete itself. */
export interface RecordHome {
  readonly name: string;
  put(key: BoxKey, value: unknown): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

/**
 * Base of every stored record: it remembers the box and key it was stored under or read from.
 * (The members are prefixed so they never clash with a record's own fields.)
 */
export abstract class StoredRecord {
  /** @internal set by the box when the record is stored or read. */
  storedBoxName: string | null = null;
  /** @internal */
  storedKey: BoxKey | null = null;
  /** @internal the open box that holds the record. */
  storedHome: RecordHome | null = null;

  get isInBox(): boolean {
    return this.storedHome !== null && this.storedKey !== null;
  }

  /** Writes the record again under the box and key it remembers. */
  save(): Promise<void> {
    if (!this.storedHome || this.storedKey === null) {
      return Promise.reject(new Error('this record is not stored in a box'));
    }
    return this.storedHome.put(this.storedKey, this);
  }

  /** Deletes the record's key from its box. */
  delete(): Promise<void> {
    if (!this.storedHome || this.storedKey === null) {
      return Promise.reject(new Error('this record is not stored in a box'));
    }
    return this.storedHome.delete(this.storedKey);
  }
}

/** Turns one record class into fields and back. */
export interface RecordAdapter<T> {
  readonly typeId: number;
  /** True when the value is of this record's class. */
  matches(value: unknown): value is T;
  /** True when the value's class is exactly this record's class (preferred over `matches`). */
  matchesExactly?(value: unknown): boolean;
  /**
   * Every field the record declares. The reader checks a stored record against them: a required
   * field that is missing or stored as another kind makes the record unreadable.
   */
  readonly fields?: readonly FieldSpec[];
  /** The fields in write order, each with its value. */
  write(value: T): ReadonlyArray<readonly [FieldSpec, unknown]>;
  /** Builds the record from its fields by number (an absent field is undefined). */
  read(fields: ReadonlyMap<number, unknown>): T;
}

/** An enumeration stored as one byte (its member's index). */
export interface EnumAdapter<T> {
  readonly typeId: number;
  readonly isEnum: true;
  matches(value: unknown): value is T;
  matchesExactly?(value: unknown): boolean;
  writeByte(value: T): number;
  readByte(byte: number): T;
}

export type TypeAdapter<T> = RecordAdapter<T> | EnumAdapter<T>;

/** Thrown when a read field has the wrong kind or a required field is missing. */
export class RecordFieldError extends Error {}

/** A write refused before anything was appended (bad key, bad value). */
export class BoxWriteError extends Error {}

/** A box whose lock another opener holds. */
export class BoxLockedError extends Error {}

export interface Box<T = unknown> {
  readonly name: string;
  readonly isOpen: boolean;
  /** The value under the key, or null. Answered from memory. */
  get(key: BoxKey): T | null;
  containsKey(key: BoxKey): boolean;
  /** Every key in key order: integer keys ascending, then text keys by UTF-16 code units. */
  keys(): BoxKey[];
  /** Every value in key order. */
  values(): T[];
  readonly length: number;
  /**
   * Stores the value and appends one frame. Memory changes at once; the promise settles with
   * the file write. A number (or a list of numbers) needs its kind; records and other kinds
   * are recognised from the value.
   */
  put(key: BoxKey, value: T, kind?: ValueKind): Promise<void>;
  /** Stores under a new integer key and returns it (the key is fixed before the write settles). */
  add(value: T, kind?: ValueKind): Promise<number>;
  /** The key the next `add` will take. */
  readonly nextIntKey: number;
  /** Removes the key; nothing is written when it is absent. */
  delete(key: BoxKey): Promise<void>;
  /** Change events of the whole box, or of one key. */
  watch(key?: BoxKey): Stream<BoxChange<T>>;
  /** Waits for every queued write (and compaction) of this box. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxStore {
  registerAdapter<R>(adapter: TypeAdapter<R>): void;
  isAdapterRegistered(typeId: number): boolean;
  /** Opens a box (the name is lower-cased); opening an open box returns the same box. */
  openBox<T = unknown>(name: string): Promise<Box<T>>;
  /** Saves a stored record in place, under the box and key it remembers. */
  save(record: StoredRecord): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on one box, held while the box is open. */
export interface BoxLock {
  release(): Promise<void>;
}

/** Takes box locks; `acquire` rejects with `BoxLockedError` when another opener holds it. */
export interface BoxLockProvider {
  acquire(boxName: string): Promise<BoxLock>;
}
