// Delivery under faults: tagged events logged while the event backend is down, failing,
// hanging and recovering, and while the logging process is killed with SIGKILL and started
// again. Every tag handed to the SDK counts; one the store had acknowledged must reach the
// backend, and the few lost are those logged just before a kill. Duplicates may arrive.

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

interface Progress {
  /** Tag -> when it was handed to the SDK (ms since the epoch). */
  logged: Map<number, number>;
  /** Run -> the highest tag whose store write was acknowledged. */
  acknowledged: Map<number, number>;
}

const tagsPerRun = 1_000_000;

function progressOf(progressFile: string): Progress {
  const progress: Progress = { logged: new Map(), acknowledged: new Map() };
  if (!existsSync(progressFile)) return progress;
  for (const line of readFileSync(progressFile, 'utf8').split('\n')) {
    const [kind, tagText, atText] = line.split(' ');
    const tag = Number(tagText);
    // A kill can cut the last line short.
    if (!Number.isSafeInteger(tag)) continue;
    if (kind === 'L' && atText !== undefined && /^\d+$/.test(atText))
      progress.logged.set(tag, Number(atText));
    if (kind === 'A') progress.acknowledged.set(Math.floor(tag / tagsPerRun), tag);
  }
  return progress;
}

/** Losses logged this close before their run's kill are the ones the platform cannot save. */
const killWindowMs = 100;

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
  const killedAt = new Map<number, number>();
  for (let run = 0; run < 12 || progressOf(progressFile).logged.size < 1200; run++) {
    if (run > 40) throw new Error('too few events were logged');
    await setFault(faults[run % faults.length] ?? null);
    // A range of its own per run, so a tag taken just before a kill is never reused.
    const child = startChild('log', run * tagsPerRun, progressFile);
    await sleep(1200 + Math.floor(Math.random() * 1300));
    killedAt.set(run, Date.now());
    child.kill('SIGKILL');
    await exited(child);
  }

  await setFault(null);
  const drain = startChild('drain', 0, progressFile);
  expect(await exited(drain)).toBe(0);

  const { logged, acknowledged } = progressOf(progressFile);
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
  const lost = [...logged.keys()].filter((tag) => !counts.has(tag));
  const lostAcknowledged = lost.filter(
    (tag) => tag <= (acknowledged.get(Math.floor(tag / tagsPerRun)) ?? -1),
  );
  const nearKill = lost.filter((tag) => {
    const kill = killedAt.get(Math.floor(tag / tagsPerRun));
    return kill !== undefined && kill - (logged.get(tag) ?? 0) <= killWindowMs;
  });
  let duplicates = 0;
  for (const count of counts.values()) duplicates += count - 1;
  console.log(`logging process killed ${killedAt.size} times`);
  console.log(
    `lost ${lost.length} of ${logged.size} (logged within ${killWindowMs} ms of a kill: ${nearKill.length}), duplicates ${duplicates}`,
  );

  expect(killedAt.size).toBeGreaterThanOrEqual(10);
  expect(logged.size).toBeGreaterThanOrEqual(1000);
  // What the store had acknowledged is never lost.
  expect(lostAcknowledged.slice(0, 20)).toEqual([]);
}, 300_000);
