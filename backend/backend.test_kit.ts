// The local backend in test mode for the tests of one file: started on a free port in its own
// temporary folder before them, its recorded events cleared after each test, closed and removed after all.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type RunningBackend, startBackend } from './server.ts';

export interface TestBackend {
  readonly origin: string;
  readonly dataDir: string;
}

export function useTestBackend(tmpPrefix: string): TestBackend {
  let backend: RunningBackend | undefined;
  let dataDir: string | undefined;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), tmpPrefix));
    backend = await startBackend({ port: 0, dataDir, testMode: true });
  });
  afterAll(async () => {
    await backend?.close();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    if (backend) await fetch(`${backend.origin}/corvane/test/reset`, { method: 'POST' });
  });
  const notYet = () => new Error('the backend starts in beforeAll: read it inside a test or hook');
  return {
    get origin() {
      if (!backend) throw notYet();
      return backend.origin;
    },
    get dataDir() {
      if (dataDir === undefined) throw notYet();
      return dataDir;
    },
  };
}
