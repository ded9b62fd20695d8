// The layers above the routes: the listening loading layer's look, and the snackbar on a wide window.

import { expect, test } from 'vitest';
import { designUnitPx } from '../src/platform/scaling/scaling.ts';
import { setConfigFault } from './app_kit.ts';
import { openPhone, screenshot, settledScreenshot, useBrowser } from './browser.ts';
import { firstRunDoneFiles, seededPhone, typedText } from './first_run_seed.ts';

const app = useBrowser();

test('the loading layer is a dark 80 x 80 rounded box with a white ring of stroke 4', async () => {
  const { context, page } = await openPhone(app.browser);
  try {
    await page.goto(`${app.origin}/dev.html`);
    await page.locator('[data-testid="current-route"][data-route="/dev"]').waitFor({ state: 'attached' });
    await page.getByTestId('show-loading').click();
    const layer = page.getByTestId('loading-overlay');
    await layer.waitFor();
    await screenshot(page, 'loading-layer');
    // The layer covers the screen and takes every tap, without darkening it.
    expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    // The computed colour of the layer itself must be fully transparent; the dark tone belongs to
    // the box inside it, which is checked on its own below.
    expect(await layer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    const box = page.getByTestId('loading-box');
    // The box sits in the middle of the 375 x 812 screen: (375 - 80) / 2 = 147.5 across and (812 -
    // 80) / 2 = 366 down.
    expect(await box.boundingBox()).toEqual({ x: 147.5, y: 366, width: 80, height: 80 });
    // Styles are read inside the page and copied into a plain object of strings, because the
    // result of evaluate has to be serialised on its way back to the test.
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
    // Closing in the finally block frees the context even when an expectation above has thrown.
    await context.close();
  }
});

test('on a wide window the snackbar stays inside the phone-width frame', async () => {
  // The limit snackbar shows over a limit of this test's own.
  await setConfigFault(app.origin, {
    payload: { limit_config: { character: { is_active: true, limit: 1000 } } },
  });
  const { context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles());
  try {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(app.origin);
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('tile-type-paste').click();
    await page.getByTestId('type-paste-title').fill('Wide');
    await page.getByTestId('type-paste-text').fill(typedText(1001));
    await page.getByTestId('type-paste-continue').click();
    const bar = page.getByTestId('snackbar');
    await bar.waitFor();
    // Measured once it has slid in.
    await settledScreenshot(page, 'snackbar-wide-window');
    const frame = await page.getByTestId('app-frame').boundingBox();
    const box = await bar.boundingBox();
    // The phone layout at the design unit this window gives, centred.
    const unit = designUnitPx(1280, 800);
    expect(frame?.width).toBeCloseTo(375 * unit, 1);
    expect(frame?.x).toBeCloseTo((1280 - 375 * unit) / 2, 1);
    expect(frame?.height).toBe(800);
    if (!frame || !box) return;
    // 16 design units on either side, at the frame's scale.
    const margin = 16 * unit;
    expect(box.x).toBeCloseTo(frame.x + margin, 0);
    expect(box.x + box.width).toBeCloseTo(frame.x + frame.width - margin, 0);
  } finally {
    await setConfigFault(app.origin, null);
    await context.close();
  }
});
