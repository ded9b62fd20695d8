// The app opened in a second tab of the same browser: the boxes are held by the first tab, so the
// second one says so and can take the app over; the first then pauses, closes its store and says so.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { heardLastPlayed, type PlayedWindow, recordPlayedMedia } from './app_kit.ts';
import { screenshot, settled, useBrowser } from './browser.ts';
import { firstRunDoneFiles, seededPhone } from './first_run_seed.ts';

const app = useBrowser();

interface TabWindow extends PlayedWindow {
  __persistAsked?: number;
}

const hub = (page: Page) => page.locator('[data-testid="add-content-screen"]');
const otherTab = (page: Page) => page.locator('[data-testid="other-tab-screen"]');
const failurePopup = (page: Page) => page.locator('[data-testid="popup-somethingWentWrong"]');

// Long enough that the first tab is still reading it while the second one starts, even on a busy
// machine: the sentences twice over, within the character limit.
const tideSentences = [
  'The tide came in at noon.',
  'The boats lifted off the sand.',
  'Gulls followed them out.',
  'The wind turned to the west.',
  'Clouds gathered over the headland.',
  'A bell rang in the harbour.',
  'The fishermen pulled on their coats.',
  'Nets were laid out on the quay.',
  'Children ran along the sea wall.',
  'The light began to fade.',
  'Lamps were lit in the windows.',
  'The boats came home at dusk.',
];
const tideText = [...tideSentences, ...tideSentences].join(' ');

/**
 * Resolves once the page's audio is heard moving on: another sentence starts (a new element, or the
 * one element given a new source), or this one plays on.
 */
async function heardMovingOn(page: Page): Promise<void> {
  const [count, src, at] = await page.evaluate(() => {
    const played = (window as unknown as PlayedWindow).__played ?? [];
    const last = played.at(-1);
    return [played.length, last?.currentSrc ?? '', last?.currentTime ?? 0] as const;
  });
  await page.waitForFunction(
    ({ count, src, at }) => {
      const played = (window as unknown as PlayedWindow).__played ?? [];
      const last = played.at(-1);
      if (last === undefined || last.paused) return false;
      return played.length > count || last.currentSrc !== src || last.currentTime > at + 0.3;
    },
    { count, src, at },
    // A tab in the background gets no animation frames, so the check runs on a timer.
    { timeout: 15_000, polling: 250 },
  );
}

async function startListening(page: Page, title: string): Promise<void> {
  await page.locator('[data-testid="tile-type-paste"]').click();
  await page.locator('[data-testid="type-paste-title"]').fill(title);
  await page.locator('[data-testid="type-paste-text"]').fill(tideText);
  await page.locator('[data-testid="type-paste-continue"]').click();
  await heardLastPlayed(page);
}

describe('a second tab', () => {
  let context: BrowserContext;
  let first: Page;
  let second: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ context, page: first } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles()));
    await recordPlayedMedia(context);
    await context.addInitScript(() => {
      const persist = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function (this: StorageManager) {
        const w = window as unknown as TabWindow;
        w.__persistAsked = (w.__persistAsked ?? 0) + 1;
        return persist.call(this);
      };
    });
    await first.goto(app.origin);
    await hub(first).waitFor({ timeout: 30_000 });
    second = await context.newPage();
    for (const page of [first, second]) page.on('pageerror', (error) => errors.push(error.message));
  });
  afterAll(async () => {
    await context?.close();
  });

  test('says plainly that the app is open in another tab, and starts nothing', async () => {
    const persistAsked = () => first.evaluate(() => (window as unknown as TabWindow).__persistAsked ?? 0);
    expect(await persistAsked()).toBe(0);
    await startListening(first, 'Tide');
    // The first stored item asks the browser to keep the library.
    expect(await persistAsked()).toBe(1);
    await second.goto(app.origin);
    await otherTab(second).waitFor({ timeout: 15_000 });
    expect(await otherTab(second).textContent()).toContain('Sonavel is open in another tab');
    // Nothing behind it tried to open the boxes and failed: by the time its start-up has no request
    // left and nothing moves on screen, a failure popup would be there.
    await second.waitForLoadState('networkidle');
    await settled(second, 'the second tab');
    expect(await failurePopup(second).count()).toBe(0);
    expect(await second.locator('[data-testid="splash-screen"]').count()).toBe(0);
    await screenshot(second, 'second_tab_message');
    // The first tab goes on playing.
    await heardMovingOn(first);
  });

  test('continuing here makes the first tab let go and this one start normally', async () => {
    await second.locator('[data-testid="other-tab-continue"]').click();
    await otherTab(first).waitFor({ timeout: 15_000 });
    await hub(second).waitFor({ timeout: 30_000 });
    expect(await failurePopup(second).count()).toBe(0);
    // The second tab opened the store the first one closed: the first run is not asked again.
    expect(await second.locator('[data-testid="home-screen"]').count()).toBe(1);
    expect(
      await first.evaluate(() =>
        [...document.querySelectorAll('audio, video')].every((e) => (e as HTMLMediaElement).paused),
      ),
    ).toBe(true);
    await screenshot(first, 'second_tab_first_let_go');
  });

  test('the first tab can take the app back the same way', async () => {
    await first.locator('[data-testid="other-tab-continue"]').click();
    await otherTab(second).waitFor({ timeout: 15_000 });
    await hub(first).waitFor({ timeout: 30_000 });
    expect(await failurePopup(first).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
