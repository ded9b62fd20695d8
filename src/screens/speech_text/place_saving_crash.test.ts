/*
 * Kills a real child process while it plays and compares the last place it printed with the place
 * its store on disk then holds. The three rounds share one directory, so each later round goes on
 * from what the killed one left. The store is opened here only after the child has closed.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { nodeBoxStore } from '../../platform/box/box_store.node.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { HiveService } from '../../services/hive/hive_service.ts';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'place_saving_crash_child.ts');
let dir = '';

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** Plays in a child until `reports` places were shown, kills it, and gives the last place shown. */
function playThenKill(root: string, reports: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, root], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let shown = -1;
    let seen = 0;
    let buffer = '';
    let errors = '';
    proc.stderr.on('data', (d) => {
      errors += String(d);
    });
    proc.stdout.on('data', (d) => {
      buffer += String(d);
      const lines = buffer.split('\n');
      // A chunk can end inside a line, so the unfinished tail waits for the next chunk: "at 1"
      // followed by "2\n" is read once, as 12.
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        if (!line.startsWith('at ')) continue;
        shown = Number(line.slice(3));
        // Lines printed before the kill lands still update `shown`, so the promise gives the last
        // place printed, not the one at the count.
        if (++seen === reports) proc.kill('SIGKILL');
      }
    });
    // `close` comes after the output streams have ended, so no printed line is missed.
    proc.once('close', (code, signal) => {
      if (signal === 'SIGKILL') resolve(shown);
      else reject(new Error(`child ended (${code}): ${errors}`));
    });
  });
}

async function storedProgress(root: string): Promise<number> {
  const hive = new HiveService({ reportError: reportToErrorSink });
  const store = nodeBoxStore(root, { log: () => undefined });
  await hive.init(store);
  const progress = hive.getTextToVoiceEntity(0)?.progreessDurationInSeconds ?? -1;
  await store.close();
  return progress;
}

test('killed while playing, the stored place is at most 5 s behind the one shown; the next run goes on from it', async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'place-crash-'));
  let stored = 0;
  for (const reports of [60 + Math.trunc(Math.random() * 60), 90, 40 + Math.trunc(Math.random() * 100)]) {
    const shown = await playThenKill(dir, reports);
    const before = stored;
    stored = await storedProgress(dir);
    expect(shown).toBeGreaterThan(before);
    expect(stored).toBeLessThanOrEqual(shown);
    expect(shown - stored).toBeLessThanOrEqual(5);
  }
}, 60_000);
