// The listening controller in Chromium over the real local backend: sentences fetched as FLAC play
// one after another to the end of an item, under the media session, and the place survives a reload.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, openPhone } from './browser.ts';
import { type ServedPage, serveTestPage } from './test_page.ts';

interface PlaybackState {
  key: number;
  place: number[];
  playerState: string;
  isCompleted: boolean;
  positionMs: number;
  speed: number;
  spoken: string[];
  errors: string[];
  events: string[];
  metadata: { title: string; artist: string; album: string } | null;
  actions: string[];
}
interface Stored {
  paragraphIndex: number;
  sentenceIndex: number;
  progress: number;
  isCompleted: boolean;
  totalDuration: number | null;
}
interface Playback {
  setup(backendOrigin: string, projectId: string): Promise<void>;
  save(text: string, title: string): Promise<number>;
  setSpeed(speed: number): Promise<void>;
  open(key: number): void;
  state(): PlaybackState;
  stored(key: number): Stored | null;
}

let browser: Browser;
let page: Page;
let served: ServedPage;

/** Calls one method of the page's `playback` object with arguments that cross as JSON. */
function call<M extends keyof Playback>(
  method: M,
  ...args: Parameters<Playback[M]>
): Promise<Awaited<ReturnType<Playback[M]>>> {
  return page.evaluate(
    ({ method, args }) => {
      const p = (globalThis as unknown as { playback: Record<string, (...a: unknown[]) => unknown> })
        .playback;
      return p[method]?.(...args);
    },
    { method, args: args as unknown[] },
  ) as Promise<Awaited<ReturnType<Playback[M]>>>;
}

async function loadPage(): Promise<void> {
  await page.waitForFunction(() => document.title === 'ready');
  await call('setup', inject('origin'), 'sonavel-local');
}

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
  served = await serveTestPage(new URL('./playback', import.meta.url), {
    tmpPrefix: 'playback-page-',
    minify: false,
  });
  browser = await launchBrowser();
  ({ page } = await openPhone(browser));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error('[page]', message.text());
  });
  await page.goto(served.origin);
  await loadPage();
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const short = ['The first sentence is here.', 'A second one follows it.', 'The third ends the item.'];

test('a short item plays sentence after sentence at 16x to its end under the media session', async () => {
  await call('setSpeed', 16);
  const key = await call('save', short.join(' '), 'Short item');
  await call('open', key);

  const ended = await waitFor('the end of the item', (s) => s.isCompleted && s.playerState === 'paused');
  expect(ended.spoken).toEqual(short);
  expect(ended.speed).toBe(16);
  expect(ended.place).toEqual([0, 0]);
  expect(ended.errors).toEqual([]);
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
  await call('setSpeed', 2);
  const key = await call('save', sentences.join(' '), 'Long item');
  await call('open', key);
  const playing = await waitFor(
    'the third sentence',
    (s) => s.key === key && s.spoken.includes(sentences[2] ?? ''),
    60_000,
  );
  expect(playing.spoken.slice(-3)).toEqual(sentences.slice(0, 3));
  // Playing, the place is stored once every 5 s: wait until a report of the third sentence is in.
  let before = await call('stored', key);
  for (const end = Date.now() + 15_000; (before?.sentenceIndex ?? 0) < 2 && Date.now() < end; ) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    before = await call('stored', key);
  }
  expect(before?.sentenceIndex).toBeGreaterThanOrEqual(2);
  expect(before?.progress).toBeGreaterThan(0);

  await page.reload();
  await loadPage();
  const after = await call('stored', key);
  expect(after?.paragraphIndex).toBe(before?.paragraphIndex);
  expect(after?.sentenceIndex).toBeGreaterThanOrEqual(before?.sentenceIndex ?? 99);
  expect(after?.progress).toBeGreaterThanOrEqual(before?.progress ?? 99);
  expect(after?.totalDuration).toBeGreaterThan(0);

  await call('setSpeed', 1);
  await call('open', key);
  const reopened = await waitFor('the reopened item', (s) => s.key === key && s.spoken.length > 0);
  expect(reopened.spoken[0]).toBe(sentences[after?.sentenceIndex ?? 0]);
  expect(reopened.errors).toEqual([]);
});
