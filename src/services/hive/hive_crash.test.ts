import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { BoxLockedError } from '../../platform/box/box.ts';
import { nodeBoxStore } from '../../platform/box/box_store.node.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { crashBlob, crashCompaction, crashItem } from './hive_crash_fixture.ts';
import { HiveService } from './hive_service.ts';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'hive_crash_child.ts');
let dir = '';

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

interface Writer {
  proc: ChildProcess;
  /** The highest key this writer acknowledged, -1 before its first. */
  acked: () => number;
  /** Settles at this writer's first acknowledged write. */
  progressed: Promise<void>;
  exited: Promise<void>;
}

/** Starts the writer; resolves once its boxes are open, tracking every acknowledged key. */
function startWriter(root: string): Promise<Writer> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, root], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let acked = -1;
    let buffer = '';
    let errors = '';
    let onProgress = () => {};
    let onFailure = (_: Error) => {};
    const progressed = new Promise<void>((done, fail) => {
      onProgress = done;
      onFailure = fail;
    });
    // Awaited later; a writer that fails before it is awaited must not be an unhandled rejection.
    progressed.catch(() => undefined);
    // 'close' comes after the last line in the pipe was read.
    const exited = new Promise<void>((done) => proc.once('close', () => done()));
    proc.stderr?.on('data', (d) => {
      errors += String(d);
    });
    proc.stdout?.on('data', (d) => {
      buffer += String(d);
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') resolve({ proc, acked: () => acked, progressed, exited });
        else if (line.startsWith('ok ')) {
          acked = Number(line.slice(3));
          onProgress();
        }
      }
    });
    proc.once('exit', (code, signal) => {
      if (signal === 'SIGKILL') return;
      const error = new Error(`writer ended (${code}): ${errors}`);
      reject(error);
      onFailure(error);
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Every kill lands after the writer has acknowledged a write of its own, at a random moment of
// the rounds that follow (inside an add, the large settings write, or a compaction), so each one
// checks acknowledged writes however fast or slow the machine is.
test('a writer killed at random moments loses no completed write and invents none', async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'hive-crash-'));
  let present = 0; // items found at the last check
  let acked = -1; // highest key whose round was acknowledged
  for (let kill = 0; kill < 50; kill++) {
    const writer = await startWriter(dir);
    if (kill === 0) {
      // While the writer holds the boxes, this process cannot open them.
      await expect(nodeBoxStore(dir, { log: () => undefined }).openBox('text_to_voice')).rejects.toThrow(
        BoxLockedError,
      );
    }
    await writer.progressed;
    await sleep(Math.random() * 40);
    writer.proc.kill('SIGKILL');
    await writer.exited;
    // Keys only grow, so this writer's acknowledgement is a new one.
    expect(writer.acked()).toBeGreaterThan(acked);
    acked = writer.acked();

    const store = nodeBoxStore(dir, { log: () => undefined, compaction: crashCompaction });
    const hive = new HiveService({ reportError: reportToErrorSink });
    await hive.init(store);
    const keys = hive.textToVoiceBox.keys() as number[];
    // Every completed add is there; at most the one in flight may have landed too.
    const completed = Math.max(present, acked + 1);
    expect(keys.length).toBeGreaterThanOrEqual(completed);
    expect(keys.length).toBeLessThanOrEqual(completed + 1);
    expect(keys).toEqual([...Array(keys.length).keys()]);
    for (const key of keys) {
      expect(hive.getTextToVoiceEntity(key)?.toString()).toBe(crashItem(key).toString());
    }
    // The settings hold a value written for a round at or after the last acknowledged one.
    const blob = hive.detailsBox.get('blob') as string;
    const round = Number(blob.slice(0, blob.indexOf(':')));
    expect(blob).toBe(crashBlob(round));
    expect(round).toBeGreaterThanOrEqual(acked);
    expect(round).toBeLessThan(keys.length);
    expect(hive.speedRate - 0.5).toBeGreaterThanOrEqual(acked);
    expect(hive.speedRate - 0.5).toBeLessThan(keys.length);
    present = keys.length;
    await store.close();
  }
}, 600_000);
