// What a box holds in memory after a write is what a reader of its file gets back.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../fs/fs.memory.ts';
import { NodeFileSystem } from '../fs/fs.node.ts';
import type { FileSystem } from '../fs/fs.ts';
import { BoxReferences, int, real, type ValueKind } from './box.ts';
import { memoryBoxLocks } from './box_lock.memory.ts';
import { BOX_FILE_EXTENSION, BoxFileStore } from './box_store.ts';

const quiet = { log: () => undefined };

/** A value with every number's sign shown, so +0 and -0 (and map entry counts) differ. */
function shape(value: unknown): unknown {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : value;
  // Entries become an array of pairs, so a comparison also sees their order, and two keys that
  // print alike would still show as two pairs. Keys and values pass through shape as well, which
  // keeps a -0 key visible.
  if (value instanceof Map) return { map: [...value.entries()].map(([k, v]) => [shape(k), shape(v)]) };
  if (value instanceof BoxReferences) return { refs: value.boxName, keys: value.keys };
  if (Array.isArray(value)) return value.map(shape);
  return value;
}

/**
 * The disk factory adds each temporary folder here as it makes it, so the cleanup below knows what
 * to remove. The memory file systems leave nothing behind and add nothing.
 */
const folders: string[] = [];
afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

/**
 * Each entry holds a factory rather than an instance, because a case may write two boxes with the
 * same name and each needs an empty file system of its own.
 */
const fileSystems: [string, () => Promise<FileSystem>][] = [
  ['memory files', async () => new MemoryFileSystem()],
  [
    'disk files',
    async () => {
      const folder = await mkdtemp(path.join(os.tmpdir(), 'box-contract-'));
      folders.push(folder);
      return new NodeFileSystem(folder);
    },
  ],
];

async function written(newFs: () => Promise<FileSystem>, value: unknown, kind: ValueKind) {
  const fs = await newFs();
  // The lock provider is made here and again for the reopen, so the two stores share nothing but
  // the file system. What the second one reads can only have come from there.
  const store = new BoxFileStore(fs, memoryBoxLocks(), quiet);
  const box = await store.openBox('contract');
  await box.put('v', value, kind);
  // Taken before the close, while this is still the box that did the write, so it shows the
  // in-memory value and not one read back.
  const inMemory = shape(box.get('v'));
  await box.close();
  const reopened = await new BoxFileStore(fs, memoryBoxLocks(), quiet).openBox('contract');
  const fromFile = shape(reopened.get('v'));
  return { inMemory, fromFile, bytes: await fs.readBytes(`contract${BOX_FILE_EXTENSION}`) };
}

describe.each(fileSystems)('memory and file agree over %s', (_fsName, newFs) => {
  // In each case, read is the expected shape, and same is a value already in folded form that must
  // give identical file bytes; null skips that check. Folding keeps the first key's place and the
  // last value: NaN 'a', k 'b', NaN 'c' becomes NaN 'c', k 'b'.
  test.each([
    {
      name: 'int 1 and real 1 are one key, the last value wins',
      value: new Map<unknown, string>([
        [int(1), 'int'],
        [real(1), 'real'],
      ]),
      kind: 'map',
      read: { map: [[1, 'real']] },
      same: new Map([[int(1), 'real']]),
    },
    {
      name: 'two NaN keys are one key',
      value: new Map<unknown, string>([
        [real(Number.NaN), 'a'],
        ['k', 'b'],
        [real(Number.NaN), 'c'],
      ]),
      kind: 'map',
      read: {
        map: [
          [Number.NaN, 'c'],
          ['k', 'b'],
        ],
      },
      same: new Map<unknown, string>([
        [real(Number.NaN), 'c'],
        ['k', 'b'],
      ]),
    },
    {
      name: '+0 and -0 are one key',
      value: new Map<unknown, string>([
        [real(0), 'plus'],
        [real(-0), 'minus'],
      ]),
      kind: 'map',
      read: { map: [[0, 'minus']] },
      same: new Map([[real(0), 'minus']]),
    },
    {
      name: 'a real -0 value keeps its sign, an integer -0 is 0',
      value: [real(-0), int(-0)],
      kind: 'anyList',
      read: ['-0', 0],
      same: null,
    },
    {
      name: 'a reference box name is lower-cased',
      value: new BoxReferences('Items', [1, 'a']),
      kind: 'references',
      read: { refs: 'items', keys: [1, 'a'] },
      same: new BoxReferences('items', [1, 'a']),
    },
  ] as const)('$name', async ({ value, kind, read, same }) => {
    const got = await written(newFs, value, kind);
    expect(got.inMemory).toEqual(read);
    expect(got.fromFile).toEqual(read);
    // The file holds the map as memory holds it, not the entries a reader would fold together.
    if (same !== null) expect(got.bytes).toEqual((await written(newFs, same, kind)).bytes);
  });
});

describe('writes from this thread', () => {
  test('go on while the file is compacted, and every one is in the file after it', async () => {
    const fs = new MemoryFileSystem({ appendsNow: true });
    const options = { log: () => undefined, compaction: { superseded: 3, ratio: 0 } };
    const box = await new BoxFileStore(fs, memoryBoxLocks(), options).openBox('busy');
    const expected = new Map<string, number>();
    // Rewrites of one key start compactions; keys written once each land during them.
    for (let round = 0; round < 40; round++) {
      // The promise is dropped on purpose, so writes pile up while earlier ones may still be
      // running. The flush after the loop waits for them.
      void box.put('hot', int(round));
      expected.set('hot', round);
      for (let i = 0; i < 3; i++) {
        void box.put(`once${round}_${i}`, int(i));
        expected.set(`once${round}_${i}`, i);
      }
      // Gives up the thread for one microtask turn, letting pending work advance between rounds
      // instead of starting only after all 40.
      await Promise.resolve();
    }
    await box.flush();
    // Copied before the close for use after the reopen. It should hold 121 keys: hot, ending at
    // 39, plus three once keys from each of 40 rounds.
    const inMemory = new Map(box.keys().map((key) => [key, box.get(key)]));
    expect(inMemory).toEqual(expected);
    await box.close();
    const reopened = await new BoxFileStore(fs, memoryBoxLocks(), options).openBox('busy');
    expect(new Map(reopened.keys().map((key) => [key, reopened.get(key)]))).toEqual(inMemory);
  });
});
