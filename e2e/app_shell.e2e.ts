// The root view's guard around each route: a view that throws while it is built is reported through
// the error hook and replaced by a retry, and the retry builds the view again.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openPhone, settledScreenshot, useBrowser } from './browser.ts';
import { type ServedPage, serveTestPage } from './test_page.ts';

const app = useBrowser();
let served: ServedPage;

beforeAll(async () => {
  served = await serveTestPage(new URL('./app_shell', import.meta.url), { tmpPrefix: 'app-shell-' });
});
afterAll(async () => {
  await served?.close();
});

const viewErrors = (page: Page) =>
  page.evaluate(() => (window as unknown as { shell: { viewErrors: string[] } }).shell.viewErrors);

test('a view that fails to build is reported and offers a retry that builds it again', async () => {
  const { context, page } = await openPhone(app.browser);
  try {
    await page.goto(served.origin);
    const fallback = page.locator('[data-testid="route-error"]');
    await fallback.waitFor();
    expect(await viewErrors(page)).toEqual(['view failed to build']);
    expect(await fallback.textContent()).toContain('Something went wrong');
    await settledScreenshot(page, 'app_shell_view_error');

    // Still failing: the retry reports again and stays.
    await fallback.locator('button').click();
    await page.waitForFunction(
      () => (window as unknown as { shell: { viewErrors: string[] } }).shell.viewErrors.length === 2,
    );
    await fallback.waitFor();

    await page.evaluate(() => {
      (window as unknown as { shell: { failing: boolean } }).shell.failing = false;
    });
    await fallback.locator('button').click();
    await page.locator('[data-testid="fragile-view"]').waitFor();
    expect(await fallback.count()).toBe(0);
    expect(await viewErrors(page)).toHaveLength(2);
  } finally {
    await context.close();
  }
});
