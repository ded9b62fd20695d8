// Delivery under faults: tagged events logged while the event backend is down, failing,
// hanging and recovering, and while the logging process is killed with SIGKILL and started
// again. Every tag that reached the SDK's store must reach the backend; duplicates may.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, inject, test } from 'vitest';

const origin = inject('origin');
const runId = `r${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
const childScript = path.resolve('e2e/corvane_reliability/child.ts');
let dataDir = '';

afterAll(async () => {
  await fetch(`${origin}/corvane/test/reset`, { method: 'POST' });
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

async function setFault(fault: Record<string, unknown> | null): Promise<void> {
  const response = await fetch(`${origin}/corvane/test/fault`, {
    method: 'POST',
    body: JSON.stringify({ endpoint: 'log', fault }),
  });
  if (response.status !== 200) throw new Error(`fault switch answered ${response.status}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function startChild(mode: 'log' | 'drain', startTag: number, progressFile: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', childScript], {
    env: {
      ...process.env,
      ORIGIN: origin,
      DATA_DIR: dataDir,
      RUN_ID: runId,
      MODE: mode,
      START_TAG: String(startTag),
      PROGRESS_FILE: progressFile,
      REQUEST_TIMEOUT_MS: '1500',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

function loggedTags(progressFile: string): number[] {
  if (!existsSync(progressFile)) return [];
  return readFileSync(progressFile, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map(Number);
}

test('no tagged event is lost across backend faults and killed processes', async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-reliability-'));
  const progressFile = path.join(dataDir, 'progress.txt');
  // Each run meets a different backend: down, failing, hanging, recovering.
  const faults: (Record<string, unknown> | null)[] = [
    { refused: true },
    { status: 500, body: 'failing' },
    { hang: true },
    null,
    { status: 503 },
    { delayMs: 1200 },
  ];
  let kills = 0;
  for (let run = 0; run < 12 || loggedTags(progressFile).length < 1200; run++) {
    if (run > 40) throw new Error('too few events were logged');
    await setFault(faults[run % faults.length] ?? null);
    // A range of its own per run, so a tag taken just before a kill is never reused.
    const child = startChild('log', run * 1_000_000, progressFile);
    await sleep(1200 + Math.floor(Math.random() * 1300));
    child.kill('SIGKILL');
    await exited(child);
    kills += 1;
  }

  await setFault(null);
  const drain = startChild('drain', 0, progressFile);
  expect(await exited(drain)).toBe(0);

  const logged = loggedTags(progressFile);
  const events = (await (await fetch(`${origin}/corvane/test/events`)).json()) as {
    event_name?: string;
    properties?: { key: string; value: { string_value?: string; int_value?: number } }[];
  }[];
  const counts = new Map<number, number>();
  for (const event of events) {
    if (event.event_name !== 'reliability_tick') continue;
    const props = event.properties ?? [];
    if (props.find((p) => p.key === 'run')?.value.string_value !== runId) continue;
    const tag = props.find((p) => p.key === 'tag')?.value.int_value;
    if (tag !== undefined) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  const lost = logged.filter((tag) => !counts.has(tag));
  let duplicates = 0;
  for (const count of counts.values()) duplicates += count - 1;
  console.log(`logging process killed ${kills} times`);
  console.log(`lost ${lost.length} of ${logged.length}, duplicates ${duplicates}`);

  expect(kills).toBeGreaterThanOrEqual(10);
  expect(logged.length).toBeGreaterThanOrEqual(1000);
  expect(lost.slice(0, 20)).toEqual([]);
}, 300_000);
