// The layers above the routes: the listening loading layer's look, and the snackbar on a wide window.

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, openPhone, screenshot } from './browser.ts';
import { firstRunDoneFiles, seededPhone, typedText } from './first_run_seed.ts';

let browser: Browser;
let origin: string;

beforeAll(async () => {
  origin = inject('origin');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the loading layer is a dark 80 x 80 rounded box with a white ring of stroke 4', async () => {
  const { context, page } = await openPhone(browser);
  try {
    await page.goto(`${origin}/dev.html`);
    await page.locator('[data-testid="current-route"][data-route="/dev"]').waitFor({ state: 'attached' });
    await page.getByTestId('show-loading').click();
    const layer = page.getByTestId('loading-overlay');
    await layer.waitFor();
    await screenshot(page, 'loading-layer');
    // The layer covers the screen and takes every tap, without darkening it.
    expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    expect(await layer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    const box = page.getByTestId('loading-box');
    expect(await box.boundingBox()).toEqual({ x: 147.5, y: 366, width: 80, height: 80 });
    const look = await box.evaluate((el) => {
      const style = getComputedStyle(el);
      const ring = getComputedStyle(el.querySelector('[role="progressbar"]') as Element);
      return {
        background: style.backgroundColor,
        radius: style.borderRadius,
        ringWidth: ring.borderTopWidth,
        ringColour: ring.borderTopColor,
      };
    });
    expect(look).toEqual({
      background: 'rgba(0, 0, 0, 0.7)',
      radius: '12px',
      ringWidth: '4px',
      ringColour: 'rgb(255, 255, 255)',
    });
  } finally {
    await context.close();
  }
});

/** The configuration backend's answer for the next app starts; null gives back the served one. */
async function setConfig(body: unknown | null): Promise<void> {
  const fault = body === null ? null : { status: 200, body: JSON.stringify(body) };
  const response = await fetch(`${origin}/corvane/test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ endpoint: 'config', fault }),
  });
  expect(response.ok).toBe(true);
}

test('on a wide window the snackbar stays inside the phone-width frame', async () => {
  // The limit snackbar shows over a limit of this test's own.
  await setConfig({ payload: { limit_config: { character: { is_active: true, limit: 1000 } } } });
  const { context, page } = await seededPhone(browser, origin, await firstRunDoneFiles());
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(origin);
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('tile-type-paste').click();
    await page.getByTestId('type-paste-title').fill('Wide');
    await page.getByTestId('type-paste-text').fill(typedText(1001));
    await page.getByTestId('type-paste-continue').click();
    const bar = page.getByTestId('snackbar');
    await bar.waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'snackbar-wide-window');
    const frame = await page.getByTestId('app-frame').boundingBox();
    const box = await bar.boundingBox();
    expect(frame).toEqual({ x: 380, y: 0, width: 520, height: 800 });
    if (!frame || !box) return;
    // 16 design units on either side, at the frame's scale.
    const margin = (16 * 520) / 375;
    expect(box.x).toBeCloseTo(frame.x + margin, 0);
    expect(box.x + box.width).toBeCloseTo(frame.x + frame.width - margin, 0);
  } finally {
    await setConfig(null);
    await context.close();
  }
});
