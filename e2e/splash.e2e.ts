import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { launchBrowser, openPhone, screenshot } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the app opens at phone size and shows the splash', async () => {
  const { context, page } = await openPhone(browser);
  await page.goto(inject('origin'));
  const splash = page.locator('[data-route="/"]');
  await splash.waitFor();
  // The splash shows the app icon, named for assistive technology.
  expect(await splash.locator('img[alt="Sonavel"]').count()).toBe(1);
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
  await screenshot(page, 'splash');
  await context.close();
});
