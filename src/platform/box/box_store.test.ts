import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../fs/fs.memory.ts';
import { NodeFileSystem } from '../fs/fs.node.ts';
import { type BoxChange, BoxLockedError, BoxWriteError, int, real } from './box.ts';
import { memoryBoxLocks } from './box_lock.memory.ts';
import { nodeBoxLocks } from './box_lock.node.ts';
import { BoxFileStore } from './box_store.ts';

const quiet = { log: () => undefined };

function memoryStore(fs = new MemoryFileSystem(), locks = memoryBoxLocks()) {
  return new BoxFileStore(fs, locks, quiet);
}

describe('box basics', () => {
  test('put, add, get, delete and key order', async () => {
    const box = await memoryStore().openBox('b');
    await box.put('b', 'two');
    await box.put('a', 'one');
    await box.put(5, true);
    expect(await box.add('next')).toBe(6);
    await box.put(2, 'x');
    expect(box.keys()).toEqual([2, 5, 6, 'a', 'b']);
    expect(box.values()).toEqual(['x', true, 'next', 'one', 'two']);
    await box.delete(5);
    expect(box.get(5)).toBeNull();
    expect(box.containsKey(5)).toBe(false);
    expect(box.length).toBe(4);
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
    await again.delete(2);
    expect(await again.add('d')).toBe(3);
  });

  test('memory changes before the write completes', async () => {
    const box = await memoryStore().openBox('b');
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
    await expect(box.put('n', 1)).rejects.toThrow(BoxWriteError);
    expect(box.containsKey('n')).toBe(false);
    expect(await fs.size('b.box')).toBe(0);
    await box.put('list', [int(1), real(2), 'x', null], 'anyList');
    expect(box.get('list')).toEqual([1, 2, 'x', null]);
  });

  test('a second store on the same files gets a clear error', async () => {
    const fs = new MemoryFileSystem();
    const locks = memoryBoxLocks();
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
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test('survives a reopen and locks the box for other stores', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'box-'));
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
