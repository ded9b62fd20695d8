// The built app without a network: its service worker keeps the built files (the intake engines
// once the page is idle), so the popups' pictures load offline, a reload opens the splash and the
// hub, the engines answer, and an item whose audio is on the device plays.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { heardLastPlayed, type PlayedWindow, recordPlayedMedia } from './app_kit.ts';
import { settledScreenshot, useBrowser } from './browser.ts';
import { changedFiles, firstRunDoneFiles, type SeedFiles, seededPhone } from './first_run_seed.ts';

/**
 * The optional hook is absent until the dev page has set it, so tests wait for it to be defined
 * before calling. `saveAndOpen` resolves to the new item's key, which the last two listening tests
 * need to mark and reopen the same item.
 */
interface TestWindow extends PlayedWindow {
  sonavelListening?: {
    saveAndOpen(item: { text: string; title: string }): Promise<number>;
    open(key: number): Promise<void>;
  };
}

const app = useBrowser();

/**
 * Needed after each `goto` or `reload` of the app: those resolve when the document has loaded,
 * which does not mean the hub is drawn yet.
 */
async function waitForHub(page: Page): Promise<void> {
  await page.locator('[data-testid="add-content-screen"]').waitFor({ timeout: 30_000 });
}

/** The no-connection popup over the hub, from the type-and-paste tile; gives its picture's width. */
async function noConnectionPicture(page: Page): Promise<number> {
  // `setOffline` is called from the test process, so the tap waits until the page itself reports
  // that it has no connection.
  await page.waitForFunction(() => !navigator.onLine);
  await page.locator('[data-testid="tile-type-paste"]').click();
  const popup = page.locator('[data-testid="popup-noConnection"]');
  await popup.waitFor();
  const picture = popup.locator('img').first();
  // Settles either way: loaded, or failed with nothing to draw.
  await picture.evaluate((img: HTMLImageElement) =>
    img.complete ? undefined : new Promise((done) => img.addEventListener('loadend', done, { once: true })),
  );
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="popup-noConnection"] img') as HTMLImageElement | null)?.complete,
  );
  // A picture that failed to load also counts as `complete`, but its natural width is 0. Callers
  // therefore check for a width above 0 rather than for completion.
  return picture.evaluate((img: HTMLImageElement) => img.naturalWidth);
}

/**
 * Waiting for the popup to leave the DOM keeps it from covering the hub, and keeps a later
 * `noConnectionPicture` from finding the old popup instead of a new one.
 */
async function closePopup(page: Page): Promise<void> {
  await page.locator('[data-testid="popup-noConnection"] button').first().click();
  await page.locator('[data-testid="popup-noConnection"]').waitFor({ state: 'detached' });
}

/** The box files at the top of the documents directory (the audio cache lies in folders below). */
async function readBoxFiles(page: Page): Promise<SeedFiles> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const files: [string, number[]][] = [];
    for await (const [name, handle] of documents as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      // Folders are passed over, not walked, so cached audio never gets into the list that is
      // later written back.
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      // Bytes cross between page and test as plain number arrays: a three-byte file `a` arrives as
      // `['a', [1, 2, 3]]`, the same pair shape `writeBoxFiles` takes.
      files.push([name, [...bytes]]);
    }
    return files;
  });
}

/**
 * Replaces or creates each listed file and leaves the others alone. A writable opened without
 * `keepExistingData` starts empty, so a shorter new version keeps no tail of the old one.
 */
async function writeBoxFiles(page: Page, files: SeedFiles): Promise<void> {
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    for (const [name, bytes] of list) {
      const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      // The written bytes replace the file's content only on close; without it the old content
      // would stay.
      await writable.close();
    }
  }, files);
}

/** Marks the item as downloaded, as the whole-item download does once every sentence is on the device. */
function markDownloaded(files: SeedFiles, key: number): Promise<SeedFiles> {
  return changedFiles(files, async ({ hive }) => {
    const item = hive.getTextToVoiceEntity(key);
    // Stops the test at the cause when the key has no item, rather than letting the later offline
    // playback fail for an unclear reason.
    if (!item) throw new Error(`no item ${key}`);
    await hive.updateTextToVoiceEntity(key, item.copyWith({ isDownloaded: true }));
  });
}

async function cachedAudioFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    let count = 0;
    // `top` is true only for the documents directory itself, whose own files are the boxes. A file
    // directly in it is skipped, while one in a folder at any depth below is looked at.
    const walk = async (dir: Dir, top: boolean): Promise<void> => {
      for await (const [, handle] of dir) {
        if (handle.kind === 'directory') await walk(handle as Dir, false);
        else if (!top) {
          const file = await (handle as FileSystemFileHandle).getFile();
          // Four bytes are enough for the `fLaC` marker that opens a FLAC stream. An empty or
          // shorter file gives a shorter string and is not counted.
          const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
          if (String.fromCharCode(...head) === 'fLaC') count++;
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk((await root.getDirectoryHandle('documents')) as Dir, true);
    return count;
  });
}

// The tests share one context, page and item key, and must run in order. The item saved in the
// fourth is played in the last, and the fifth leaves the network off for the last.
describe('offline', () => {
  let context: BrowserContext;
  let page: Page;
  let key: number;

  beforeAll(async () => {
    ({ context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles()));
    await recordPlayedMedia(context);
  });
  afterAll(async () => {
    await context?.close();
  });

  test('the first start keeps the built app, and the popup picture loads after the network goes', async () => {
    await page.goto(app.origin);
    await waitForHub(page);
    // Until a worker controls the page, its requests go straight to the network, so going offline
    // earlier would not exercise the kept files.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
    await context.setOffline(true);
    expect(await noConnectionPicture(page)).toBeGreaterThan(0);
    await settledScreenshot(page, 'offline_no_connection_popup');
    await closePopup(page);
    await context.setOffline(false);
  });

  test('the engines of the intake roads are fetched once the page is idle, and answer offline', async () => {
    const cached = async () =>
      page.evaluate(async () => {
        const names = await caches.keys();
        const list = async (name: string) => (await (await caches.open(name)).keys()).map((r) => r.url);
        // `caches.open` creates a cache that does not exist, so the name is checked first and a
        // missing one reads as an empty list.
        const intake = names.includes('sonavel-intake') ? await list('sonavel-intake') : [];
        const installed = (await Promise.all(names.filter((n) => n !== 'sonavel-intake').map(list))).flat();
        // Dropping the query lets the patterns below, anchored at the end, match:
        // `/recognition/eng.traineddata.gz?rev=5` becomes `/recognition/eng.traineddata.gz`.
        return { intake: intake.map((url) => url.replace(/\?rev=.*$/, '')), installed };
      });
    const engines = [
      /\/assets\/tesseract-core[^/]*\.js$/,
      /\/assets\/worker\.min-[^/]*\.js$/,
      /\/assets\/pdf\.worker\.min-[^/]*\.mjs$/,
      /\/recognition\/eng\.traineddata\.gz$/,
    ];
    await expect
      .poll(
        async () => engines.every((engine) => cached().then((c) => c.intake.some((url) => engine.test(url)))),
        {
          timeout: 60_000,
        },
      )
      .toBe(true);
    const { intake, installed } = await cached();
    // The first install held none of them.
    expect(installed.filter((url) => engines.some((engine) => engine.test(url)))).toEqual([]);
    expect(installed.some((url) => new URL(url).pathname === '/index.html')).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await waitForHub(page);
    // Each address is fetched without its `rev` query. An error status or an empty body gives size
    // 0, while a rejected fetch fails the whole evaluation.
    const answers = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map((url) =>
            fetch(url)
              .then((r) => (r.ok ? r.blob() : null))
              .then((b) => b?.size ?? 0),
          ),
        ),
      intake,
    );
    await context.setOffline(false);
    expect(answers.every((size) => size > 0)).toBe(true);
  });

  test('backend calls are never answered from the kept files', async () => {
    await context.setOffline(true);
    // Any HTTP answer gives its status, even an error one, and only a rejected fetch gives
    // `network error`. The 200 for `/` shows the worker is answering, so the two failures are not
    // just a worker that is down.
    const answers = await page.evaluate(async () => {
      const tryFetch = (url: string, init?: RequestInit) =>
        fetch(url, init).then(
          (r) => r.status,
          () => 'network error',
        );
      return {
        page: await tryFetch('/'),
        events: await tryFetch('/corvane/test/events'),
        callable: await tryFetch('/callable/x', { method: 'POST', body: '{}' }),
      };
    });
    // The network comes back before the assertion, so a failed check does not leave the next test
    // offline.
    await context.setOffline(false);
    expect(answers).toEqual({ page: 200, events: 'network error', callable: 'network error' });
  });

  test('an item heard online is kept on the device', async () => {
    await page.goto(`${app.origin}/dev.html?listening`);
    await page.waitForFunction(() => (window as unknown as TestWindow).sonavelListening !== undefined, null, {
      timeout: 30_000,
    });
    key = await page.evaluate(
      () =>
        (window as unknown as TestWindow).sonavelListening?.saveAndOpen({
          title: 'Kept',
          text: 'The lamp was still on. Nobody had gone home.',
        }) ?? -1,
    );
    await heardLastPlayed(page);
    // The saved text has two sentences, hence at least two audio files.
    await expect.poll(() => cachedAudioFiles(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    await page.getByTestId('play-button').click();
    await page.locator('[data-testid="play-state"][data-state="paused"]').waitFor();
    // Any page of the origin that is not the app, so the boxes are closed while they are changed.
    await page.goto(`${app.origin}/crash/test/reports`);
    // The audio is already in the folders below; only the item's downloaded flag is changed here.
    await writeBoxFiles(page, await markDownloaded(await readBoxFiles(page), key));
  });

  test('a reload without a network opens the splash and the hub, whose popup shows its picture', async () => {
    // The app is opened online first, so that the reload is what runs without a network.
    await page.goto(app.origin);
    await waitForHub(page);
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-testid="splash-screen"]').waitFor();
    await waitForHub(page);
    await settledScreenshot(page, 'offline_hub');
    expect(await noConnectionPicture(page)).toBeGreaterThan(0);
    await closePopup(page);
  });

  test('without a network the item kept on the device plays', async () => {
    await page.goto(`${app.origin}/dev.html?listening`);
    await page.waitForFunction(() => (window as unknown as TestWindow).sonavelListening !== undefined, null, {
      timeout: 30_000,
    });
    // The braces drop the promise from `open`, so the evaluation returns at once and the waits
    // below follow the progress.
    await page.evaluate((k) => {
      (
        (window as unknown as TestWindow).sonavelListening as unknown as { open(key: number): Promise<void> }
      ).open(k);
    }, key);
    await page.getByTestId('speech-text-screen').waitFor();
    await heardLastPlayed(page);
    // Checked after playback was heard, when a popup raised on the way would be showing.
    expect(await page.locator('[data-testid="popup-noConnection"]').count()).toBe(0);
    await context.setOffline(false);
  });
});
