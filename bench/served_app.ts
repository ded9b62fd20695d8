// The app built as a person gets it, in a folder of its own, served by the local backend in test
// mode: what the benches that drive the real app in Chromium start from.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { type RunningBackend, startBackend } from '../backend/server.ts';

export interface ServedApp {
  /** The bench's own folder (the build, the backend's data); removed by `close`. */
  readonly work: string;
  readonly backend: RunningBackend;
  close(): Promise<void>;
}

export async function serveBuiltApp(name: string): Promise<ServedApp> {
  const work = await mkdtemp(path.join(os.tmpdir(), `sonavel-bench-${name}-`));
  const outDir = path.join(work, 'dist');
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const backend = await startBackend({
    port: 0,
    dataDir: path.join(work, 'data'),
    testMode: true,
    staticDir: outDir,
  });
  return {
    work,
    backend,
    close: async () => {
      await backend.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
