// The listening controller in Chromium over the real local backend: sentences fetched as FLAC play
// one after another to the end of an item, under the media session, and the place survives a reload.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, useBrowser } from './browser.ts';
import { type PlaybackState, playbackCaller, servePlaybackPage, setUpPlaybackPage } from './playback_page.ts';
import type { ServedPage } from './test_page.ts';

const app = useBrowser();
let page: Page;
let served: ServedPage;
/**
 * The caller takes a function rather than the page itself, because `page` is only assigned later,
 * in beforeAll.
 */
const call = playbackCaller(() => page);

/**
 * Navigation is left to the callers, so the same steps serve both the first goto and the later
 * reload. Every new document needs them again, since setup fills variables that live in the page.
 */
async function loadPage(): Promise<void> {
  await setUpPlaybackPage(page, call);
}

/**
 * Polls the page's state about every 100 ms and returns the first snapshot that passes, so the
 * caller can check further fields of that same moment. The deadline is tested after the check, so
 * the condition is tried at least once, and the error carries the last state seen.
 */
async function waitFor(
  what: string,
  test: (s: PlaybackState) => boolean,
  timeoutMs = 30_000,
): Promise<PlaybackState> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const state = await call('state');
    if (test(state)) return state;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(state)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

beforeAll(async () => {
  served = await servePlaybackPage('playback-page-');
  ({ page } = await openPhone(app.browser));
  // Errors logged in the browser are repeated in the test output, where they would otherwise not
  // appear.
  page.on('console', (message) => {
    if (message.type() === 'error') console.error('[page]', message.text());
  });
  await page.goto(served.origin);
  await loadPage();
});

afterAll(async () => {
  await served?.close();
});

const short = ['The first sentence is here.', 'A second one follows it.', 'The third ends the item.'];

test('a short item plays sentence after sentence at 16x to its end under the media session', async () => {
  await call('setSpeed', 16);
  const key = await call('save', short.join(' '), 'Short item');
  await call('open', key);

  // Both conditions are needed: completion alone could be seen while the player has not yet come
  // to rest.
  const ended = await waitFor('the end of the item', (s) => s.isCompleted && s.playerState === 'paused');
  expect(ended.spoken).toEqual(short);
  expect(ended.speed).toBe(16);
  // Finishing puts the place back at the first sentence while the item stays marked as completed;
  // the stored record is checked for the same pair below.
  expect(ended.place).toEqual([0, 0]);
  expect(ended.errors).toEqual([]);
  // The whole list is compared in order, so an extra, missing or repeated event fails the test.
  expect(ended.events).toEqual(['listening_page_opened', 'player_play_tapped', 'request_native_rating']);
  expect(ended.metadata).toEqual({ title: 'Short item', artist: '', album: 'Sonavel' });
  expect(ended.actions).toEqual(
    ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
  );
  const stored = await call('stored', key);
  expect(stored).toMatchObject({ isCompleted: true, paragraphIndex: 0, sentenceIndex: 0 });
});

test('the stored place survives a reload and the item opens there again', async () => {
  const sentences = Array.from(
    { length: 10 },
    (_, i) => `Sentence number ${i + 1} of the long item is spoken slowly enough for some reports.`,
  );
  // At speed 2 instead of 16 the sentences last long enough for the periodic store to catch one in
  // the middle of the item.
  await call('setSpeed', 2);
  const key = await call('save', sentences.join(' '), 'Long item');
  await call('open', key);
  const playing = await waitFor(
    'the third sentence',
    (s) => s.key === key && s.spoken.includes(sentences[2] ?? ''),
    60_000,
  );
  // The page is still the one the first test used and its `spoken` log is never cleared, so only
  // the last three entries belong to this item.
  expect(playing.spoken.slice(-3)).toEqual(sentences.slice(0, 3));
  // Playing, the place is stored once every 5 s: wait until a report of the third sentence is in.
  let before = await call('stored', key);
  // Indexes count from 0, so 2 means the third sentence. Running out of time just ends the loop,
  // and the expectation after it reports the failure.
  for (const end = Date.now() + 15_000; (before?.sentenceIndex ?? 0) < 2 && Date.now() < end; ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    before = await call('stored', key);
  }
  expect(before?.sentenceIndex).toBeGreaterThanOrEqual(2);
  expect(before?.progress).toBeGreaterThan(0);

  // The reload drops everything held in memory, including the `spoken` and `errors` logs; what is
  // read afterwards comes from the store that setup opens again.
  await page.reload();
  await loadPage();
  const after = await call('stored', key);
  expect(after?.paragraphIndex).toBe(before?.paragraphIndex);
  // The item goes on playing between the last read and the reload, so a later place is fine but an
  // earlier one is not. The fallback of 99 lies above the highest index, 9, so a missing earlier
  // record cannot pass.
  expect(after?.sentenceIndex).toBeGreaterThanOrEqual(before?.sentenceIndex ?? 99);
  expect(after?.progress).toBeGreaterThanOrEqual(before?.progress ?? 99);
  expect(after?.totalDuration).toBeGreaterThan(0);

  await call('setSpeed', 1);
  await call('open', key);
  const reopened = await waitFor('the reopened item', (s) => s.key === key && s.spoken.length > 0);
  // The log started empty after the reload, so its first entry shows where playback resumed: a
  // stored index of 2 must give the third sentence.
  expect(reopened.spoken[0]).toBe(sentences[after?.sentenceIndex ?? 0]);
  expect(reopened.errors).toEqual([]);
});
