import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { type RunningBackend, startBackend } from '../backend/server.ts';
import { checkEntryBudget } from '../scripts/entry_size.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
  }
}

let backend: RunningBackend | undefined;
let dataDir: string | undefined;
let buildDir: string | undefined;

// Builds the app as a person gets it, then serves it from the real local backend in test mode.
// Each run builds into its own folder, so two runs at once never swap bundles under each other.
export async function setup(project: TestProject): Promise<void> {
  buildDir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-e2e-build-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', buildDir], {
    stdio: 'inherit',
  });
  // The app's first load stays light: the run stops here when the entry has grown past its budget.
  await checkEntryBudget(buildDir);
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-e2e-'));
  // The test pages that drive one layer at a time are served from loopback ports of their own.
  backend = await startBackend({
    port: 0,
    dataDir,
    testMode: true,
    staticDir: buildDir,
    allowedOrigins: [/^http:\/\/127\.0\.0\.1:\d{1,5}$/],
  });
  project.provide('origin', backend.origin);
}

export async function teardown(): Promise<void> {
  await backend?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
}
