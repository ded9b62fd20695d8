// The pages a local build opens outside itself: the store-listing stand-in behind "Update now"
// and "Let's go", and the legal pages behind the terms line, all served by the local backend.

import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, expect, test } from 'vitest';
import { openPhone, screenshot, useBrowser } from './browser.ts';

const app = useBrowser();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  const phone = await openPhone(app.browser);
  context = phone.context;
  page = phone.page;
  await page.goto(`${app.origin}/dev.html`);
  await page.locator('[data-testid="current-route"][data-route="/dev"]').waitFor({ state: 'attached' });
  return () => context.close();
});

/** The tab that `tap` opens, once its page has loaded. */
async function opened(tap: () => Promise<void>): Promise<Page> {
  const [tab] = await Promise.all([context.waitForEvent('page'), tap()]);
  await tab.waitForLoadState('load');
  return tab;
}

test.each([
  ['forceUpdate', 'Update now'],
  ['review', "Let's go"],
])('%s: "%s" opens the store-listing stand-in with the app id', async (type) => {
  await page.getByTestId(`open-${type}`).click();
  await page.getByTestId(`popup-${type}`).waitFor();
  const tab = await opened(() => page.getByTestId(`popup-${type}`).getByTestId('popup-main').click());
  const url = new URL(tab.url());
  expect(url.origin).toBe(app.origin);
  expect(url.searchParams.get('id')).toBe('com.orbrookapps.sonavelapp');
  expect(await tab.locator('body').textContent()).toContain('Application id: com.orbrookapps.sonavelapp');
  if (type === 'forceUpdate') await screenshot(tab, 'outside_store_listing');
});

test.each([
  [0, 'Privacy policy'],
  [1, 'Terms of use'],
])('the terms line opens a legal page of the local backend (link %i)', async (index, title) => {
  const link = page.getByTestId('terms-line').locator('button').nth(index);
  const tab = await opened(() => link.click());
  expect(new URL(tab.url()).origin).toBe(app.origin);
  expect(await tab.locator('h1').textContent()).toBe(title);
  if (index === 0) await screenshot(tab, 'outside_privacy_policy');
});
