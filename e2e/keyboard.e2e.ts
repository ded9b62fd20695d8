// The keyboard against dialogs: focus stays inside the top dialog, the page under it takes nothing,
// Escape closes what a tap outside would close, and the popups that cannot be dismissed stay.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { launchBrowser, openPhone, screenshot } from './browser.ts';

let browser: Browser;
let origin: string;

beforeAll(async () => {
  origin = inject('origin');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function setConfigFault(body: unknown | null): Promise<void> {
  const fault = body === null ? null : { status: 200, body: JSON.stringify(body) };
  const response = await fetch(`${origin}/corvane/test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ endpoint: 'config', fault }),
  });
  expect(response.ok).toBe(true);
}

/** The test id of the dialog holding the focused element, or what has the focus when none does. */
function focusedDialog(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const dialog = active?.closest('[role="dialog"]');
    if (dialog) return (dialog as HTMLElement).dataset.testid ?? 'dialog';
    return `outside: ${active?.tagName ?? 'none'} ${(active as HTMLElement | null)?.dataset?.testid ?? ''}`;
  });
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.testid ?? '');

async function visibleRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
      (e) => e.style.display !== 'none',
    );
    return shown.at(-1)?.dataset.route ?? null;
  });
}

describe('the popups that cannot be dismissed, over the first page', () => {
  test.each([
    ['underMaintenance', { in_maintenance: 'true' }],
    ['forceUpdate', { min_version: '99.0.0' }],
  ])('%s keeps the keyboard inside and the first page untouched', async (type, payload) => {
    await setConfigFault({ payload });
    const { context, page } = await openPhone(browser);
    try {
      await page.goto(origin);
      const popup = page.getByTestId(`popup-${type}`);
      await popup.waitFor({ timeout: 15_000 });
      await page.waitForTimeout(300);
      expect(await visibleRoute(page)).toBe('/welcome');
      // The first page is there under the popup, but takes neither taps nor keys.
      expect(
        await page.evaluate(
          () => document.querySelector('[data-route="/welcome"]')?.closest('[inert]') !== null,
        ),
      ).toBe(true);

      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusedDialog(page), `after ${key}`).toBe(`popup-${type}`);
      }
      await screenshot(page, `keyboard-${type}-focus`);
      for (const key of ['Enter', ' ', 'Escape', 'Tab', 'Enter', 'Escape']) {
        await page.keyboard.press(key);
        await page.waitForTimeout(150);
      }
      await page.waitForTimeout(300);
      expect(await popup.count()).toBe(1);
      expect(await page.locator('[data-testid="modal-entry"][data-leaving="false"]').count()).toBe(1);
      expect(await visibleRoute(page)).toBe('/welcome');
      expect(await page.locator('[data-route="/home"]').count()).toBe(0);
    } finally {
      await setConfigFault(null);
      await context.close();
    }
  });
});

describe('ordinary dialogs on the development page', () => {
  async function devPage(): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await openPhone(browser);
    await page.goto(`${origin}/dev.html`);
    await page.locator('[data-testid="current-route"][data-route="/dev"]').waitFor({ state: 'attached' });
    return { page, close: () => context.close() };
  }
  const lastResult = (page: Page) => page.getByTestId('last-result').textContent();

  test('the delete dialog: focus moves in, Tab and Shift-Tab cycle its buttons, Escape closes it and gives the focus back', async () => {
    const { page, close } = await devPage();
    try {
      await page.getByTestId('open-delete').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('dialog-widget').waitFor();
      await page.waitForTimeout(250);
      expect(await focusedDialog(page)).toBe('dialog-widget');
      const order: string[] = [];
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusedDialog(page), `after ${key}`).toBe('dialog-widget');
        order.push(await focusedTestId(page));
      }
      // Two buttons: the focus alternates between them whichever way it goes round.
      expect(new Set(order)).toEqual(new Set(['dialog-top', 'dialog-bottom']));
      for (let i = 1; i < order.length; i++)
        if (i !== 3) expect(order[i], `step ${i}`).not.toBe(order[i - 1]);
      await screenshot(page, 'keyboard-delete-dialog-focus');
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog-widget').waitFor({ state: 'detached' });
      expect(await lastResult(page)).toBe('last result: delete:none');
      await page.waitForTimeout(100);
      expect(await focusedTestId(page)).toBe('open-delete');
    } finally {
      await close();
    }
  });

  test.each([
    ['Enter', 'dialog-top', 'top'],
    [' ', 'dialog-top', 'top'],
    ['Enter', 'dialog-bottom', 'bottom'],
    [' ', 'dialog-bottom', 'bottom'],
  ])('the delete dialog: %j on %s closes it with %s', async (key, button, result) => {
    const { page, close } = await devPage();
    try {
      await page.getByTestId('open-delete').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('dialog-widget').waitFor();
      await page.waitForTimeout(250);
      for (let i = 0; i < 3 && (await focusedTestId(page)) !== button; i++) await page.keyboard.press('Tab');
      expect(await focusedTestId(page)).toBe(button);
      await page.keyboard.press(key);
      await page.getByTestId('dialog-widget').waitFor({ state: 'detached' });
      expect(await lastResult(page)).toBe(`last result: delete:${result}`);
    } finally {
      await close();
    }
  });

  test.each([
    ['softUpdate', true],
    ['review', false],
    ['noConnection', false],
  ])('%s: Escape closes it: %s', async (type, closes) => {
    const { page, close } = await devPage();
    try {
      await page.getByTestId(`open-${type}`).click();
      await page.getByTestId(`popup-${type}`).waitFor();
      await page.waitForTimeout(250);
      expect(await focusedDialog(page)).toBe(`popup-${type}`);
      await page.keyboard.press('Escape');
      await page.waitForTimeout(400);
      expect(await page.getByTestId(`popup-${type}`).count()).toBe(closes ? 0 : 1);
      if (!closes) {
        // Its own main button still closes it from the keyboard.
        expect(await focusedTestId(page)).toBe('popup-main');
        await page.keyboard.press('Enter');
        await page.getByTestId(`popup-${type}`).waitFor({ state: 'detached' });
      }
    } finally {
      await close();
    }
  });

  test('of two stacked popups only the top one holds the focus', async () => {
    const { page, close } = await devPage();
    try {
      await page.getByTestId('open-second').click();
      await page.getByTestId('second-open-noConnection').click();
      await page.getByTestId('popup-noConnection').waitFor();
      await page.evaluate(() => {
        (document.querySelector('[data-testid="second-open-review"]') as HTMLElement).click();
      });
      await page.getByTestId('popup-review').waitFor();
      await page.waitForTimeout(250);
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusedDialog(page), `after ${key}`).toBe('popup-review');
      }
      await page.getByTestId('popup-review').getByTestId('popup-secondary').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('popup-review').waitFor({ state: 'detached' });
      await page.waitForTimeout(100);
      expect(await focusedDialog(page)).toBe('popup-noConnection');
    } finally {
      await close();
    }
  });
});
