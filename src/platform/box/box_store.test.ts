/*
 * Drives the box store through its public calls and compares what a box holds in memory, which
 * bytes lie in its file and what a new store reads back from them. Most tests run on an in-memory
 * file system, and one uses a real temporary directory with Node locks. Files for the open and
 * repair tests are built from frames, either encoded by the store's own encoder or written byte by
 * byte with a computed checksum. Reopening means building another store on the same file system
 * after closing the first box, so the result can come only from the file. Failing writes come from
 * a wrapper that breaks a planned number of appends and truncates.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../fs/fs.memory.ts';
import { NodeFileSystem } from '../fs/fs.node.ts';
import type { FileSystem } from '../fs/fs.ts';
import {
  type Box,
  type BoxChange,
  BoxLockedError,
  BoxWriteError,
  int,
  RecordFieldError,
  real,
  StoredRecord,
  type TypeAdapter,
  UtcDate,
  type ValueKind,
} from './box.ts';
import { AdapterRegistry, BoxFormatError, DELETION, encodeFrame } from './box_codec.ts';
import { memoryBoxLocks } from './box_lock.memory.ts';
import { nodeBoxLocks } from './box_lock.node.ts';
import { BoxFileStore } from './box_store.ts';
import { crc32 } from './crc32.ts';
import { recordAdapter } from './record_adapter.ts';

const quiet = { log: () => undefined };

/**
 * A caller that passes its own `fs` or `locks` can put two stores on the same files; with the
 * defaults each store stands alone.
 */
function memoryStore(fs = new MemoryFileSystem(), locks = memoryBoxLocks()) {
  return new BoxFileStore(fs, locks, quiet);
}

describe('box basics', () => {
  test('put, add, get, delete and key order', async () => {
    const box = await memoryStore().openBox('b');
    await box.put('b', 'two');
    await box.put('a', 'one');
    await box.put(5, true);
    // The counter follows the highest integer key, here 5, so `add` takes 6. The later put under 2
    // does not lower it.
    expect(await box.add('next')).toBe(6);
    await box.put(2, 'x');
    expect(box.keys()).toEqual([2, 5, 6, 'a', 'b']);
    expect(box.values()).toEqual(['x', true, 'next', 'one', 'two']);
    await box.delete(5);
    expect(box.get(5)).toBeNull();
    expect(box.containsKey(5)).toBe(false);
    expect(box.length).toBe(4);
  });

  test('text keys sort by UTF-16 code units, after every integer key', async () => {
    const box = await memoryStore().openBox('b');
    for (const key of ['\uffff', '\u{1F600}', 'a', 'B', 4294967295, 0]) await box.put(key, true);
    expect(box.keys()).toEqual([0, 4294967295, 'B', 'a', '\u{1F600}', '\uffff']);
  });

  test('the first added key is 0 and deleted keys are not given again', async () => {
    const fs = new MemoryFileSystem();
    const store = memoryStore(fs);
    const box = await store.openBox('items');
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
    await box.delete(1);
    expect(await box.add('c')).toBe(2);
    await store.close();
    const again = await memoryStore(fs).openBox('items');
    // Replaying the file raised the counter to 2, and a deletion does not lower it, so the next
    // key is 3.
    await again.delete(2);
    expect(await again.add('d')).toBe(3);
  });

  test('memory changes before the write completes', async () => {
    const box = await memoryStore().openBox('b');
    // Not awaited on purpose: the read below has to run before the append has had its turn in the
    // queue.
    const write = box.put('k', 'v');
    expect(box.get('k')).toBe('v');
    const add = box.add('w');
    expect(box.get(0)).toBe('w');
    await Promise.all([write, add]);
  });

  test('box names are lower-cased and an open box is returned again', async () => {
    const fs = new MemoryFileSystem();
    const store = memoryStore(fs);
    const a = await store.openBox('waitingEventsBox');
    // The store keeps its open boxes under the lower-cased name, so both spellings reach the same
    // entry and no second lock is asked for.
    expect(await store.openBox('WAITINGEVENTSBOX')).toBe(a);
    await a.put('k', 'v');
    expect(fs.listRoot()).toContain('waitingeventsbox.box');
  });

  test('watch delivers later, for the box or for one key', async () => {
    const box = await memoryStore().openBox('b');
    const all: BoxChange[] = [];
    const one: BoxChange[] = [];
    box.watch().listen((e) => all.push(e));
    box.watch('k').listen((e) => one.push(e));
    // Events come from the memory change inside the call, not from the finished write, so their
    // order is the order of the calls even though this promise is awaited last.
    const write = box.put('k', 'v');
    await box.put('other', 1, 'int');
    await box.delete('k');
    await write;
    expect(all.map((e) => [e.key, e.value, e.deleted])).toEqual([
      ['k', 'v', false],
      ['other', 1, false],
      ['k', null, true],
    ]);
    expect(one).toHaveLength(2);
  });

  test('a number without its kind is refused and nothing is written', async () => {
    const fs = new MemoryFileSystem();
    const box = await memoryStore(fs).openBox('b');
    // Encoding runs before memory or file is touched, and `put` turns the thrown error into a
    // rejected promise.
    await expect(box.put('n', 1)).rejects.toThrow(BoxWriteError);
    expect(box.containsKey('n')).toBe(false);
    expect(await fs.size('b.box')).toBe(0);
    // The wrappers carry the number kind for the encoder; memory holds the normalized value, so
    // the list reads back with plain 1 and 2.
    await box.put('list', [int(1), real(2), 'x', null], 'anyList');
    expect(box.get('list')).toEqual([1, 2, 'x', null]);
  });

  test('a second store on the same files gets a clear error', async () => {
    const fs = new MemoryFileSystem();
    const locks = memoryBoxLocks();
    // Both stores get the same lock provider, so the second one meets the lock that this box still
    // holds.
    await memoryStore(fs, locks).openBox('b');
    await expect(memoryStore(fs, locks).openBox('b')).rejects.toThrow(BoxLockedError);
  });

  test('writes after close are refused', async () => {
    const store = memoryStore();
    const box = await store.openBox('b');
    await box.close();
    expect(box.isOpen).toBe(false);
    await expect(box.put('k', 'v')).rejects.toThrow(/closed/);
  });
});

describe('node store', () => {
  let dir = '';
  // Runs after a failed assertion too, so the temporary directory does not stay behind.
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test('survives a reopen and locks the box for other stores', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'box-'));
    // Each call makes a separate store. One store would hand back its already open box for the
    // same name, so the lock can be tested only with two.
    const open = () => new BoxFileStore(new NodeFileSystem(dir), nodeBoxLocks(dir), quiet);
    const store = open();
    const box = await store.openBox('details');
    await box.put('speed', 1.25, 'real');
    await box.put('items', ['a', 'b']);
    await expect(open().openBox('details')).rejects.toThrow(BoxLockedError);
    await store.close();
    const again = await open().openBox('details');
    expect(again.get('speed')).toBe(1.25);
    expect(again.get('items')).toEqual(['a', 'b']);
    await again.close();
  });
});

// ------------------------------------------------------------------ files, repair, compaction

class Counter extends StoredRecord {
  /**
   * `count` stays mutable so that tests can change a stored record in place and then save it. A
   * fraction is accepted here and refused only when the record is encoded.
   */
  constructor(public count: number) {
    super();
  }
}

/**
 * The type id 7 also appears in the hand-built record frame further down, so changing it here
 * means changing that frame.
 */
const CounterAdapter = recordAdapter<Counter>({
  typeId: 7,
  type: Counter,
  fields: [{ number: 0, kind: 'int', get: (c) => c.count }],
  read: (f) => new Counter(f.get(0) as number),
});

/**
 * Each call makes its own lock provider, so the stores share nothing but the files. The adapter
 * must be registered before `openBox`, because opening decodes the stored records.
 */
function storeWith(fs: FileSystem, log: (line: string) => void = () => undefined) {
  const store = new BoxFileStore(fs, memoryBoxLocks(), { log });
  store.registerAdapter(CounterAdapter);
  return store;
}

/**
 * Gives the bytes that a put of this key and value is expected to append, without needing a store.
 * Tests use them to lay down files, to predict growth and to compare results. Passing DELETION as
 * the value gives a deletion frame.
 */
function frameOf(key: string | number, value: unknown, kind?: ValueKind): Uint8Array {
  const registry = new AdapterRegistry();
  registry.register(CounterAdapter as TypeAdapter<unknown>);
  return encodeFrame('b', key, value, kind, registry);
}

/**
 * The result owns a new buffer that starts at offset 0, which callers rely on when they patch a
 * length or checksum through `new DataView(frame.buffer)`.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('open', () => {
  test('a later frame of a key wins, deletions remove, and re-setting after a deletion sets', async () => {
    const fs = new MemoryFileSystem();
    // The four keys cover replay in file order: set twice, set then deleted, set again after a
    // deletion, and deleted without ever being set, which must simply have no effect.
    await fs.writeBytes(
      'b.box',
      concat(
        frameOf('a', 'one'),
        frameOf('a', 'two'),
        frameOf('gone', 'x'),
        frameOf('gone', DELETION),
        frameOf('back', 'x'),
        frameOf('back', DELETION),
        frameOf('back', 'again'),
        frameOf('never', DELETION),
      ),
    );
    const box = await storeWith(fs).openBox('b');
    expect(box.keys()).toEqual(['a', 'back']);
    expect(box.values()).toEqual(['two', 'again']);
  });

  // Each row damages only the last frame, so the bytes in `good` are exactly what the open must
  // save, and the same expectations fit every row.
  test.each([
    [
      'cut inside the last frame',
      (good: Uint8Array, last: Uint8Array) => concat(good, last.subarray(0, last.length - 3)),
    ],
    [
      'cut inside the length field',
      (good: Uint8Array, last: Uint8Array) => concat(good, last.subarray(0, 2)),
    ],
    [
      'last frame with a wrong checksum',
      (good: Uint8Array, last: Uint8Array) => {
        // `slice` copies into a new buffer, so byte 0 of `bad.buffer` is the start of the frame. A
        // `subarray` would share the original bytes.
        const bad = last.slice();
        // The last four bytes are the checksum, and XOR with 0xff is certain to change the byte.
        bad[bad.length - 1] = (bad[bad.length - 1] as number) ^ 0xff;
        return concat(good, bad);
      },
    ],
    [
      'a length beyond the file',
      (good: Uint8Array, last: Uint8Array) => {
        const bad = last.slice();
        // Claims 1,048,576 bytes, far more than this small file holds, in the little-endian length
        // field at the start of the frame.
        new DataView(bad.buffer).setUint32(0, 1 << 20, true);
        return concat(good, bad);
      },
    ],
    [
      'a length below 8',
      (good: Uint8Array, last: Uint8Array) => {
        const bad = last.slice();
        // The length counts its own four bytes and the four of the checksum, so 7 is too short for
        // any frame.
        new DataView(bad.buffer).setUint32(0, 7, true);
        return concat(good, bad);
      },
    ],
  ])('%s: opens with the frames before it and cuts the file there', async (_, damage) => {
    const fs = new MemoryFileSystem();
    const good = concat(frameOf(0, 'zero'), frameOf(1, new Counter(5)));
    await fs.writeBytes('b.box', damage(good, frameOf(2, 'lost')));
    const lines: string[] = [];
    const box = await storeWith(fs, (l) => lines.push(l)).openBox('b');
    expect(box.keys()).toEqual([0, 1]);
    expect((box.get(1) as Counter).count).toBe(5);
    // The cut must land exactly at the end of the last good frame, with nothing of the damaged one
    // left.
    expect(await fs.readBytes('b.box')).toEqual(good);
    expect(lines).toHaveLength(1);
    // Shows why the cut matters: a frame appended behind leftover damage would be dropped by the
    // next open, which stops reading at the damage.
    await box.put(2, 'after');
    await box.close();
    expect((await storeWith(fs).openBox('b')).values()).toEqual(['zero', expect.any(Counter), 'after']);
  });

  test('damage in the middle costs that frame and every frame after it', async () => {
    const fs = new MemoryFileSystem();
    const bad = frameOf('b', 'x').slice();
    // Byte 6 is the key's single character, after four length bytes, the key type and the key
    // length. Flipping its lowest bit turns 'b' (0x62) into 'c' (0x63), a well-formed key, so only
    // the checksum can reveal the damage.
    bad[6] = (bad[6] as number) ^ 1;
    await fs.writeBytes('b.box', concat(frameOf('a', 'x'), bad, frameOf('c', 'x')));
    const box = await storeWith(fs).openBox('b');
    expect(box.keys()).toEqual(['a']);
    // The intact frame of 'c' goes too, since the file is cut where the first bad frame begins.
    expect(await fs.size('b.box')).toBe(frameOf('a', 'x').length);
  });

  test('a checksummed frame of an unknown value type fails the open and leaves the file unchanged', async () => {
    const fs = new MemoryFileSystem();
    // Four length bytes filled in below, then the text key 'k' (type 1, length 1, 0x6b) and value
    // type 13. With the checksum the frame is 8 + 4 = 12 bytes long.
    const body = Uint8Array.from([0, 0, 0, 0, 1, 1, 0x6b, 13]);
    new DataView(body.buffer).setUint32(0, body.length + 4, true);
    const frame = concat(body, new Uint8Array(4));
    // The checksum covers the body with its length already set, so the length has to be written
    // first.
    new DataView(frame.buffer).setUint32(body.length, crc32(body), true);
    const bytes = concat(frameOf('a', 'x'), frame, frameOf('c', 'x'));
    await fs.writeBytes('b.box', bytes);
    const store = storeWith(fs);
    // A matching checksum means the bytes are as they were written, so this is not treated as
    // damage: parsing throws before the step that would cut the file, and the frame of 'c'
    // survives.
    await expect(store.openBox('b')).rejects.toThrow(/unknown value type 13/);
    expect(await fs.readBytes('b.box')).toEqual(bytes);
    // The failed open let go of its lock: a second try fails the same way, not as locked.
    await expect(store.openBox('b')).rejects.toThrow(/unknown value type 13/);
  });

  test('a record missing a required field fails the open', async () => {
    const fs = new MemoryFileSystem();
    // Same layout as a normal frame for key 'k', with a value type of 39, which is Counter's type
    // id 7 plus 32. The final 0 leaves the record without its field 0.
    const noField = Uint8Array.from([0, 0, 0, 0, 1, 1, 0x6b, 7 + 32, 0]);
    new DataView(noField.buffer).setUint32(0, noField.length + 4, true);
    const frame = concat(noField, new Uint8Array(4));
    new DataView(frame.buffer).setUint32(noField.length, crc32(noField), true);
    await fs.writeBytes('b.box', frame);
    await expect(storeWith(fs).openBox('b')).rejects.toThrow(RecordFieldError);
  });

  test('an interrupted compaction is finished: the compaction file replaces a missing box file', async () => {
    const fs = new MemoryFileSystem();
    // With no box file present, this stands for a stop between the loss of the old file and the
    // rename, and the open performs the rename itself.
    await fs.writeBytes('b.boxc', frameOf('a', 'from compaction'));
    const lines: string[] = [];
    const box = await storeWith(fs, (l) => lines.push(l)).openBox('b');
    expect(box.get('a')).toBe('from compaction');
    expect(await fs.exists('b.boxc')).toBe(false);
    expect(lines).toHaveLength(1);
  });

  test('a compaction file beside a box file is dropped', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('b.box', frameOf('a', 'box'));
    // A box file keeps its frames until the rename replaces it, so the copy beside it holds
    // nothing that is needed and is deleted unread.
    await fs.writeBytes('b.boxc', frameOf('a', 'half-written compaction'));
    const box = await storeWith(fs).openBox('b');
    expect(box.get('a')).toBe('box');
    expect(await fs.exists('b.boxc')).toBe(false);
  });
});

describe('compaction', () => {
  // With 10 keys the count decides: 60 dead frames are not above 60, but 61 are. With 500 keys the
  // ratio decides: 75 / 500 is exactly 0.15 and not enough, while 76 / 500 = 0.152 is.
  test.each([
    // [keys present, superseding writes that trigger it]: above 60 and above 0.15 of the keys
    [10, 61],
    [500, 76],
  ])(
    'with %i keys it starts at superseded frame %i and keeps live frames byte for byte',
    async (keys, trigger) => {
      const fs = new MemoryFileSystem();
      // A frame another build wrote: bytes this writer would not produce (true as 0x05).
      const foreign = Uint8Array.from([0, 0, 0, 0, 1, 3, 0x6f, 0x64, 0x64, 3, 5]);
      new DataView(foreign.buffer).setUint32(0, foreign.length + 4, true);
      const oddFrame = concat(foreign, new Uint8Array(4));
      new DataView(oddFrame.buffer).setUint32(foreign.length, crc32(foreign), true);
      await fs.writeBytes('b.box', oddFrame);

      const box = await storeWith(fs).openBox('b');
      expect(box.get('odd')).toBe(true);
      // The key 'odd' from the prepared file is already one of the live keys, so one fewer is
      // added here.
      for (let k = 0; k < keys - 1; k++) await box.put(k, `v${k}`);
      let grown = await fs.size('b.box');
      // Stops one short of the trigger. Each put rewrites key 0, 1 or 2 and so leaves exactly one
      // more dead frame.
      for (let i = 1; i < trigger; i++) {
        await box.put(i % 3, `w${i}`);
        grown += frameOf(i % 3, `w${i}`).length;
      }
      // Not compacted yet: every frame is still in the file.
      expect(await fs.size('b.box')).toBe(grown);
      await box.put(trigger % 3, `w${trigger}`);
      // The compaction follows the write that made it due.
      await box.flush();

      const after = await fs.readBytes('b.box');
      // The foreign frame would come out with other bytes if compaction re-encoded values, so
      // equality here proves that it copies them.
      expect(after.subarray(0, oddFrame.length)).toEqual(oddFrame);
      // The rest: the untouched keys in file order, then the latest frames of the rewritten keys.
      const rewritten = [trigger - 2, trigger - 1, trigger].map((i) => [i % 3, `w${i}`] as const);
      // Keys 0 to 2 were rewritten, so their first frames are dead. With 10 keys this leaves 3 to
      // 8, followed by the last writes w59, w60 and w61 for keys 2, 0 and 1.
      const untouched = [...Array(keys - 1).keys()].filter((k) => k > 2).map((k) => frameOf(k, `v${k}`));
      const expected = concat(oddFrame, ...untouched, ...rewritten.map(([k, v]) => frameOf(k, v)));
      expect(after).toEqual(expected);
      expect(await fs.exists('b.boxc')).toBe(false);
      await box.close();
      const again = await storeWith(fs).openBox('b');
      expect(again.length).toBe(keys);
      expect(again.get(0)).toBe(rewritten.find(([k]) => k === 0)?.[1]);
    },
  );

  test('keys deleted before a compaction may be given again after the next open', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeWith(fs).openBox('b');
    for (let i = 0; i < 5; i++) await box.add(`v${i}`);
    await box.delete(4);
    await box.delete(3);
    // Two deletions and 60 replaced 'churn' frames pass the limit of 60, so a compaction drops the
    // frames of keys 3 and 4. The counter in memory is untouched by it, hence 5 on the next line.
    for (let i = 0; i < 61; i++) await box.put('churn', i, 'int');
    expect(await box.add('next')).toBe(5);
    await box.delete(5);
    // The deletion of key 5 and these 61 replacements make another compaction due, which removes
    // the last trace of that key from the file.
    for (let i = 0; i < 61; i++) await box.put('churn', i, 'int');
    await box.close();
    // A new store knows only the keys still in the file. The highest integer key there is 2, so
    // the counter restarts at 3.
    expect(await (await storeWith(fs).openBox('b')).add('again')).toBe(3);
  });
});

// ------------------------------------------------------------------ failing writes

/** Wraps a memory file system so that chosen appends write only part of their bytes, then fail. */
function flakyDisk() {
  const fs = new MemoryFileSystem();
  // How many of the coming appends and truncates fail. Each failure uses one up, after which the
  // disk works again.
  const plan = { failAppends: 0, failTruncates: 0 };
  // Everything not overridden is reached through the prototype, so the store on `wrapped` and a
  // test reading `fs` see the same files.
  const wrapped: FileSystem = Object.create(fs);
  wrapped.openAppendHandle = async (path) => {
    const inner = await fs.openAppendHandle(path);
    // The handle offers neither `appendNow` nor `appendPosted`, so writes take the queued path and
    // a failure arrives after the memory change, when a later write may already be waiting.
    return {
      size: () => inner.size(),
      close: () => inner.close(),
      append: async (data) => {
        if (plan.failAppends > 0) {
          plan.failAppends--;
          // Half the frame, rounded up, really lands in the file, so the store has to cut it off
          // again and cannot just report the error.
          await inner.append(data.subarray(0, Math.ceil(data.length / 2)));
          throw new Error('disk failed');
        }
        await inner.append(data);
      },
      truncate: async (size) => {
        if (plan.failTruncates > 0) {
          plan.failTruncates--;
          throw new Error('truncate failed');
        }
        await inner.truncate(size);
      },
    };
  };
  return { fs, wrapped, plan };
}

describe('failing writes', () => {
  test('a failed put leaves memory and file as they were', async () => {
    const { fs, wrapped, plan } = flakyDisk();
    const box = await storeWith(wrapped).openBox('b');
    await box.put('k', 'old');
    const before = await fs.readBytes('b.box');
    const events: BoxChange[] = [];
    box.watch('k').listen((e) => events.push(e));
    plan.failAppends = 1;
    // The rejection is awaited only below, so the new value can be seen in memory before the undo
    // takes it back.
    const write = box.put('k', 'new');
    expect(box.get('k')).toBe('new');
    await expect(write).rejects.toThrow('disk failed');
    expect(box.get('k')).toBe('old');
    expect(await fs.readBytes('b.box')).toEqual(before);
    // Events are delivered after the change that caused them, so the one sent by the undo gets a
    // further turn to arrive. Listeners see the undo as an ordinary change back to 'old'.
    await Promise.resolve();
    expect(events.map((e) => e.value)).toEqual(['new', 'old']);
  });

  test.each([
    ['add', async (box: Box) => box.add('x')],
    ['delete', async (box: Box) => box.delete(0)],
  ])('a failed %s is undone, key counter included', async (_, op) => {
    const { fs, wrapped, plan } = flakyDisk();
    const box = await storeWith(wrapped).openBox('b');
    await box.add('first');
    const before = await fs.readBytes('b.box');
    plan.failAppends = 1;
    await expect(op(box)).rejects.toThrow('disk failed');
    expect(box.keys()).toEqual([0]);
    expect(box.get(0)).toBe('first');
    expect(await fs.readBytes('b.box')).toEqual(before);
    // The failed `add` had moved the counter to 1 and its undo moved it back to 0. A failed
    // `delete` does not move the counter, so both rows continue with 1.
    expect(await box.add('second')).toBe(1);
  });

  test('a later queued write of the same key wins over the undo', async () => {
    const { wrapped, plan } = flakyDisk();
    const store = storeWith(wrapped);
    const box = await store.openBox('b');
    await box.put('k', 'old');
    plan.failAppends = 1;
    const failing = box.put('k', 'failing');
    // Queued before the first write fails. The undo finds that the key now belongs to this newer
    // write, so it leaves memory alone.
    const later = box.put('k', 'later');
    await expect(failing).rejects.toThrow();
    await later;
    expect(box.get('k')).toBe('later');
    await box.close();
    expect((await storeWith(wrapped).openBox('b')).get('k')).toBe('later');
  });

  test('a failed add does not give its key again while a later write of that key holds it', async () => {
    const { wrapped, plan } = flakyDisk();
    const box = await storeWith(wrapped).openBox('b');
    await box.add('first');
    plan.failAppends = 1;
    const failing = box.add('failing');
    // Takes key 1, which the failing `add` had been given. Because the key is still held when the
    // undo runs, the counter stays at 1 and the next key is 2.
    const later = box.put(1, 'later');
    await expect(failing).rejects.toThrow('disk failed');
    await later;
    expect(await box.add('next')).toBe(2);
    expect(box.get(1)).toBe('later');
  });

  test('two failed writes of one key in a row leave the value before both', async () => {
    const { wrapped, plan } = flakyDisk();
    const box = await storeWith(wrapped).openBox('b');
    await box.put('k', 'old');
    plan.failAppends = 2;
    const first = box.put('k', 'first');
    // This write remembers 'first' as the value before it. When the first write fails, it hands
    // its own earlier state, 'old', on to this one; without that, the second undo would bring back
    // a value that never reached the file.
    const second = box.put('k', 'second');
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toThrow();
    expect(box.get('k')).toBe('old');
  });

  test('when the cut after a failure fails too, the next write cuts first', async () => {
    const { wrapped, plan } = flakyDisk();
    const box = await storeWith(wrapped).openBox('b');
    await box.put('a', 'one');
    plan.failAppends = 1;
    // Breaks the cut that follows the failed append, so half a frame stays in the file and the
    // store only remembers where to cut.
    plan.failTruncates = 1;
    await expect(box.put('b', 'lost')).rejects.toThrow();
    await box.put('c', 'three');
    await box.close();
    const again = await storeWith(wrapped).openBox('b');
    // If 'c' had been appended behind the half frame of 'b', this open would stop at the damage
    // and lose 'c' as well.
    expect(again.keys()).toEqual(['a', 'c']);
  });

  test('a refused write leaves a box that opens', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeWith(fs).openBox('b');
    await box.put('a', 'one');
    await expect(box.put('n', Number.NaN, 'int')).rejects.toThrow(BoxWriteError);
    await expect(box.put('x'.repeat(256), 'v')).rejects.toThrow(/box "b"/);
    // The record object itself is valid; the fraction fails because field 0 is declared as an int.
    // `add` rejects before the key is taken or the record is tied to the box.
    await expect(box.add(new Counter(1.5))).rejects.toThrow(BoxWriteError);
    expect(box.keys()).toEqual(['a']);
    await box.close();
    expect((await storeWith(fs).openBox('b')).keys()).toEqual(['a']);
  });
});

// ------------------------------------------------------------------ stored records

describe('stored records', () => {
  test('a record saved in place writes under its own key', async () => {
    const fs = new MemoryFileSystem();
    const store = storeWith(fs);
    const box = await store.openBox<Counter>('counters');
    const counter = new Counter(1);
    await box.put('c', counter);
    counter.count = 2;
    // The save puts the same object under its own key again. That is allowed because the record's
    // home and key match the write, where any other key or box would be refused.
    await counter.save();
    counter.count = 3;
    await store.save(counter);
    await store.close();

    const read = (await storeWith(fs).openBox<Counter>('counters')).get('c');
    expect(read?.count).toBe(3);
    // Records are tied to their box and key while the file is loaded, so one that was only read
    // can be saved or deleted directly.
    expect(read?.storedKey).toBe('c');
    expect(read?.storedBoxName).toBe('counters');
    await read?.delete();
    expect(read?.isInBox).toBe(false);
  });

  test('one record object in two boxes or under two keys is refused', async () => {
    const store = storeWith(new MemoryFileSystem());
    const a = await store.openBox('a');
    const b = await store.openBox('b');
    const counter = new Counter(1);
    await a.put(1, counter);
    await expect(b.put(1, counter)).rejects.toThrow(/already stored in box "a"/);
    // The same box is no exception: a record remembers a single key, so a second one would leave
    // `save` writing to just one of the two.
    await expect(a.put(2, counter)).rejects.toThrow(BoxWriteError);
    expect(b.length).toBe(0);
    expect(a.keys()).toEqual([1]);
  });

  test('a record replaced under its key is no longer in the box', async () => {
    const store = storeWith(new MemoryFileSystem());
    const box = await store.openBox('a');
    const first = new Counter(1);
    await box.put(1, first);
    await box.put(1, new Counter(2));
    expect(first.isInBox).toBe(false);
    await expect(first.save()).rejects.toThrow(/not stored/);
    // Replacing the record cleared its home and key, so it may now be stored again under a
    // different key.
    await box.put(2, first);
    expect(box.get(2)).toBe(first);
  });
});

describe('closing', () => {
  test('a box opened again while it closes waits for the lock and reads what was written', async () => {
    const fs = new MemoryFileSystem();
    const store = memoryStore(fs);
    const box = await store.openBox('b');
    const write = box.put('k', 'v');
    // The box counts as closed at once, but it stays in the store's map until the queue has
    // drained and the lock is free. The open below finds it there, waits for that and then starts
    // afresh.
    const closing = box.close();
    const again = await store.openBox('b');
    await Promise.all([write, closing]);
    expect(again).not.toBe(box);
    expect(again.isOpen).toBe(true);
    expect(again.get('k')).toBe('v');
  });
});

describe('memory and file agree', () => {
  test('every value reads back after a reopen as the box held it before', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeWith(fs).openBox('b');
    // A Map keeps insertion order and takes non-text keys, while a plain object would move '7' to
    // the front and treat '__proto__' specially.
    const map = new Map<unknown, unknown>([
      ['z', 'first'],
      ['7', 'integer-looking'],
      ['__proto__', 'not a prototype'],
      [int(3), real(-0)],
    ]);
    await box.put('map', map);
    // `JSON.parse` creates '__proto__' as an own property, which an object literal would not. The
    // integer-like key '1' moves to the front of the object, which gives the order expected after
    // the reopen.
    await box.put('plain', JSON.parse('{"b": "x", "__proto__": "own key", "1": true}'));
    await box.put('zero', -0, 'int');
    await box.put('utc', new UtcDate(1234));
    await box.put('local', new Date(1234));
    const before = box.keys().map((key) => [key, box.get(key)]);
    await box.close();
    const again = await storeWith(fs).openBox('b');
    const after = again.keys().map((key) => [key, again.get(key)]);
    expect(after).toEqual(before);
    const read = again.get('map') as Map<unknown, unknown>;
    expect([...read.keys()]).toEqual(['z', '7', '__proto__', 3]);
    expect(Object.is(read.get(3), -0)).toBe(true); // a real keeps its sign
    expect([...(again.get('plain') as Map<unknown, unknown>).keys()]).toEqual(['1', 'b', '__proto__']);
    // An int has no negative zero, so the sign must already be gone in memory; otherwise the value
    // would change on reopening.
    expect(Object.is(box.get('zero'), 0) && Object.is(again.get('zero'), 0)).toBe(true);
    expect(again.get('utc')).toBeInstanceOf(UtcDate);
    expect(again.get('local')).not.toBeInstanceOf(UtcDate);
  });

  test('keys that are lone surrogate halves are refused, so two of them never become one', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeWith(fs).openBox('b');
    await box.put('\ud83d\ude00', 'a whole pair is fine');
    // UTF-8 cannot represent half a pair, and the usual encoders put U+FFFD in its place, so this
    // key and the next would be stored as the same bytes.
    await expect(box.put('\ud800', 'high')).rejects.toThrow(BoxWriteError);
    await expect(box.put('\udc00', 'low')).rejects.toThrow(BoxWriteError);
    await expect(box.put('k', 'text \ud800 half')).rejects.toThrow(BoxWriteError);
    expect(box.keys()).toEqual(['\ud83d\ude00']);
    const size = await fs.size('b.box');
    await box.close();
    expect(await fs.size('b.box')).toBe(size);
    expect((await storeWith(fs).openBox('b')).keys()).toEqual(['\ud83d\ude00']);
  });

  test('a file holding a value nested 100,000 deep fails the open with the format error', async () => {
    const fs = new MemoryFileSystem();
    const body: number[] = [0, 0, 0, 0, 1, 1, 0x6b];
    // Each round opens one more level: value type 10 and a little-endian count of 1. The body
    // comes to 7 + 500,000 + 1 = 500,008 bytes.
    for (let i = 0; i < 100_000; i++) body.push(10, 1, 0, 0, 0);
    body.push(0);
    const frame = new Uint8Array(body.length + 4);
    frame.set(body);
    const view = new DataView(frame.buffer);
    view.setUint32(0, frame.length, true);
    // The checksum must match, or the open would cut the frame off as damage and succeed with key
    // 'a' alone.
    view.setUint32(body.length, crc32(frame, 0, body.length), true);
    await fs.writeBytes('b.box', concat(frameOf('a', 'x'), frame));
    const open = storeWith(fs).openBox('b');
    await expect(open).rejects.toThrow(BoxFormatError);
    // A RangeError is what the engine throws when recursion exhausts the stack, so this shows that
    // the depth was refused before that point.
    await expect(open).rejects.not.toThrow(RangeError);
  });
});
