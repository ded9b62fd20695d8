// Place saving in Chromium over the whole listening stack (the playback test page): while playing the
// item record is written at most once every 5 s, and a page that is hidden or frozen stores the
// place at once, through the page lifecycle.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, useBrowser } from './browser.ts';
import { playbackCaller, servePlaybackPage, setUpPlaybackPage } from './playback_page.ts';
import type { ServedPage } from './test_page.ts';

const app = useBrowser();
let page: Page;
let served: ServedPage;
const call = playbackCaller(() => page);

/** Polls until `check` gives a value, or fails naming what it waited for. */
async function until<T>(what: string, check: () => Promise<T | null>, timeoutMs = 30_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  served = await servePlaybackPage('place-saving-page-');
  ({ page } = await openPhone(app.browser));
});

/** A fresh page over the same store: nothing plays, so the item opened next starts. */
async function loadPage(): Promise<void> {
  await page.goto(served.origin);
  await setUpPlaybackPage(page, call);
}

afterAll(async () => {
  await served?.close();
});

const sentences = Array.from(
  { length: 12 },
  (_, i) => `Sentence number ${i + 1} of this item is long enough to be spoken for a few seconds.`,
);

/** How many whole seconds the stored place is behind the one shown, while it plays. */
async function lag(key: number): Promise<number> {
  const [state, stored] = [await call('state'), await call('stored', key)];
  return Math.trunc(state.positionMs / 1000) - (stored?.progress ?? 0);
}

test.each<[string, (page: Page) => Promise<void>]>([
  [
    'hidden',
    (p) =>
      p.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  ],
  // Chromium freezes only pages in the background; the page's own freeze event stands in for it.
  ['frozen', (p) => p.evaluate(() => void document.dispatchEvent(new Event('freeze')))],
])('a page %s stores the place at once; while it plays the store lags behind', async (_name, leave) => {
  await loadPage();
  await call('setSpeed', 1);
  const key = await call('save', sentences.join(' '), `Item ${_name}`);
  await call('open', key);
  await until('the item to play', async () => {
    const state = await call('state');
    return state.key === key && state.playerState === 'playing' && state.spoken.length > 0 ? true : null;
  });
  // Between two coalesced writes the shown place runs ahead of the stored one.
  await until('the stored place to lag by 2 s', async () => ((await lag(key)) >= 2 ? true : null), 15_000);

  await leave(page);
  expect(await lag(key)).toBeLessThanOrEqual(1);

  expect((await call('state')).errors).toEqual([]);
});
