/*
 * Drives BoundedLog against a real file in a temporary folder that is made anew for each test and
 * removed afterwards. Records carry rising numbers, so a test can tell from the numbers in memory
 * and on disk which ones were dropped and whether order held.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BoundedLog } from './bounded_log.ts';

let dir: string;
let file: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-log-'));
  file = path.join(dir, 'log.jsonl');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const limits = { maxRecords: 3, maxBytes: 200 };
const onDisk = async () =>
  (await readFile(file, 'utf8'))
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => (JSON.parse(line) as { n: number }).n);

test('memory keeps the newest records by count, the file stays within twice the bytes', async () => {
  const log = new BoundedLog<{ n: number }>(file, limits);
  // With the newline, lines take 8 bytes up to record 9 and 9 bytes after, so the file reaches 396
  // bytes at 45; 46 would pass 400 and rewrites it to 44, 45, 46. By 60 it holds 17 records.
  for (let n = 1; n <= 60; n++) await log.append({ n });
  expect(log.records().map((r) => r.n)).toEqual([58, 59, 60]);
  const kept = await onDisk();
  expect((await readFile(file)).length).toBeLessThanOrEqual(2 * limits.maxBytes);
  expect(kept.slice(-3)).toEqual([58, 59, 60]);
  expect(kept).toEqual([...kept].sort((a, b) => a - b));
});

test('a record larger than the byte bound pushes out everything older', async () => {
  const log = new BoundedLog<{ n: number; pad?: string }>(file, limits);
  await log.append({ n: 1 });
  await log.append({ n: 2, pad: 'x'.repeat(150) });
  // Each padded line counts 167 bytes, so one fits in 200 but two make 334.
  await log.append({ n: 3, pad: 'x'.repeat(150) });
  expect(log.records().map((r) => r.n)).toEqual([3]);
});

test('writes started together land in order, each once', async () => {
  const log = new BoundedLog<{ n: number }>(file, { maxRecords: 100, maxBytes: 100 });
  await Promise.all(Array.from({ length: 40 }, (_, i) => log.append({ n: i + 1 })));
  const kept = await onDisk();
  // How many survive is left open; they must be an unbroken run ending at 40.
  expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => 40 - kept.length + i + 1));
});

test("an earlier run's file counts, a cut-off last line is dropped, and a file over the bounds is cut down", async () => {
  const earlier = Array.from({ length: 50 }, (_, i) => JSON.stringify({ n: i + 1 })).join('\n');
  await writeFile(file, `${earlier}\n{"n":`);
  const log = new BoundedLog<{ n: number }>(file, limits);
  await log.append({ n: 51 });
  // Memory has dropped 48, but the file is far below 400 bytes, so the append leaves it there.
  expect(log.records().map((r) => r.n)).toEqual([49, 50, 51]);
  // Cut down to what memory kept at the start, then the new record appended.
  expect(await onDisk()).toEqual([48, 49, 50, 51]);
});
