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
  | 'dateTime'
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
}

/** Base of every stored record: it remembers the box and key it was stored under or read from. */
export abstract class StoredRecord {
  /** @internal set by the box when the record is stored or read. */
  boxName: string | null = null;
  /** @internal */
  boxKey: BoxKey | null = null;
}

/** Turns one record class into fields and back. */
export interface RecordAdapter<T> {
  readonly typeId: number;
  /** True when the value is of this record's class. */
  matches(value: unknown): value is T;
  /** The fields in write order, each with its value. */
  write(value: T): ReadonlyArray<readonly [FieldSpec, unknown]>;
  /** Builds the record from its fields by number (an absent field is undefined). */
  read(fields: ReadonlyMap<number, unknown>): T;
}

/** Thrown when a read field has the wrong kind or a required field is missing. */
export class RecordFieldError extends Error {}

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
  /** Removes the key; nothing is written when it is absent. */
  delete(key: BoxKey): Promise<void>;
  /** Change events of the whole box, or of one key. */
  watch(key?: BoxKey): Stream<BoxChange<T>>;
  /** Waits for every queued write (and compaction) of this box. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface BoxStore {
  registerAdapter<R>(adapter: RecordAdapter<R>): void;
  isAdapterRegistered(typeId: number): boolean;
  /** Opens a box (the name is lower-cased); opening an open box returns the same box. */
  openBox<T = unknown>(name: string): Promise<Box<T>>;
  /** Saves a stored record in place, under the box and key it remembers. */
  save(record: StoredRecord): Promise<void>;
  close(): Promise<void>;
}
