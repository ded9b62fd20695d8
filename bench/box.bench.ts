// Box store figures, each against a raw baseline measured in the same run:
// - puts/s of 10,000 small records against raw node:fs appends of the same frame bytes;
// - MB/s opening a 20 MB box against reading the file and running zlib's crc32 over it;
// - puts/s of the browser store in Chromium against raw appends through the same worker.

import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { launchBrowser } from '../e2e/browser.ts';
import { serveTestPage } from '../e2e/test_page.ts';
import { TextToVoiceEntity } from '../src/models/entity/text_to_voice_entity.ts';
import { TextToVoiceEntityType } from '../src/models/entity/text_to_voice_type.ts';
import { nodeBoxStore } from '../src/platform/box/box_store.node.ts';
import { reportError as reportToErrorSink } from '../src/platform/crash_reporting/error_sink.ts';
import { HiveService, recordAdapters } from '../src/services/hive/hive_service.ts';
import { report } from './report.ts';

/**
 * Runs three measurements one after another, the first two in separate subfolders of one temporary
 * folder and the third inside a browser page. The put run writes through a HiveService and then
 * reads its own box file back to get the frames for the raw appends. The open run fills a box
 * through the same service, closes it, and times bare stores reopening it. Each run hands its rate
 * and its baseline's rate to report.
 */
function item(i: number, text: string): TextToVoiceEntity {
  return new TextToVoiceEntity({
    title: `item ${i}`,
    fullText: text,
    createdAt: new Date(1_700_000_000_000 + i),
    type: TextToVoiceEntityType.text,
    paragraphIndex: 0,
    sentenceIndex: 0,
    isCompleted: false,
    uuid: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    progreessDurationInSeconds: 0,
    isDownloaded: false,
  });
}

/**
 * Hands back close along with the service because the store stays local to this function. Both
 * callers close before they touch the box file themselves.
 */
async function openHive(dir: string): Promise<{ hive: HiveService; close: () => Promise<void> }> {
  const store = nodeBoxStore(dir, { log: () => undefined });
  const hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(store);
  return { hive, close: () => store.close() };
}

async function puts(dir: string, count: number): Promise<void> {
  const { hive, close } = await openHive(path.join(dir, 'puts'));
  const records = Array.from({ length: count }, (_, i) => item(i, 'A short sentence to read aloud.'));
  const start = performance.now();
  // Each put is awaited before the next starts, so the figure is for strictly sequential writes.
  // The records are built before the clock starts.
  for (const record of records) await hive.addTextToVoiceEntity(record);
  const boxSeconds = (performance.now() - start) / 1000;
  await close();

  // The same bytes, frame by frame, appended through one open node:fs handle.
  const bytes = await readFile(path.join(dir, 'puts', 'text_to_voice.box'));
  const frames: Uint8Array[] = [];
  // A frame starts with its own length as a little-endian 32-bit number, and that length counts
  // the whole frame, prefix included. A length of 180 at offset 0 gives bytes 0 to 179, and the
  // next frame is read at 180.
  for (let at = 0; at < bytes.length; ) {
    const length = bytes.readUInt32LE(at);
    frames.push(bytes.subarray(at, at + length));
    at += length;
  }
  const raw = await open(path.join(dir, 'raw.bin'), 'a');
  const rawStart = performance.now();
  // Awaited one at a time like the puts, so both sides have a single write in flight.
  for (const frame of frames) await raw.write(frame);
  const rawSeconds = (performance.now() - rawStart) / 1000;
  await raw.close();
  report({
    name: 'box_puts_10k',
    value: count / boxSeconds,
    baseline: frames.length / rawSeconds,
    unit: 'puts/s',
  });
}

async function openLarge(dir: string): Promise<void> {
  const root = path.join(dir, 'large');
  const { hive, close } = await openHive(root);
  // A library of items whose texts are articles of about 10 KB.
  const text = 'Every sentence of a long document becomes speech, one after another. '.repeat(150);
  let written = 0;
  // Each text is 69 * 150 = 10,350 characters, so an item adds 10,550 to the estimate and the loop
  // stops after 1,988 items. The MB/s figures use the real file size instead.
  for (let i = 0; written < 20 * 1024 * 1024; i++) {
    await hive.addTextToVoiceEntity(item(i, text));
    written += text.length + 200;
  }
  await close();
  const file = path.join(root, 'text_to_voice.box');

  // Best of many: the first opens also pay for compiling the reader, and the machine may be busy.
  const runs = 12;
  let best = Number.POSITIVE_INFINITY;
  let bestRaw = Number.POSITIVE_INFINITY;
  let size = 0;
  for (let r = 0; r < runs; r++) {
    let start = performance.now();
    const bytes = await readFile(file);
    zlibCrc32(bytes);
    bestRaw = Math.min(bestRaw, performance.now() - start);
    size = bytes.length;

    // A new store each round keeps a box opened earlier from being reused. HiveService is bypassed
    // here, so the adapters are registered by hand before the box opens.
    const store = nodeBoxStore(root, { log: () => undefined });
    for (const adapter of recordAdapters) store.registerAdapter(adapter);
    // Restarting the clock here leaves store creation and adapter registration out of the figure.
    start = performance.now();
    const box = await store.openBox('text_to_voice');
    best = Math.min(best, performance.now() - start);
    // An empty box would open quickly and pass for a good result, so it fails the run.
    if (box.length === 0) throw new Error('the large box opened empty');
    await store.close();
  }
  const mb = size / (1024 * 1024);
  report({ name: 'box_open_20mb', value: mb / (best / 1000), baseline: mb / (bestRaw / 1000), unit: 'MB/s' });
}

async function browserPuts(): Promise<void> {
  const served = await serveTestPage(new URL('../e2e/fs_contract', import.meta.url), {
    tmpPrefix: 'fs-checks-',
  });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(served.origin);
    // The page signals through its title, and fsChecks is called only after that.
    await page.waitForFunction(() => document.title === 'ready');
    const result = await page.evaluate(() =>
      (
        globalThis as unknown as {
          fsChecks: { benchPuts(n: number): Promise<{ putsPerSec: number; rawPerSec: number }> };
        }
      ).fsChecks.benchPuts(2000),
    );
    report({
      name: 'box_puts_chromium',
      value: result.putsPerSec,
      baseline: result.rawPerSec,
      unit: 'puts/s',
    });
  } finally {
    await browser.close();
    await served.close();
  }
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'box-bench-'));
  try {
    await puts(dir, 10_000);
    await openLarge(dir);
    await browserPuts();
  } finally {
    // Runs after a failure too, so the large box doesn't stay on disk.
    await rm(dir, { recursive: true, force: true });
  }
}
