// Frames and typed values of a box file. Every multi-byte number is little-endian.
//
// frame = length u32 (whole frame) | key type u8 | key | [typed value] | crc32 u32

import {
  type BoxDateTime,
  type BoxKey,
  BoxReferences,
  BoxWriteError,
  type EnumAdapter,
  type FieldSpec,
  LazyText,
  RecordFieldError,
  type TypeAdapter,
  TypedValue,
  UtcDate,
  type ValueKind,
} from './box.ts';
import { type Crc32, crc32 as jsCrc32 } from './crc32.ts';

/**
 * An integer key takes four unsigned bytes in the frame, so this is the largest one that fits.
 */
export const MAX_INT_KEY = 0xffffffff;
/**
 * The length of a text key is stored in one byte, and it counts UTF-8 bytes, not characters.
 */
export const MAX_TEXT_KEY_BYTES = 255;
/**
 * How deep lists, maps and records may nest. Far beyond anything the app stores, and shallow
 * enough that neither the writer nor the reader can run out of stack.
 */
export const MAX_NESTING = 1000;
const MAX_DATE_MS = 8.64e15;
/**
 * A record's type byte is its adapter's number plus this base, so built-in types must stay below
 * 32. Adapter 0 is written as 32 and adapter 223 as 255, the last value a byte can hold.
 */
const RECORD_BASE = 32;

/**
 * The type byte that precedes each value in the file. Changing a number here would make existing
 * files read as something else. The writer emits `dateTime` for every date; `localDateTime` is
 * still understood by the reader, as a date without a UTC flag.
 */
const T = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  anyList: 10,
  map: 11,
  references: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/**
 * Maps a stored type byte back to the kind a record field declares, for `fieldMatches`. Both date
 * types, 16 and 18, satisfy a `dateTime` field. Bytes from 32 up have no entry because records are
 * matched by number instead. It must be kept in step with `T`.
 */
const KIND_OF_TYPE: Partial<Record<number, ValueKind>> = {
  0: 'null',
  1: 'int',
  2: 'real',
  3: 'bool',
  4: 'text',
  5: 'bytes',
  6: 'intList',
  7: 'realList',
  8: 'boolList',
  9: 'textList',
  10: 'anyList',
  11: 'map',
  12: 'references',
  16: 'dateTime',
  17: 'bigInt',
  18: 'dateTime',
};

const utf8Encoder = new TextEncoder();
/**
 * `fatal` makes malformed bytes throw instead of turning into U+FFFD. `ignoreBOM` keeps a leading
 * U+FEFF in the decoded text; without it a stored text that begins with that character would come
 * back one character shorter.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Decodes UTF-8 in `bytes[start, end)`, throwing on malformed input. */
export type Utf8Decode = (bytes: Uint8Array, start: number, end: number) => string;

/** Checks UTF-8 in `bytes[start, end)` without decoding it. */
export type Utf8Check = (bytes: Uint8Array, start: number, end: number) => boolean;

export const decodeUtf8: Utf8Decode = (bytes, start, end) => utf8Decoder.decode(bytes.subarray(start, end));

/** The registered record adapters, by type number. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();
  /**
   * Registration order, which decides between adapters when several match the same value in
   * `forValue`.
   */
  private readonly ordered: TypeAdapter<unknown>[] = [];

  register(adapter: TypeAdapter<unknown>): void {
    const id = adapter.typeId;
    // The upper limit is 255 - 32 = 223, so that number plus `RECORD_BASE` still fits the single
    // type byte.
    if (!Number.isInteger(id) || id < 0 || id > 255 - RECORD_BASE) {
      throw new RangeError(`record type number ${id} is outside 0..${255 - RECORD_BASE}`);
    }
    if (this.byId.has(id)) throw new Error(`record type number ${id} is already registered`);
    this.byId.set(id, adapter);
    this.ordered.push(adapter);
  }

  has(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  get(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /** The adapter of the value's exact class, else the first registered one it is an instance of. */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    if (value === null || typeof value !== 'object') return undefined;
    // Exact matches are tried over all adapters first, so a subclass with its own adapter is not
    // taken by a parent class registered earlier. `matchesExactly` is optional; an adapter without
    // it takes part in the second pass alone.
    for (const adapter of this.ordered) if (adapter.matchesExactly?.(value)) return adapter;
    for (const adapter of this.ordered) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}

/**
 * Enum records have a different payload, one byte with no field count, so both `writeRecord` and
 * `readRecord` must ask this before touching fields.
 */
function isEnumAdapter(adapter: TypeAdapter<unknown>): adapter is EnumAdapter<unknown> {
  return (adapter as EnumAdapter<unknown>).isEnum === true;
}

// ---------------------------------------------------------------- writing

class ByteWriter {
  buf: Uint8Array;
  view: DataView;
  pos = 0;

  constructor(capacity = 256) {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
  }

  /**
   * Makes room for `extra` more bytes by doubling the buffer until they fit. With 256 bytes, `pos`
   * 250 and 600 more needed, the need is 850 and the size goes 512, then 1024. Growth replaces
   * both `buf` and `view`, so neither may be held across a write; only the bytes before `pos` are
   * carried over.
   */
  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  u8(n: number): void {
    this.ensure(1);
    this.buf[this.pos++] = n;
  }

  u32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  f64(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, n, true);
    this.pos += 8;
  }

  bytes(b: Uint8Array): void {
    this.ensure(b.length);
    this.buf.set(b, this.pos);
    this.pos += b.length;
  }

  /** u32 byte count then UTF-8. */
  text(s: string): void {
    // Worst case is 3 bytes per UTF-16 unit; encode in place to avoid a copy.
    this.ensure(4 + s.length * 3);
    const start = this.pos + 4;
    // The text goes in behind a four-byte gap, because its byte count is known only after
    // encoding. "é" reports `written` 2, so the gap receives 2 and `pos` advances by 6 in total.
    // Space was reserved for the worst case, so the encoder cannot stop early for lack of room.
    const { written } = utf8Encoder.encodeInto(s, this.buf.subarray(start));
    this.view.setUint32(this.pos, written, true);
    this.pos = start + written;
  }
}

function fail(message: string): never {
  throw new BoxWriteError(message);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return typeof value;
}

/** The integer as written: -0 goes to the file (and to memory) as 0. */
function checkInt(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || !Number.isInteger(value)) {
    fail(`${where}: ${String(value)} is not a whole finite number, but an integer is required`);
  }
  // Adding 0 turns -0 into 0 and leaves other numbers unchanged.
  return value + 0;
}

type StringWithWellFormed = string & { isWellFormed?: () => boolean };
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function isWellFormed(s: string): boolean {
  const own = (s as StringWithWellFormed).isWellFormed;
  // Uses the engine's own `isWellFormed` where it exists and falls back to the pattern elsewhere.
  return typeof own === 'function' ? own.call(s) : !LONE_SURROGATE.test(s);
}

/**
 * UTF-8 cannot hold half a surrogate pair: the encoder would write U+FFFD, so memory and file
 * would disagree and two such keys would become one. Such a text is refused instead.
 */
function checkText(value: string, where: string): string {
  if (!isWellFormed(value)) fail(`${where}: a text holds half of a surrogate pair, which cannot be stored`);
  return value;
}

/**
 * Unlike `checkInt`, this lets NaN, the infinities and -0 through, since a 64-bit float can hold
 * them all.
 */
function checkReal(value: unknown, where: string): number {
  if (typeof value !== 'number') fail(`${where}: a ${describe(value)} is not a real number`);
  return value;
}

function checkArray(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(`${where}: a ${describe(value)} is not a list`);
  return value;
}

/**
 * True for object literals and objects without a prototype. Class instances fail, so an
 * unregistered class is refused by `inferKind` instead of being stored as a map of its properties.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isBoxDateTime(value: unknown): value is BoxDateTime {
  return isPlainObject(value) && typeof value.ms === 'number' && typeof value.isUtc === 'boolean';
}

/** The kind a value is written as when its caller gave none. Numbers always need one. */
function inferKind(value: unknown, registry: AdapterRegistry, where: string): ValueKind {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'string':
      return 'text';
    case 'bigint':
      return 'bigInt';
    case 'number':
      // 1 could be meant as an int or as a real, and the two have different type bytes, so
      // guessing would fix the wrong type in the file. The caller passes a kind or wraps the
      // number in a `TypedValue`.
      return fail(`${where}: a number needs its kind (int or real)`);
  }
  if (value instanceof Uint8Array) return 'bytes';
  if (value instanceof Date) return 'dateTime';
  if (value instanceof BoxReferences) return 'references';
  if (Array.isArray(value)) {
    // `every` is true for an empty list, so without this line `[]` would be inferred as a
    // `textList`.
    if (value.length === 0) return 'anyList';
    // The text and truth-value lists have no way to mark a null item, so one null moves the whole
    // list to `anyList`, where each item carries its own type byte.
    if (value.some((v) => v === null || v === undefined)) return 'anyList';
    if (value.every((v) => typeof v === 'string')) return 'textList';
    if (value.every((v) => typeof v === 'boolean')) return 'boolList';
    // A bare list of numbers also ends here, and `writeValue` then fails on its first number
    // because items of an `anyList` are written without a kind. Such a list needs `intList` or
    // `realList` from the caller.
    return 'anyList';
  }
  if (value instanceof Map) return 'map';
  // Adapters are asked before the plain-object test, so an adapter that matches plain objects gets
  // them as records rather than maps.
  if (registry.forValue(value)) return 'record';
  if (isPlainObject(value)) return 'map';
  return fail(`${where}: a ${describe(value)} cannot be stored`);
}

function writeValue(
  w: ByteWriter,
  raw: unknown,
  kindGiven: ValueKind | undefined,
  registry: AdapterRegistry,
  where: string,
  depth = 0,
): void {
  // The top value is at depth 0 here and 1 in the reader.
  if (depth >= MAX_NESTING) fail(`${where}: a value nested more than ${MAX_NESTING} deep`);
  let value = raw;
  let kind = kindGiven;
  if (value instanceof TypedValue) {
    kind = value.kind;
    value = value.value;
  }
  if (kind === undefined) kind = inferKind(value, registry, where);
  switch (kind) {
    case 'null':
      if (value !== null && value !== undefined) fail(`${where}: kind null needs a null value`);
      w.u8(T.null);
      return;
    case 'int':
      w.u8(T.int);
      w.f64(checkInt(value, where));
      return;
    case 'real':
      w.u8(T.real);
      w.f64(checkReal(value, where));
      return;
    case 'bool':
      if (typeof value !== 'boolean') fail(`${where}: a ${describe(value)} is not a truth value`);
      w.u8(T.bool);
      w.u8(value ? 1 : 0);
      return;
    case 'text':
      if (typeof value !== 'string') fail(`${where}: a ${describe(value)} is not a text`);
      w.u8(T.text);
      w.text(checkText(value, where));
      return;
    case 'bytes':
      if (!(value instanceof Uint8Array)) fail(`${where}: a ${describe(value)} is not a byte list`);
      w.u8(T.bytes);
      w.u32(value.length);
      w.bytes(value);
      return;
    case 'intList': {
      const list = checkArray(value, where);
      w.u8(T.intList);
      w.u32(list.length);
      for (const item of list) w.f64(checkInt(item, where));
      return;
    }
    case 'realList': {
      const list = checkArray(value, where);
      w.u8(T.realList);
      w.u32(list.length);
      for (const item of list) w.f64(checkReal(item, where));
      return;
    }
    case 'boolList': {
      const list = checkArray(value, where);
      w.u8(T.boolList);
      w.u32(list.length);
      for (const item of list) {
        if (typeof item !== 'boolean') fail(`${where}: a ${describe(item)} is not a truth value`);
        w.u8(item ? 1 : 0);
      }
      return;
    }
    case 'textList': {
      const list = checkArray(value, where);
      w.u8(T.textList);
      w.u32(list.length);
      for (const item of list) {
        if (typeof item !== 'string') fail(`${where}: a ${describe(item)} is not a text`);
        w.text(checkText(item, where));
      }
      return;
    }
    case 'anyList': {
      const list = checkArray(value, where);
      w.u8(T.anyList);
      w.u32(list.length);
      for (const item of list) writeValue(w, item, undefined, registry, where, depth + 1);
      return;
    }
    case 'map': {
      let entries: [unknown, unknown][];
      if (value instanceof Map) entries = [...value.entries()];
      else if (isPlainObject(value)) entries = Object.entries(value);
      else fail(`${where}: a ${describe(value)} is not a map`);
      entries = distinctKeys(entries);
      w.u8(T.map);
      w.u32(entries.length);
      for (const [k, v] of entries) {
        writeValue(w, k, undefined, registry, where, depth + 1);
        writeValue(w, v, undefined, registry, where, depth + 1);
      }
      return;
    }
    case 'references': {
      if (!(value instanceof BoxReferences)) fail(`${where}: a ${describe(value)} is not a reference list`);
      const name = value.boxName.toLowerCase();
      if (name.length > 255 || /[^\x20-\x7e]/.test(name)) fail(`${where}: bad box name in a reference list`);
      w.u8(T.references);
      w.u32(value.keys.length);
      w.u8(name.length);
      for (let i = 0; i < name.length; i++) w.u8(name.charCodeAt(i));
      for (const key of value.keys) writeKey(w, key, where);
      return;
    }
    case 'dateTime': {
      let ms: number;
      let isUtc = false;
      if (value instanceof Date) {
        ms = value.getTime();
        isUtc = value instanceof UtcDate;
      } else if (isBoxDateTime(value)) {
        ms = value.ms;
        isUtc = value.isUtc;
      } else fail(`${where}: a ${describe(value)} is not a date-time`);
      // A Date holds at most 8.64e15 ms either side of the epoch; beyond that no reader gets one.
      if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) fail(`${where}: invalid date-time`);
      w.u8(T.dateTime);
      w.f64(Math.floor(ms) + 0);
      w.u8(isUtc ? 1 : 0);
      return;
    }
    case 'bigInt': {
      if (typeof value !== 'bigint') fail(`${where}: a ${describe(value)} is not a big integer`);
      const digits = value.toString();
      if (digits.length > 255) fail(`${where}: big integer longer than 255 digits`);
      w.u8(T.bigInt);
      w.u8(digits.length);
      for (let i = 0; i < digits.length; i++) w.u8(digits.charCodeAt(i));
      return;
    }
    case 'record': {
      const adapter = registry.forValue(value);
      if (!adapter) fail(`${where}: a ${describe(value)} is not a registered record`);
      writeRecord(w, value, adapter, registry, where, depth);
      return;
    }
  }
}

function writeRecord(
  w: ByteWriter,
  value: unknown,
  adapter: TypeAdapter<unknown>,
  registry: AdapterRegistry,
  where: string,
  depth: number,
): void {
  // Repeats the check in `writeValue` because a record inside a record field comes here directly,
  // without passing through that method.
  if (depth >= MAX_NESTING) fail(`${where}: a value nested more than ${MAX_NESTING} deep`);
  w.u8(adapter.typeId + RECORD_BASE);
  if (isEnumAdapter(adapter)) {
    // The mask keeps the low eight bits, so the adapter's number is reduced to 0..255 before it is
    // written.
    w.u8(adapter.writeByte(value) & 0xff);
    return;
  }
  const fields = adapter.write(value);
  if (fields.length > 255) fail(`${where}: a record has more than 255 fields`);
  w.u8(fields.length);
  for (const [spec, fieldValue] of fields) {
    // Field numbers pile up along the path, so an error deep inside reads like `box "a", key 3,
    // field 2, field 5`.
    const at = `${where}, field ${spec.number}`;
    w.u8(spec.number);
    // A null field is still written, as its number and a null type byte, and it counts toward the
    // field count above.
    if (fieldValue === null || fieldValue === undefined) {
      if (!spec.nullable) fail(`${at}: required field is missing`);
      w.u8(T.null);
      continue;
    }
    if (spec.kind === 'record') {
      const nested = registry.forValue(fieldValue);
      // When the spec names a record type, the adapter found for the value must be that one. The
      // reader applies the same rule in `fieldMatches`, so a mismatch let through here would
      // produce a frame that cannot be read.
      if (!nested || (spec.recordType !== undefined && nested.typeId !== spec.recordType)) {
        fail(`${at}: a ${describe(fieldValue)} is not a record of type ${spec.recordType}`);
      }
      writeRecord(w, fieldValue, nested, registry, at, depth + 1);
      continue;
    }
    writeValue(w, fieldValue, spec.kind, registry, at, depth + 1);
  }
}

function keyLabel(key: BoxKey): string {
  return typeof key === 'string' ? JSON.stringify(key) : String(key);
}

/** Refuses a key that the format cannot hold. */
export function checkKey(key: unknown, where: string): BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      fail(`${where}: integer key ${key} is not a whole number in 0..${MAX_INT_KEY}`);
    }
    return key;
  }
  if (typeof key === 'string') {
    checkText(key, where);
    // The limit is on encoded bytes: 128 times "é" is only 128 characters but 256 bytes, and is
    // refused.
    if (utf8Encoder.encode(key).length > MAX_TEXT_KEY_BYTES) {
      fail(`${where}: text key longer than ${MAX_TEXT_KEY_BYTES} UTF-8 bytes`);
    }
    return key;
  }
  return fail(`${where}: a ${describe(key)} is not a key`);
}

function writeKey(w: ByteWriter, key: BoxKey, where: string): void {
  checkKey(key, where);
  if (typeof key === 'number') {
    w.u8(0);
    w.u32(key);
  } else {
    const b = utf8Encoder.encode(key);
    w.u8(1);
    w.u8(b.length);
    w.bytes(b);
  }
}

/** The deletion marker for `encodeFrame`. */
export const DELETION: unique symbol = Symbol('deletion');

/**
 * One whole frame, checksum included. Throws `BoxWriteError` (naming box and key) for anything
 * the format cannot hold, before any byte reaches a file.
 */
export function encodeFrame(
  boxName: string,
  key: BoxKey,
  value: unknown,
  kind: ValueKind | undefined,
  registry: AdapterRegistry,
  crc: Crc32 = jsCrc32,
  buffer: FrameBuffer = new FrameBuffer(),
): Uint8Array {
  const where = `box "${boxName}", key ${keyLabel(key)}`;
  const w = buffer.writer;
  // Rewinding here, not after use, also discards whatever a failed earlier call left in the
  // buffer.
  w.pos = 0;
  try {
    // Holds the place of the length until the size is known. For integer key 7 and an int value
    // the frame is 4 + 5 + 9 + 4 = 22 bytes; a deletion of that key is 13.
    w.u32(0);
    writeKey(w, key, where);
    if (value !== DELETION) writeValue(w, value, kind, registry, where);
    const length = w.pos + 4;
    // The length must be filled in before the checksum is taken, because the checksum covers it
    // along with the key and value.
    w.view.setUint32(0, length, true);
    w.u32(crc(w.buf, 0, length - 4));
    // A copy is needed because the next frame overwrites this buffer.
    return w.buf.slice(0, length);
  } finally {
    // Runs on failure as well, so a huge value that was refused halfway does not leave its buffer
    // behind.
    if (w.buf.length > FrameBuffer.keep) buffer.writer = new ByteWriter(FrameBuffer.size);
  }
}

/**
 * A map's entries with one entry per key as a reader gets the keys back: int 1 and real 1, two
 * NaNs, +0 and -0 are one key each. The first key keeps its place and the last value wins, as a
 * `Map` does, so the file holds exactly the map that memory holds.
 */
function distinctKeys(entries: [unknown, unknown][]): [unknown, unknown][] {
  const byKey = new Map<unknown, [unknown, unknown]>();
  for (const [k, v] of entries) {
    const read = k instanceof TypedValue ? k.value : k;
    const seen = byKey.get(read);
    if (seen) seen[1] = v;
    else byKey.set(read, [k, v]);
  }
  return byKey.size === entries.length ? entries : [...byKey.values()];
}

/** A store's reusable buffer for building frames (encoding never nests), copied out once each. */
export class FrameBuffer {
  static readonly size = 4096;
  /** A buffer grown past this by a large value is dropped after its frame. */
  static readonly keep = 1 << 20;
  writer = new ByteWriter(FrameBuffer.size);
}

/**
 * The value as a reader of the file gets it back: kinds unwrapped, lists and maps copied, an
 * integer -0 as 0. Every map, a plain object included, becomes a `Map`, which keeps the written
 * order and every key (integer-looking texts and "__proto__" alike). The box keeps this form in
 * memory so that memory and file never disagree. Only called on a value that was encoded, so
 * its nesting is bounded.
 */
export function normalizeValue(value: unknown, kind?: ValueKind): unknown {
  if (value instanceof TypedValue) return normalizeValue(value.value, value.kind);
  if (typeof value === 'number') return kind === 'int' ? value + 0 : value;
  if (Array.isArray(value)) {
    const itemKind = kind === 'intList' ? 'int' : undefined;
    return value.map((item) => normalizeValue(item, itemKind));
  }
  if (value instanceof Map || (isPlainObject(value) && !isBoxDateTime(value))) {
    const entries = value instanceof Map ? value.entries() : Object.entries(value);
    const out = new Map<unknown, unknown>();
    for (const [k, v] of entries) out.set(normalizeValue(k), normalizeValue(v));
    return out;
  }
  if (value instanceof BoxReferences) return new BoxReferences(value.boxName.toLowerCase(), [...value.keys]);
  if (isBoxDateTime(value)) {
    const ms = Math.floor(value.ms);
    return value.isUtc ? new UtcDate(ms) : new Date(ms);
  }
  return value;
}

// ---------------------------------------------------------------- reading

/** A frame that passed its checksum but cannot be decoded: the box must not open. */
export class BoxFormatError extends Error {}

class ByteReader {
  pos = 0;
  end = 0;
  /** Type byte of the value `readTyped` read last. */
  lastType = 0;
  /** How many values enclose the one being read. */
  depth = 0;
  constructor(
    readonly buf: Uint8Array,
    readonly view: DataView,
    readonly decode: Utf8Decode,
    readonly check: Utf8Check | undefined,
  ) {}

  /**
   * Each read passes through this check against `end`, which excludes the checksum, so a wrong
   * count inside a frame cannot reach into the checksum or the next frame.
   */
  need(n: number): void {
    if (this.pos + n > this.end) throw new BoxFormatError('value runs past the end of its frame');
  }

  u8(): number {
    this.need(1);
    return this.buf[this.pos++] as number;
  }

  u32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  f64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  /** A type-1 style integer: truncated toward zero; NaN or an infinity breaks its type. */
  int(): number {
    const n = this.f64();
    if (!Number.isFinite(n)) throw new BoxFormatError(`an integer holds ${n}`);
    return Math.trunc(n) + 0;
  }

  /**
   * Returns a copy, so a stored byte list does not share memory with the file's bytes.
   */
  slice(n: number): Uint8Array {
    this.need(n);
    const out = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  utf8(n: number): string {
    this.need(n);
    let s: string;
    try {
      s = this.decode(this.buf, this.pos, this.pos + n);
    } catch {
      throw new BoxFormatError('malformed UTF-8 in a text');
    }
    this.pos += n;
    return s;
  }

  latin1(n: number): string {
    this.need(n);
    let s = '';
    for (let i = 0; i < n; i++) s += String.fromCharCode(this.buf[this.pos + i] as number);
    this.pos += n;
    return s;
  }
}

function dateOf(ms: number, utc: boolean): Date {
  const date = utc ? new UtcDate(ms) : new Date(ms);
  // JavaScript returns an invalid `Date` instead of throwing when the milliseconds are out of
  // range; this turns that into a format error.
  if (Number.isNaN(date.getTime())) throw new BoxFormatError(`a date-time of ${ms} ms is out of range`);
  return date;
}

function readKey(r: ByteReader): BoxKey {
  const type = r.u8();
  if (type === 0) return r.u32();
  // The inner call runs first and moves past the length byte, so the text is read from the byte
  // after it. The same nesting is used for the other length-prefixed reads.
  if (type === 1) return r.utf8(r.u8());
  throw new BoxFormatError(`unknown key type ${type}`);
}

function readTyped(r: ByteReader, registry: AdapterRegistry): unknown {
  const type = r.u8();
  // A throw ends the whole parse, so the depth needs no restoring on that path.
  if (++r.depth > MAX_NESTING) throw new BoxFormatError(`a value nested more than ${MAX_NESTING} deep`);
  const value = readPayload(r, type, registry);
  r.depth--;
  // Set after the payload, since nested values overwrite it while they are read. `readRecord`
  // depends on this to learn the type of the field itself and not of something inside it.
  r.lastType = type;
  return value;
}

function readPayload(r: ByteReader, type: number, registry: AdapterRegistry): unknown {
  switch (type) {
    case T.null:
      return null;
    case T.int:
      return r.int();
    case T.real:
      return r.f64();
    case T.bool:
      return r.u8() !== 0;
    case T.text:
      return r.utf8(r.u32());
    case T.bytes:
      return r.slice(r.u32());
    case T.intList:
    case T.realList: {
      const n = r.u32();
      // Checked before the array is allocated, so a count far larger than the frame fails at once
      // instead of asking for gigabytes.
      r.need(n * 8);
      const out = new Array<number>(n);
      for (let i = 0; i < n; i++) out[i] = type === T.intList ? r.int() : r.f64();
      return out;
    }
    case T.boolList: {
      const n = r.u32();
      r.need(n);
      const out = new Array<boolean>(n);
      for (let i = 0; i < n; i++) out[i] = r.u8() !== 0;
      return out;
    }
    case T.textList: {
      const n = r.u32();
      const out: string[] = [];
      // Texts vary in size, so no total can be checked up front. The list grows item by item, and
      // a count that is too large fails at the first item that does not fit.
      for (let i = 0; i < n; i++) out.push(r.utf8(r.u32()));
      return out;
    }
    case T.anyList: {
      const n = r.u32();
      const out: unknown[] = [];
      for (let i = 0; i < n; i++) out.push(readTyped(r, registry));
      return out;
    }
    case T.map: {
      const n = r.u32();
      const out = new Map<unknown, unknown>();
      for (let i = 0; i < n; i++) {
        const k = readTyped(r, registry);
        out.set(k, readTyped(r, registry));
      }
      return out;
    }
    case T.references: {
      const n = r.u32();
      const name = r.latin1(r.u8());
      const keys: BoxKey[] = [];
      for (let i = 0; i < n; i++) keys.push(readKey(r));
      return new BoxReferences(name, keys);
    }
    case T.localDateTime:
      return dateOf(r.int(), false);
    case T.bigInt: {
      const text = r.latin1(r.u8());
      // `BigInt` would accept an empty text as 0 and also forms such as "0x10"; the pattern limits
      // the input to what the writer produces, an optional minus and decimal digits.
      if (!/^-?\d+$/.test(text)) throw new BoxFormatError(`bad big integer ${JSON.stringify(text)}`);
      return BigInt(text);
    }
    case T.dateTime: {
      const ms = r.int();
      return dateOf(ms, r.u8() !== 0);
    }
  }
  if (type >= RECORD_BASE) return readRecord(r, type - RECORD_BASE, registry);
  throw new BoxFormatError(`unknown value type ${type}`);
}

/**
 * Compares the stored type byte with the declaration, with no conversion between kinds: an int
 * found in a `real` field does not match. For `recordType` 3 the byte must be 35.
 */
function fieldMatches(spec: FieldSpec, type: number): boolean {
  if (type === T.null) return spec.nullable === true;
  if (spec.kind === 'record') {
    return type >= RECORD_BASE && (spec.recordType === undefined || type - RECORD_BASE === spec.recordType);
  }
  return KIND_OF_TYPE[type] === spec.kind;
}

/**
 * Caches the lazy field numbers per adapter, so they are worked out once and not for every record.
 * An adapter whose `fields` change after its first read keeps the old set. Weak keys let unused
 * adapters be collected.
 */
const lazyByAdapter = new WeakMap<object, Set<number>>();

function lazyFields(adapter: TypeAdapter<unknown>): Set<number> {
  let set = lazyByAdapter.get(adapter);
  if (!set) {
    set = new Set(
      ((adapter as { fields?: readonly FieldSpec[] }).fields ?? [])
        .filter((f) => f.lazy)
        .map((f) => f.number),
    );
    lazyByAdapter.set(adapter, set);
  }
  return set;
}

function readRecord(r: ByteReader, typeId: number, registry: AdapterRegistry): unknown {
  const adapter = registry.get(typeId);
  if (!adapter) throw new BoxFormatError(`no adapter for record type ${typeId}`);
  if (isEnumAdapter(adapter)) return adapter.readByte(r.u8());
  const count = r.u8();
  const fields = new Map<number, unknown>();
  const types: number[] = [];
  // Lazy texts need a checker, since malformed UTF-8 must be found while parsing and not at first
  // use. Without one, every text is decoded straight away.
  const lazy = r.check ? lazyFields(adapter) : undefined;
  for (let i = 0; i < count; i++) {
    const number = r.u8();
    // Looks at the type byte without consuming it. A null or a wrong type in a lazy field falls
    // through to `readTyped`, so the checks below still see its real type.
    if (lazy?.has(number) && r.pos < r.end && r.buf[r.pos] === T.text) {
      r.pos++;
      const n = r.u32();
      r.need(n);
      if (!r.check?.(r.buf, r.pos, r.pos + n)) throw new BoxFormatError('malformed UTF-8 in a text');
      // The view shares memory with the input passed to `parseFrames`; no bytes are copied here,
      // so that input must not be altered afterwards.
      fields.set(number, new LazyText(r.buf.subarray(r.pos, r.pos + n), r.decode));
      r.pos += n;
      types[number] = T.text;
      continue;
    }
    fields.set(number, readTyped(r, registry));
    types[number] = r.lastType;
  }
  // Fields are checked after all have been read, so their order in the file does not matter.
  // Stored numbers the adapter does not declare are not rejected; they reach `adapter.read` in the
  // map. A missing nullable field is simply absent from that map.
  for (const spec of adapter.fields ?? []) {
    const type = types[spec.number];
    if (type === undefined) {
      if (spec.nullable) continue;
      throw new RecordFieldError(`record type ${typeId}: required field ${spec.number} is missing`);
    }
    if (!fieldMatches(spec, type)) {
      throw new RecordFieldError(
        `record type ${typeId}: field ${spec.number} is stored as type ${type}, not ${spec.kind}`,
      );
    }
  }
  return adapter.read(fields);
}

export interface ParsedFrame {
  key: BoxKey;
  deleted: boolean;
  value: unknown;
  /**
   * Position of the frame's length field, counted from the start of the bytes given to
   * `parseFrames`.
   */
  offset: number;
  length: number;
}

export interface ParseResult {
  frames: ParsedFrame[];
  /** Where the good frames end: the file is cut here when a damaged frame follows. */
  goodEnd: number;
  damaged: boolean;
}

/**
 * Reads frames from the start until the bytes end or a frame is cut short or fails its checksum.
 * A frame that passed its checksum but cannot be decoded throws `BoxFormatError`/`RecordFieldError`.
 */
export function parseFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  crc: Crc32 = jsCrc32,
  decode: Utf8Decode = decodeUtf8,
  check?: Utf8Check,
): ParseResult {
  // The byte offset matters when `bytes` is a view into a larger buffer; without it every number
  // would be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ParsedFrame[] = [];
  const r = new ByteReader(bytes, view, decode, check);
  let pos = 0;
  const total = bytes.length;
  while (pos < total) {
    const left = total - pos;
    if (left < 4) return { frames, goodEnd: pos, damaged: true };
    const length = view.getUint32(pos, true);
    // Eight bytes are the length and checksum alone. The lower bound also keeps the checksum
    // position from falling before the frame, and guarantees that `pos` moves forward. With a good
    // 22-byte frame followed by a cut one, `goodEnd` is 22.
    if (length < 8 || length > left) return { frames, goodEnd: pos, damaged: true };
    const stored = view.getUint32(pos + length - 4, true);
    if (stored !== crc(bytes, pos, pos + length - 4)) return { frames, goodEnd: pos, damaged: true };
    const end = pos + length - 4;
    r.pos = pos + 4;
    r.end = end;
    try {
      const key = readKey(r);
      // Nothing between key and checksum marks a deletion. Earlier frames for the same key stay in
      // the result, so the caller must apply the frames in order.
      if (r.pos === end) {
        frames.push({ key, deleted: true, value: null, offset: pos, length });
      } else {
        const value = readTyped(r, registry);
        if (r.pos !== end) throw new BoxFormatError('bytes left over after the value');
        frames.push({ key, deleted: false, value, offset: pos, length });
      }
    } catch (error) {
      // The message is extended on the same error object, so its class survives and callers can
      // still tell `BoxFormatError` from `RecordFieldError`.
      if (error instanceof Error) error.message = `frame at byte ${pos}: ${error.message}`;
      throw error;
    }
    pos += length;
  }
  return { frames, goodEnd: pos, damaged: false };
}
