// The stored state of a user who finished the first run (onboarding done, a voice confirmed), written
// by the real box store and copied into a fresh browser's documents directory before the app starts.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { memoryBoxLocks } from '../src/platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../src/platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../src/platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../src/platform/fs/fs.memory.ts';
import { HiveService } from '../src/services/hive/hive_service.ts';
import { TextToVoiceService } from '../src/services/text_to_voice/text_to_voice_service.ts';
import { openPhone } from './browser.ts';

export type SeedFiles = [name: string, bytes: number[]][];

export interface SeedStore {
  readonly hive: HiveService;
  readonly items: TextToVoiceService;
}

/** The stored files once `change` has run on the real box store holding `files`. */
export async function changedFiles(
  files: SeedFiles,
  change: (store: SeedStore) => Promise<void>,
): Promise<SeedFiles> {
  const fs = new MemoryFileSystem();
  for (const [name, bytes] of files) await fs.writeBytes(name, new Uint8Array(bytes));
  const store = new BoxFileStore(fs, memoryBoxLocks());
  const hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(store);
  await change({ hive, items: new TextToVoiceService({ documents: fs, hive, translate: (key) => key }) });
  await store.close();
  const out: SeedFiles = [];
  for (const name of fs.listRoot()) out.push([name, [...(await fs.readBytes(name))]]);
  return out;
}

export function firstRunDoneFiles(): Promise<SeedFiles> {
  return changedFiles([], async ({ hive }) => {
    await hive.onboardingCompleted();
    await hive.setVoice('nova');
  });
}

/** A finished first run, then `change` (items saved, say). */
export async function firstRunDoneAnd(change: (store: SeedStore) => Promise<void>): Promise<SeedFiles> {
  return changedFiles(await firstRunDoneFiles(), change);
}

/** A fresh phone whose documents directory holds `files` before the app first starts. */
export async function seededPhone(
  browser: Browser,
  origin: string,
  files: SeedFiles,
  options: Parameters<typeof openPhone>[1] = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await openPhone(browser, options);
  // Any page of the origin gives access to its private file system without starting the app.
  await phone.page.goto(`${origin}/crash/test/reports`);
  await phone.page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    for (const [name, bytes] of list) {
      const handle = await documents.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, files);
  return phone;
}

/** A text of exactly `length` characters: distinct numbered sentences, then padding to the length. */
export function typedText(length: number): string {
  let text = '';
  for (let n = 1; ; n++) {
    const sentence = `Sentence ${n} tells how the quick brown fox crossed the quiet river. `;
    if (text.length + sentence.length > length) break;
    text += sentence;
  }
  return text + 'a'.repeat(length - text.length);
}
