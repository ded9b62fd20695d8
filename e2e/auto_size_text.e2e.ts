// Fitted texts in Chromium: a screen of them is fitted together before its first frame, each to the
// largest half-pixel step that fits, never below its least size; a hidden one waits until it shows.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Fitted, TextCase } from './auto_size_text/main.tsx';
import { openPhone, useBrowser } from './browser.ts';
import { type ServedPage, serveTestPage } from './test_page.ts';

const app = useBrowser();
let page: Page;
let served: ServedPage;

beforeAll(async () => {
  served = await serveTestPage(new URL('./auto_size_text', import.meta.url), {
    tmpPrefix: 'fitted-texts-page-',
  });
  ({ page } = await openPhone(app.browser));
  await page.goto(served.origin);
  await page.waitForFunction(() => document.title === 'ready');
});

afterAll(async () => {
  await served?.close();
});

type Api = {
  render(cases: readonly TextCase[]): Promise<Fitted[]>;
  show(count: number): Promise<{ before: string[]; after: Fitted[] }>;
};

function call<M extends keyof Api>(
  method: M,
  arg: Parameters<Api[M]>[0],
): Promise<Awaited<ReturnType<Api[M]>>> {
  return page.evaluate(
    ({ method, arg }) =>
      (globalThis as unknown as { fittedTexts: Record<string, (a: unknown) => unknown> }).fittedTexts[
        method
      ]?.(arg),
    { method, arg: arg as unknown },
  ) as Promise<Awaited<ReturnType<Api[M]>>>;
}

const long = 'A rather long title here';
const paragraph = 'Write or paste your own text and listen to every word of it read aloud';

test('a screen of texts is fitted by its first frame: each to the lines it may take, none below its least size', async () => {
  const fitted = await call('render', [
    { text: 'Hi', boxWidth: 200, maxLines: 1, minFontSize: 8 },
    { text: long, boxWidth: 160, maxLines: 1, minFontSize: 8 },
    { text: paragraph, boxWidth: 160, maxLines: 3, minFontSize: 8 },
    { text: paragraph, boxWidth: 100, maxLines: 2, minFontSize: 12 },
  ]);
  const [short, oneLine, threeLines, atLeast] = fitted;
  // Fits at its own size: left alone.
  expect(short).toMatchObject({ size: 20, lines: 1, overflows: false, clamped: false });
  // Shrunk to the largest half-pixel step at which it fits its one line.
  expect(oneLine?.size).toBeLessThan(20);
  expect(oneLine?.size).toBeGreaterThanOrEqual(8);
  expect(((oneLine?.size ?? 0) * 2) % 1).toBe(0);
  expect(oneLine).toMatchObject({ lines: 1, overflows: false, largerOverflows: true });
  expect(threeLines?.size).toBeLessThan(20);
  expect(threeLines?.lines).toBeLessThanOrEqual(3);
  expect(threeLines?.clamped).toBe(false);
  // At its least size it still needs more lines: it takes them rather than losing words.
  expect(atLeast).toMatchObject({ size: 12, clamped: true });
  expect(atLeast?.lines).toBeGreaterThan(2);
});

test('a text in a hidden box keeps its size until it shows, then is fitted as a shown one is', async () => {
  const [shown] = await call('render', [
    { text: long, boxWidth: 160, maxLines: 1, minFontSize: 8 },
    { text: long, boxWidth: 160, maxLines: 1, minFontSize: 8, hidden: true },
  ]);
  const { before, after } = await call('show', 2);
  // Its own size while hidden: nothing to measure, so nothing shrunk.
  expect(before).toEqual([`${shown?.size}px`, '20px']);
  expect(after[1]).toEqual(shown);
});
