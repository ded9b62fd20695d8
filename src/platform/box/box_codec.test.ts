/*
 * Pins the byte format of a box frame from both sides: encodeFrame must produce exactly the hex
 * written here by hand, and parseFrames must turn such hex into the expected values or the
 * expected error. frameHex adds the length and a checksum from zlib, so the expected bytes do not
 * depend on the codec's own crc32, which is compared with zlib first. The later groups cover
 * refused writes, lazily decoded texts, and values whose sign, order, flag or nesting must survive
 * a write and a read.
 */
import { isUtf8 } from 'node:buffer';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { NotesEntity, NotesEntityAdapter } from '../../models/entity/notes_entity.ts';
import { SentenceModel, SentenceModelAdapter } from '../../models/entity/sentence_model_entity.ts';
import { TextToVoiceEntity, TextToVoiceEntityAdapter } from '../../models/entity/text_to_voice_entity.ts';
import {
  TextToVoiceEntityType,
  TextToVoiceEntityTypeAdapter,
} from '../../models/entity/text_to_voice_type.ts';
import { VoiceEntity, VoiceEntityAdapter } from '../../models/entity/voice_entity.ts';
import {
  BoxReferences,
  BoxWriteError,
  int,
  LazyText,
  RecordFieldError,
  real,
  type TypeAdapter,
  textOf,
  UtcDate,
  type ValueKind,
} from './box.ts';
import {
  AdapterRegistry,
  BoxFormatError,
  DELETION,
  encodeFrame,
  MAX_NESTING,
  normalizeValue,
  parseFrames,
} from './box_codec.ts';
import { crc32 } from './crc32.ts';
import { recordAdapter } from './record_adapter.ts';

/**
 * Whitespace has to go first, because Buffer stops decoding hex at the first character that is not
 * a hex digit.
 */
const hex = (s: string) => Uint8Array.from(Buffer.from(s.replace(/\s+/g, ''), 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** A whole frame around hand-written key and value bytes: length in front, zlib's CRC-32 behind. */
function frameHex(keyAndValue: string): string {
  // The length counts the whole frame, itself and the checksum included: a 5-byte body gives 13.
  // The checksum covers the length field and the body, so it can only be computed after both are
  // in place.
  const body = hex(keyAndValue);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32LE(body.length + 8, 0);
  out.set(body, 4);
  out.writeUInt32LE(zlibCrc32(out.subarray(0, body.length + 4)), body.length + 4);
  return out.toString('hex');
}

/**
 * Builds a new registry on each call, so tests share no registrations. A registered type appears
 * in a frame as 0x20 plus its typeId, which gives the leading bytes 20 to 24 in the cases below.
 */
function registry(): AdapterRegistry {
  const r = new AdapterRegistry();
  for (const a of [
    VoiceEntityAdapter,
    TextToVoiceEntityAdapter,
    TextToVoiceEntityTypeAdapter,
    NotesEntityAdapter,
    SentenceModelAdapter,
  ]) {
    r.register(a as TypeAdapter<unknown>);
  }
  return r;
}

const KEY_K = '01 01 6b'; // text key "k"

describe('crc32', () => {
  // The 4099 bytes are computed, not drawn at random, so a failure repeats. The length is odd, so
  // a checksum that takes several bytes per step also has to handle a remainder.
  test.each([
    ['empty', new Uint8Array(0)],
    ['one byte', hex('ff')],
    ['seven bytes (no full step)', hex('01020304050607')],
    ['ascii', new TextEncoder().encode('123456789')],
    ['4099 random bytes', Uint8Array.from({ length: 4099 }, (_, i) => (i * 2654435761) >>> 24)],
  ])('%s matches zlib', (_, bytes) => {
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  test('a sub-range matches zlib over the same bytes', () => {
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
    expect(crc32(bytes, 13, 77)).toBe(zlibCrc32(bytes.subarray(13, 77)));
  });
});

describe('frames of every typed value', () => {
  const sentence = new SentenceModel({ paragraphIndex: 1, sentenceIndex: 2, text: 'Hi', end: 2.5 });
  const voice = new VoiceEntity({
    id: 'nova',
    imagePath: 'i',
    samplePath: 's',
    waveform: [1],
    boxKey: 'nova',
    index: 0,
  });
  const note = new NotesEntity({
    fileId: 0,
    title: 't',
    text: 'b',
    positionInSeconds: 3,
    noteId: 'n',
    sentence: SentenceModel.empty(),
  });
  // A nested record is written inline with its own type byte and field count: 24, then 07 fields.
  // The note record below embeds these bytes unchanged as the value of its field 5. Fields 5 and 6
  // are null and take only the kind byte 00.
  const emptySentenceHex =
    '24 07 00 04 00000000 01 03 00 02 01 0000000000000000 03 01 0000000000000000 04 01 0000000000000000 05 00 06 00';

  // Each row holds a name, the value, its kind, the value bytes and the value expected back.
  // Integers are stored as 8-byte little-endian doubles, so 7 ends in 1c40; only the type byte
  // tells 01 (integer) from 02 (real). Text lengths count UTF-8 bytes: "hé" has length 3. Some
  // values come back changed: int(2) as a plain 2, an object as a Map, the box name "Notes" in
  // lower case, and date-times rounded down, 1000.9 to 1000 and -1.5 to -2.
  const cases: [string, unknown, ValueKind | undefined, string, unknown][] = [
    ['null', null, undefined, '00', null],
    ['integer', 7, 'int', '01 000000000000 1c40', 7],
    ['negative integer', -2, 'int', '01 00000000000000c0', -2],
    ['real', 1.5, 'real', '02 000000000000f83f', 1.5],
    ['whole real', 1, 'real', '02 000000000000f03f', 1],
    ['true', true, undefined, '03 01', true],
    ['false', false, 'bool', '03 00', false],
    ['text', 'hé', undefined, '04 03000000 68c3a9', 'hé'],
    ['empty text', '', undefined, '04 00000000', ''],
    ['bytes', hex('0102ff'), undefined, '05 03000000 0102ff', hex('0102ff')],
    ['integer list', [1, -2], 'intList', '06 02000000 000000000000f03f 00000000000000c0', [1, -2]],
    ['real list', [0.5], 'realList', '07 01000000 000000000000e03f', [0.5]],
    ['truth-value list', [true, false], undefined, '08 02000000 01 00', [true, false]],
    ['text list', ['a', ''], undefined, '09 02000000 01000000 61 00000000', ['a', '']],
    [
      'list of any values',
      [int(1), 'a', null],
      undefined,
      '0a 03000000 01 000000000000f03f 04 01000000 61 00',
      [1, 'a', null],
    ],
    ['list holding a null', ['a', null], undefined, '0a 02000000 04 01000000 61 00', ['a', null]],
    ['empty list', [], undefined, '0a 00000000', []],
    ['map', { a: true }, undefined, '0b 01000000 04 01000000 61 03 01', new Map([['a', true]])],
    [
      'map with an integer key',
      new Map([[int(2), real(0.5)]]),
      undefined,
      '0b 01000000 01 0000000000000040 02 000000000000e03f',
      new Map([[2, 0.5]]),
    ],
    ['empty map', new Map(), 'map', '0b 00000000', new Map()],
    [
      'references',
      new BoxReferences('Notes', [3, 'x']),
      undefined,
      '0c 02000000 05 6e6f746573 00 03000000 01 01 78',
      new BoxReferences('notes', [3, 'x']),
    ],
    ['local date-time', new Date(1000), undefined, '12 0000000000408f40 00', new Date(1000)],
    ['UTC date-time', { ms: 1000.9, isUtc: true }, 'dateTime', '12 0000000000408f40 01', new UtcDate(1000)],
    [
      'date-time before 1970 rounds down',
      { ms: -1.5, isUtc: false },
      'dateTime',
      '12 00000000000000c0 00',
      new Date(-2),
    ],
    [
      'big integer',
      12345678901234567890n,
      undefined,
      '11 14 3132333435363738393031323334353637383930',
      12345678901234567890n,
    ],
    ['enumeration', TextToVoiceEntityType.scan, undefined, '22 02', TextToVoiceEntityType.scan],
    [
      'sentence record',
      sentence,
      undefined,
      '24 07 00 04 02000000 4869 01 03 00 02 01 0000000000000000 03 01 000000000000f03f ' +
        '04 01 0000000000000040 05 00 06 02 0000000000000440',
      sentence,
    ],
    [
      'voice record',
      voice,
      undefined,
      '20 06 00 04 04000000 6e6f7661 01 04 01000000 69 02 04 01000000 73 03 07 01000000 000000000000f03f ' +
        '04 04 04000000 6e6f7661 05 01 0000000000000000',
      voice,
    ],
    [
      'note record',
      note,
      undefined,
      `23 06 00 01 0000000000000000 01 04 01000000 74 02 04 01000000 62 03 01 0000000000000840 04 04 01000000 6e 05 ${emptySentenceHex}`,
      note,
    ],
    [
      'item record',
      new TextToVoiceEntity({
        title: 'T',
        fullText: 'F',
        createdAt: new Date(0),
        type: TextToVoiceEntityType.text,
        paragraphIndex: 0,
        sentenceIndex: 1,
        isCompleted: true,
        uuid: 'u',
        progreessDurationInSeconds: 2,
        totalDuration: 10,
        isDownloaded: false,
        author: 'A',
      }),
      undefined,
      '21 0f 00 04 01000000 54 01 04 01000000 46 04 12 0000000000000000 00 05 22 01 ' +
        '06 01 0000000000000000 07 01 000000000000f03f 08 03 01 09 04 01000000 75 0a 01 0000000000000040 ' +
        '0b 00 0c 02 0000000000002440 0d 03 00 0e 00 0f 04 01000000 41 10 00',
      undefined,
    ],
  ];

  test.each(cases)('%s', (_, value, kind, valueHex, readBack) => {
    const expected = frameHex(`${KEY_K} ${valueHex}`);
    const bytes = encodeFrame('b', 'k', value, kind, registry());
    expect(toHex(bytes)).toBe(expected);
    const parsed = parseFrames(bytes, registry());
    expect(parsed.damaged).toBe(false);
    expect(parsed.frames).toHaveLength(1);
    const read = parsed.frames[0]?.value;
    // A row whose last column is undefined is checked by encoding the value again and comparing
    // bytes. The null row is not affected, since its expected value is null and is compared
    // directly.
    if (readBack !== undefined) expect(read).toEqual(readBack);
    else expect(toHex(encodeFrame('b', 'k', read, kind, registry()))).toBe(expected);
  });

  // A deletion frame ends after the key, with no value type byte. An integer key is 00 and four
  // little-endian bytes, which makes 0xffffffff the largest; a text key is 01, one length byte and
  // the UTF-8 bytes, 0a for the ten letters of "speed_rate".
  test.each([
    ['integer key', 5, '00 05000000'],
    ['largest integer key', 0xffffffff, '00 ffffffff'],
    ['text key', 'speed_rate', '01 0a 73706565645f72617465'],
  ])('deletion frame with %s', (_, key, keyHex) => {
    expect(toHex(encodeFrame('b', key, DELETION, undefined, registry()))).toBe(frameHex(keyHex));
    const parsed = parseFrames(hex(frameHex(keyHex)), registry());
    expect(parsed.frames[0]).toMatchObject({ key, deleted: true });
  });
});

describe('reading values written by other builds', () => {
  // These bytes are written by hand because they hold forms that the rows above do not produce.
  // The double 2.7 stored as an integer reads as 2, and -2.7 as -2, where rounding down would give
  // -3. Type 10 is a date-time without the UTC flag byte that type 12 carries.
  test.each([
    ['integer truncated toward zero', '01 9a99999999990540', 2],
    ['negative integer truncated toward zero', '01 9a999999999905c0', -2],
    ['integer list truncated', '06 01000000 9a99999999990540', [2]],
    ['any non-zero byte is true', '03 05', true],
    ['date-time without zone', '10 0000000000408f40', new Date(1000)],
  ])('%s', (_, valueHex, expected) => {
    const parsed = parseFrames(hex(frameHex(`${KEY_K} ${valueHex}`)), registry());
    expect(parsed.frames[0]?.value).toEqual(expected);
  });

  test('an unknown enumeration byte reads as pdf', () => {
    const parsed = parseFrames(hex(frameHex(`${KEY_K} 22 09`)), registry());
    expect(parsed.frames[0]?.value).toBe(TextToVoiceEntityType.pdf);
  });

  test('record fields in any order, unknown field numbers skipped, missing nullable fields null', () => {
    // The seven fields come in the order 99, 6, 4, 2, 3, 1, 0. Field 63 hex (99) is unknown, and
    // its value must still be consumed by its kind, or every field after it would be read from the
    // wrong offset. Field 5 is absent, which is why `start` is null.
    const valueHex =
      '24 07 63 03 01 06 02 0000000000000440 04 01 0000000000000040 02 01 0000000000001c40 03 01 000000000000f03f 01 03 01 00 04 02000000 4869';
    const read = parseFrames(hex(frameHex(`${KEY_K} ${valueHex}`)), registry()).frames[0]
      ?.value as SentenceModel;
    expect(read).toBeInstanceOf(SentenceModel);
    expect(read).toMatchObject({
      text: 'Hi',
      isDownloaded: true,
      paragraphIndex: 1,
      sentenceIndex: 2,
      start: null,
      end: 2.5,
      duration: 0,
    });
  });

  // The checksum is right in every row, so the error has to come from decoding the content. Bytes
  // that cannot be decoded give BoxFormatError, while a record whose fields do not fit their
  // declaration gives RecordFieldError. In c328, c3 announces a continuation byte that 28 is not;
  // the out-of-range date-time is 1e16 ms, beyond the 8.64e15 a Date can hold.
  test.each([
    ['unknown key type', '02 00', BoxFormatError],
    ['unknown value type', `${KEY_K} 0d`, BoxFormatError],
    ['unregistered record type', `${KEY_K} 40 00`, BoxFormatError],
    ['malformed UTF-8', `${KEY_K} 04 02000000 c328`, BoxFormatError],
    ['value running into the checksum', `${KEY_K} 04 09000000 61`, BoxFormatError],
    ['bytes after the value', `${KEY_K} 03 01 00`, BoxFormatError],
    ['NaN as an integer', `${KEY_K} 01 000000000000f87f`, BoxFormatError],
    ['infinity as an integer', `${KEY_K} 01 000000000000f07f`, BoxFormatError],
    [
      'minus infinity in an integer list',
      `${KEY_K} 06 02000000 000000000000f03f 000000000000f0ff`,
      BoxFormatError,
    ],
    ['NaN as a date-time', `${KEY_K} 12 000000000000f87f 00`, BoxFormatError],
    ['infinity as a date-time without zone', `${KEY_K} 10 000000000000f07f`, BoxFormatError],
    ['a date-time beyond the range of dates', `${KEY_K} 12 0080e03779c34143 01`, BoxFormatError],
    ['required field missing', `${KEY_K} 24 01 00 04 00000000`, RecordFieldError],
    [
      'integer field stored as a real',
      `${KEY_K} 20 06 00 04 00000000 01 04 00000000 02 04 00000000 03 07 00000000 04 04 00000000 05 02 0000000000000000`,
      RecordFieldError,
    ],
    [
      'required field stored as null',
      `${KEY_K} 20 06 00 00 01 04 00000000 02 04 00000000 03 07 00000000 04 04 00000000 05 01 0000000000000000`,
      RecordFieldError,
    ],
  ])('a checksummed frame with %s cannot be read', (_, body, error) => {
    expect(() => parseFrames(hex(frameHex(body)), registry())).toThrow(error);
  });
});

describe('writes refused before any byte', () => {
  // Starts from a complete item and lays the changes over it. An explicit undefined also replaces
  // the default, which is how the missing title is made; the cast lets values of the wrong type
  // through.
  const item = (changes: Partial<Record<string, unknown>>) =>
    new TextToVoiceEntity({
      title: 'T',
      fullText: 'F',
      createdAt: new Date(0),
      type: TextToVoiceEntityType.text,
      paragraphIndex: 0,
      sentenceIndex: 0,
      isCompleted: false,
      uuid: 'u',
      progreessDurationInSeconds: 0,
      isDownloaded: false,
      ...changes,
    } as ConstructorParameters<typeof TextToVoiceEntity>[0]);

  // The limits are tested from just outside: 128 times "é" is 256 UTF-8 bytes, one more than the
  // length byte of a text key can express, and 2 ** 32 is one above the largest integer key. A
  // bare number is refused even when it is whole, because its kind is never inferred.
  test.each([
    ['a text key over 255 UTF-8 bytes', 'é'.repeat(128), 'x', undefined],
    ['a negative integer key', -1, 'x', undefined],
    ['an integer key above 32 bits', 2 ** 32, 'x', undefined],
    ['a fractional integer key', 1.5, 'x', undefined],
    ['NaN as an integer', 'k', Number.NaN, 'int'],
    ['infinity as an integer', 'k', Number.POSITIVE_INFINITY, 'int'],
    ['a fraction as an integer', 'k', 2.5, 'int'],
    ['a number without its kind', 'k', 3, undefined],
    ['a number without its kind inside a list', 'k', [1, 2], undefined],
    ['a text as a real', 'k', '1.0', 'real'],
    ['an unknown object', 'k', new (class Thing {})(), undefined],
    ['a function', 'k', () => 1, undefined],
    ['a missing required record field', 'k', item({ title: undefined }), undefined],
    ['a record field of the wrong kind', 'k', item({ paragraphIndex: 'zero' }), undefined],
    ['NaN in an integer record field', 'k', item({ sentenceIndex: Number.NaN }), undefined],
    ['a lone high surrogate in a text', 'k', 'a\ud83d', undefined],
    ['a lone low surrogate in a text', 'k', '\ude00b', undefined],
    ['a lone surrogate in a text key', '\ud800', 'x', undefined],
    ['a lone surrogate in a map key', 'k', new Map([['\udc00', true]]), undefined],
    ['a lone surrogate in a text list', 'k', ['ok', '\ud800'], undefined],
    [
      'a lone surrogate in a record field',
      'k',
      new VoiceEntity({
        id: 'no\ud800',
        imagePath: 'i',
        samplePath: 's',
        waveform: [],
        boxKey: 'b',
        index: 0,
      }),
      undefined,
    ],
    ['a date-time beyond the range of dates', 'k', { ms: 1e16, isUtc: false }, 'dateTime'],
  ] as [string, string | number, unknown, ValueKind | undefined][])('%s', (_, key, value, kind) => {
    expect(() => encodeFrame('details_box', key, value, kind, registry())).toThrow(BoxWriteError);
  });

  test('the error names the box and the key', () => {
    expect(() => encodeFrame('details_box', 'speed_rate', Number.NaN, 'int', registry())).toThrow(
      /box "details_box", key "speed_rate"/,
    );
  });

  // The accepted side of the limit: 255 still fits in the single length byte.
  test('a text key of exactly 255 bytes is accepted', () => {
    expect(() => encodeFrame('b', 'a'.repeat(255), 'x', undefined, registry())).not.toThrow();
  });
});

describe('long texts decoded on first use', () => {
  class Doc {
    constructor(readonly body: unknown) {}
  }
  const lazyRegistry = () => {
    const r = new AdapterRegistry();
    r.register(
      recordAdapter<Doc>({
        typeId: 9,
        type: Doc,
        fields: [{ number: 0, kind: 'text', lazy: true, get: (d) => d.body }],
        // Hands the field on untouched, so `body` shows whether the parser delivered a LazyText or
        // a string.
        read: (f) => new Doc(f.get(0)),
      }) as TypeAdapter<unknown>,
    );
    return r;
  };
  // Receives the whole buffer and a range whose end is excluded. Passing this check to parseFrames
  // is what makes the lazy field arrive undecoded; the same bytes parsed without it give a plain
  // string.
  const check = (b: Uint8Array, s: number, e: number) => isUtf8(b.subarray(s, e));

  test('with a UTF-8 check the text arrives undecoded and decodes to the same text', () => {
    const bytes = encodeFrame('b', 'k', new Doc('long ✓ text'), undefined, lazyRegistry());
    const doc = parseFrames(bytes, lazyRegistry(), crc32, undefined, check).frames[0]?.value as Doc;
    expect(doc.body).toBeInstanceOf(LazyText);
    expect(textOf(doc.body as LazyText)).toBe('long ✓ text');
    const eager = parseFrames(bytes, lazyRegistry()).frames[0]?.value as Doc;
    expect(eager.body).toBe('long ✓ text');
  });

  test('malformed UTF-8 in a lazy text still fails the open', () => {
    // 29 is type id 9, followed by one field, number 0, holding a text of two malformed bytes. The
    // error must come from the parse itself, not from a later toString().
    const bytes = hex(frameHex(`${KEY_K} 29 01 00 04 02000000 c328`));
    expect(() => parseFrames(bytes, lazyRegistry(), crc32, undefined, check)).toThrow(BoxFormatError);
  });
});

describe('values read back as they were written', () => {
  // Gives undefined when no frame was parsed, so a lost frame shows up as a wrong value in the
  // comparison.
  const roundTrip = (value: unknown, kind?: ValueKind) =>
    parseFrames(encodeFrame('b', 'k', value, kind, registry()), registry()).frames[0]?.value;

  // As a double, -0 differs from 0 only in the sign bit, which is the 80 in the last little-endian
  // byte. The expected bytes are all zero.
  test.each([
    ['a plain integer', -0, 'int', '01 0000000000000000'],
    ['an integer list', [-0, 1], 'intList', '06 02000000 0000000000000000 000000000000f03f'],
    ['a list of any values', [int(-0)], undefined, '0a 01000000 01 0000000000000000'],
  ] as [string, unknown, ValueKind | undefined, string][])(
    'integer -0 is written as 0: %s',
    (_, value, kind, valueHex) => {
      expect(toHex(encodeFrame('b', 'k', value, kind, registry()))).toBe(frameHex(`${KEY_K} ${valueHex}`));
      const inMemory = normalizeValue(value, kind);
      // For the list of any values this also shows that normalizing unwraps int(-0) to a plain
      // number. Object.is is needed because === treats -0 and 0 as equal.
      const first = Array.isArray(inMemory) ? inMemory[0] : inMemory;
      expect(Object.is(first, 0)).toBe(true);
    },
  );

  test('an integer record field of -0 is written as 0', () => {
    const sentence = new SentenceModel({ paragraphIndex: -0, sentenceIndex: 0, text: '' });
    expect(toHex(encodeFrame('b', 'k', sentence, undefined, registry()))).not.toContain('0000000000000080');
  });

  test('an integer -0 read from an older file is 0, in memory as on disk', () => {
    // The frame is written by hand since encodeFrame would already have turned the integer -0 into
    // 0. Only integers are changed: a real keeps its sign.
    const read = parseFrames(hex(frameHex(`${KEY_K} 01 0000000000000080`)), registry()).frames[0]?.value;
    expect(Object.is(read, 0)).toBe(true);
    expect(Object.is(normalizeValue(-0, 'int'), 0)).toBe(true);
    expect(Object.is(normalizeValue(-0, 'real'), -0)).toBe(true);
  });

  test('a map keeps its order with integer-looking text keys, and keeps a "__proto__" key', () => {
    const parsed = JSON.parse('{"b": true, "__proto__": false, "x": null}') as Record<string, unknown>;
    // A plain object would lose this: it lists "2" and "10" before "b", and assigning a text to
    // its "__proto__" stores nothing. That is why maps are read back as Map.
    const written = new Map<unknown, unknown>([
      ['b', true],
      ['10', 'ten'],
      ['__proto__', 'kept'],
      ['2', false],
    ]);
    const read = roundTrip(written) as Map<unknown, unknown>;
    expect(read).toBeInstanceOf(Map);
    // Compared as arrays so that the order of the entries counts too.
    expect([...read.entries()]).toEqual([...written.entries()]);
    expect(Object.getPrototypeOf(read)).toBe(Map.prototype);
    // A plain object with its own "__proto__" (as JSON.parse makes) loses no key either.
    expect([...(roundTrip(parsed) as Map<unknown, unknown>).keys()]).toEqual(['b', '__proto__', 'x']);
    // What the box keeps in memory is what a reader of the file gets.
    expect(normalizeValue(written)).toEqual(read);
  });

  test.each([
    ['UTC', '01', UtcDate],
    ['local', '00', Date],
  ])('a %s date-time keeps its flag when it is read and written again', (_, flag, type) => {
    const frame = frameHex(`${KEY_K} 12 0000000000408f40 ${flag}`);
    const read = parseFrames(hex(frame), registry()).frames[0]?.value as Date;
    // The exact constructor is compared because a UtcDate is also an instance of Date, so an
    // instanceof check would pass for both flags.
    expect(read.constructor).toBe(type);
    expect(read.getTime()).toBe(1000);
    expect(toHex(encodeFrame('b', 'k', read, undefined, registry()))).toBe(frame);
    expect((normalizeValue({ ms: 1000, isUtc: flag === '01' }) as Date).constructor).toBe(type);
  });

  // Wraps depth - 1 one-element lists around an empty one, so depth 3 is 0a 01000000 0a 01000000
  // 0a 00000000. nestedList(3) builds the matching value [[[]]].
  const nestedListHex = (depth: number) => `${'0a 01000000 '.repeat(depth - 1)}0a 00000000`;
  const nestedList = (depth: number) => {
    let value: unknown[] = [];
    // Built from the inside out with a loop, so a depth of 100,000 needs no call stack here.
    for (let i = 1; i < depth; i++) value = [value];
    return value;
  };

  test('a value nested as deep as allowed is written and read', () => {
    const read = roundTrip(nestedList(MAX_NESTING));
    expect(read).toEqual(nestedList(MAX_NESTING));
  });

  test.each([
    ['one level too deep', MAX_NESTING + 1],
    ['100,000 deep', 100_000],
  ])('a list nested %s fails the open with the format error', (_, depth) => {
    // At 5 bytes a level, the deeper frame has about 500,000 bytes of value. Running out of stack
    // would raise a RangeError, which does not satisfy the check for BoxFormatError.
    const frame = hex(frameHex(`${KEY_K} ${nestedListHex(depth)}`));
    expect(() => parseFrames(frame, registry())).toThrow(BoxFormatError);
  });

  test('a map nested 100,000 deep fails the open with the format error', () => {
    // Each level is a map with one entry whose key is true (03 01) and whose value is the next
    // map; the final 00 is the innermost value, null.
    const frame = hex(frameHex(`${KEY_K} ${'0b 01000000 03 01 '.repeat(100_000)}00`));
    expect(() => parseFrames(frame, registry())).toThrow(BoxFormatError);
  });

  test.each([
    ['a list nested one level too deep', () => nestedList(MAX_NESTING + 1)],
    ['a list nested 100,000 deep', () => nestedList(100_000)],
    [
      'a list that holds itself',
      () => {
        // A list that contains itself has no deepest level, so a walk without a bound would never
        // finish. The refusal must also be a BoxWriteError, like that of any other bad value.
        const list: unknown[] = [];
        list.push(list);
        return list;
      },
    ],
    [
      'a map that holds itself',
      () => {
        const map = new Map<unknown, unknown>();
        map.set('self', map);
        return map;
      },
    ],
  ])('%s is refused with the store error', (_, make) => {
    expect(() => encodeFrame('b', 'k', make(), undefined, registry())).toThrow(BoxWriteError);
  });
});
