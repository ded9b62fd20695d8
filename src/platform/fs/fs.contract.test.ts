/*
 * Runs the shared contract cases against the memory and Node implementations, one test per case. A
 * case gets a new file system each time, so nothing carries over between them.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { fsContractCases } from './fs.contract.ts';
import { MemoryFileSystem } from './fs.memory.ts';
import { NodeFileSystem } from './fs.node.ts';

describe('MemoryFileSystem', () => {
  test.each(fsContractCases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    await c.run(new MemoryFileSystem());
  });
});

describe('NodeFileSystem', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  test.each(fsContractCases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const parent = await mkdtemp(path.join(os.tmpdir(), 'fs-contract-'));
    // Recorded before the case runs, so a failing case's folder is removed too.
    dirs.push(parent);
    const root = path.join(parent, 'documents');
    await c.run(new NodeFileSystem(root));
    // Nothing was written beside the root.
    expect((await readdir(parent)).filter((n) => n !== 'documents')).toEqual([]);
  });
});
