// The stored state of a user who finished the first run (onboarding done, a voice confirmed), written
// by the real box store and copied into a fresh browser's documents directory before the app starts.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { memoryBoxLocks } from '../src/platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../src/platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../src/platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../src/platform/fs/fs.memory.ts';
import { HiveService } from '../src/services/hive/hive_service.ts';
import { openPhone } from './browser.ts';

export type SeedFiles = [name: string, bytes: number[]][];

export async function firstRunDoneFiles(): Promise<SeedFiles> {
  const fs = new MemoryFileSystem();
  const store = new BoxFileStore(fs, memoryBoxLocks());
  const hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(store);
  await hive.onboardingCompleted();
  await hive.setVoice('nova');
  await store.close();
  const files: SeedFiles = [];
  for (const name of fs.listRoot()) files.push([name, [...(await fs.readBytes(name))]]);
  return files;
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
