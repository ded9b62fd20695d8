// Test page: runs the file-system contract and box-store checks against the browser
// implementations, for e2e/fs_contract.e2e.ts and bench/box.bench.ts.

import { BoxLockedError } from '../../src/platform/box/box.ts';
import { browserBoxLocks } from '../../src/platform/box/box_lock.browser.ts';
import { BoxFileStore } from '../../src/platform/box/box_store.ts';
import { OpfsFileSystem } from '../../src/platform/fs/fs.browser.ts';
import { fsContractCases } from '../../src/platform/fs/fs.contract.ts';

/**
 * Storage outlives a page load, so every run gets its own root. The time and the random part keep
 * runs apart even within one millisecond.
 */
const fresh = () => `run-${Date.now()}-${Math.random().toString(36).slice(2)}`;

async function runContract(): Promise<{ name: string; error: string | null }[]> {
  const results: { name: string; error: string | null }[] = [];
  for (const c of fsContractCases) {
    // Each case starts on an empty root, so files left by one case cannot affect the next.
    const fs = new OpfsFileSystem(fresh());
    try {
      await c.run(fs);
      results.push({ name: c.name, error: null });
    } catch (error) {
      // A failing case is recorded and the loop goes on, so one run reports all failures. The
      // error becomes a string because the result has to cross from the page to the test.
      results.push({ name: c.name, error: String(error) });
    } finally {
      fs.terminate();
    }
  }
  return results;
}

/** Puts, reopens, and a second opener of the same box. */
async function boxStoreCheck(): Promise<Record<string, unknown>> {
  const root = fresh();
  const fs = new OpfsFileSystem(root);
  // The root is part of the lock prefix, so boxes of the same name in other runs do not block this
  // one.
  const locks = browserBoxLocks(`${root}:`);
  const store = new BoxFileStore(fs, locks);
  const box = await store.openBox('details_box');
  await box.put('speed_rate', 1.5, 'real');
  // Overwrites one key 100 times, leaving 99 outdated values. The file size returned at the end
  // shows whether they were compacted away.
  for (let i = 0; i < 100; i++) await box.put('churn', i, 'int');
  const key = await box.add('item');
  let secondOpener = 'opened';
  try {
    // The second store has its own file system object on the same root while the first is still
    // open, so only the lock can refuse it. It must come before the close below.
    await new BoxFileStore(new OpfsFileSystem(root), locks).openBox('details_box');
  } catch (error) {
    secondOpener = error instanceof BoxLockedError ? 'locked' : String(error);
  }
  await store.close();
  // Opening again works only if the close released the lock, and the values now come from the file
  // and not from the first store's memory.
  const again = await new BoxFileStore(fs, locks).openBox('details_box');
  return {
    secondOpener,
    key,
    speed: again.get('speed_rate'),
    churn: again.get('churn'),
    item: again.get(key),
    size: await fs.size('details_box.box'),
  };
}

/** Awaited puts of small records per second, against raw appends of the same bytes. */
async function benchPuts(count: number): Promise<{ putsPerSec: number; rawPerSec: number }> {
  const fs = new OpfsFileSystem(fresh());
  const store = new BoxFileStore(fs, browserBoxLocks(`${fresh()}:`));
  const box = await store.openBox('bench');
  const value = { title: 'a small record', n: 'x'.repeat(40) };
  let t = performance.now();
  for (let i = 0; i < count; i++) await box.put(i, value);
  // Elapsed time is in milliseconds, so 1000 puts in 500 ms give 1000 / 0.5 = 2000 per second.
  const putsPerSec = count / ((performance.now() - t) / 1000);
  const bytes = await fs.readBytes('bench.box');
  // Takes one average record's worth of bytes from the box file, so the raw appends write about as
  // much as the puts did, without the store's own work.
  const frame = bytes.subarray(0, bytes.length / count);
  const handle = await fs.openAppendHandle('raw.bin');
  t = performance.now();
  for (let i = 0; i < count; i++) await handle.append(frame);
  const rawPerSec = count / ((performance.now() - t) / 1000);
  await handle.close();
  await store.close();
  fs.terminate();
  return { putsPerSec, rawPerSec };
}

/**
 * Keeps the opened stores reachable for as long as the tab lives. Nothing closes them, so a box
 * becomes free only when its tab goes away.
 */
const held: BoxFileStore[] = [];

/** Opens a box of the shared documents folder `root` and keeps it open while the tab lives. */
async function openAndHold(root: string): Promise<string> {
  const store = new BoxFileStore(new OpfsFileSystem(root), browserBoxLocks(`${root}:`));
  try {
    const box = await store.openBox('user');
    held.push(store);
    // Only the first opener writes; a later one finds the key and returns the stored text.
    if (!box.containsKey('tab')) await box.put('tab', `written by ${document.title}`);
    return String(box.get('tab'));
  } catch (error) {
    // A refusal is returned as a value and not thrown, so the test can compare it and poll until
    // it changes.
    return error instanceof BoxLockedError ? 'locked' : `failed: ${String(error)}`;
  }
}

// The checks must be published before the title changes, because the tests take the title as the
// sign that they can be called.
Object.assign(globalThis, { fsChecks: { runContract, boxStoreCheck, benchPuts, openAndHold } });
document.title = 'ready';
