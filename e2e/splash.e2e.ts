/*
 * Opens the app in a phone-sized page, waits for the element of route "/" and checks its icon and
 * the 375 by 812 viewport before taking a screenshot and closing the context.
 */
import { expect, test } from 'vitest';
import { openPhone, screenshot, useBrowser } from './browser.ts';

const app = useBrowser();

test('the app opens at phone size and shows the splash', async () => {
  const { context, page } = await openPhone(app.browser);
  await page.goto(app.origin);
  const splash = page.locator('[data-route="/"]');
  await splash.waitFor();
  // The splash shows the app icon, named for assistive technology.
  expect(await splash.locator('img[alt="Sonavel"]').count()).toBe(1);
  expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
  await screenshot(page, 'splash');
  await context.close();
});
