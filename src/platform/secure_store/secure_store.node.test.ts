/*
 * Runs the store against a real file in a temporary folder, made anew before each test and removed
 * after it.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSecureStore } from './secure_store.node.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'secure-store-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('node secure store', () => {
  it('keeps values across instances in a file only its owner can read', async () => {
    const store = new NodeSecureStore(root);
    // Started together on purpose: each write rewrites the whole file, so without the queue one
    // could overwrite another.
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.write('__proto__', 'x')]);
    await store.delete('a');
    // A new instance shares no memory with the first, so its answers come from the file.
    const again = new NodeSecureStore(root);
    expect(await again.read('a')).toBeNull();
    expect(await again.read('b')).toBe('2');
    // On an ordinary object this name would find the inherited function.
    expect(await again.read('toString')).toBeNull();
    expect(await again.read('__proto__')).toBe('x');
    const file = path.join(root, 'secure_store.json');
    // The mask drops the file-type bits and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ b: '2' });
  });
});
