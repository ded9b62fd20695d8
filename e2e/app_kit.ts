// What the end-to-end tests of the built app share: the backend's test switches and the record of
// what the page played.

import type { BrowserContext, Page } from 'playwright-core';

export interface PlayedWindow {
  __played?: HTMLMediaElement[];
}

/** Keeps every media element that starts playing in `window.__played`, to see what is heard. */
export async function recordPlayedMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as unknown as PlayedWindow).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}

/** Resolves once the media element that started last plays past its first 0.2 s. */
export async function heardLastPlayed(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const last = (window as unknown as PlayedWindow).__played?.at(-1);
      return last !== undefined && !last.paused && last.currentTime > 0.2;
    },
    null,
    { timeout },
  );
}

/** Makes the backend answer the remote configuration with `payload`, or normally again with null. */
export async function setConfigFault(origin: string, body: unknown | null): Promise<void> {
  const fault = body === null ? null : { status: 200, body: JSON.stringify(body) };
  const response = await fetch(`${origin}/corvane/test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ endpoint: 'config', fault }),
  });
  if (!response.ok) throw new Error(`the backend refused the configuration fault: ${response.status}`);
}

/**
 * On the dev page: the no-connection popup from the second screen, then the review popup opened
 * while it shows, so the card stack grows by one.
 */
export async function openStackedPopups(page: Page): Promise<void> {
  await page.getByTestId('open-second').click();
  await page.getByTestId('second-open-noConnection').click();
  await page.getByTestId('popup-noConnection').waitFor();
  await page.evaluate(() => {
    (document.querySelector('[data-testid="second-open-review"]') as HTMLElement).click();
  });
  await page.getByTestId('popup-review').waitFor();
}
