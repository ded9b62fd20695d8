// The keyboard against dialogs: focus stays inside the top dialog, the page under it takes nothing,
// Escape closes what a tap outside would close, and the popups that cannot be dismissed stay.

import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { openStackedPopups, setConfigFault } from './app_kit.ts';
import { openPhone, screenshot, settled, useBrowser } from './browser.ts';
import { currentRoute } from './first_run_steps.ts';

const app = useBrowser();

/** The test id of the dialog holding the focused element, or what has the focus when none does. */
function focusedDialog(page: Page): Promise<string> {
  // Looks upward from the focused element for the nearest dialog. When there is none, the text
  // names the element that has the focus, so a failed check shows where it escaped to.
  return page.evaluate(() => {
    const active = document.activeElement;
    const dialog = active?.closest('[role="dialog"]');
    if (dialog) return (dialog as HTMLElement).dataset.testid ?? 'dialog';
    return `outside: ${active?.tagName ?? 'none'} ${(active as HTMLElement | null)?.dataset?.testid ?? ''}`;
  });
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.testid ?? '');

/** Waits until the dialog holding the focus is `dialog` (the focus moves in as it opens). */
async function focusInside(page: Page, dialog: string): Promise<void> {
  // The focus may move a moment after the dialog appears, so a single read could still find it on
  // the opener.
  await expect.poll(() => focusedDialog(page), { message: `the focus moves into ${dialog}` }).toBe(dialog);
}

describe('the popups that cannot be dismissed, over the first page', () => {
  // Each row pairs a popup type, which is also the end of its test id, with the config payload
  // that makes the app show it.
  test.each([
    ['underMaintenance', { in_maintenance: 'true' }],
    ['forceUpdate', { min_version: '99.0.0' }],
  ])('%s keeps the keyboard inside and the first page untouched', async (type, payload) => {
    // The payload is set before the app loads, so its first start already meets it. It lives in
    // the backend and not in this phone, so the finally block must clear it or later tests would
    // get the popup too.
    await setConfigFault(app.origin, { payload });
    const { context, page } = await openPhone(app.browser);
    try {
      await page.goto(app.origin);
      const popup = page.getByTestId(`popup-${type}`);
      await popup.waitFor({ timeout: 15_000 });
      await settled(page, 'the popup opening');
      expect(await currentRoute(page)).toBe('/welcome');
      // The first page is there under the popup, but takes neither taps nor keys.
      expect(
        await page.evaluate(
          () => document.querySelector('[data-route="/welcome"]')?.closest('[inert]') !== null,
        ),
      ).toBe(true);

      // Three steps forward and four back end one step before the starting point, so the focus has
      // to wrap round in the backward direction as well.
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusedDialog(page), `after ${key}`).toBe(`popup-${type}`);
      }
      await screenshot(page, `keyboard-${type}-focus`);
      // Enter and space press whatever has the focus, Escape asks for a close, and the Tab in
      // between moves on before Enter and Escape are tried again.
      for (const key of ['Enter', ' ', 'Escape', 'Tab', 'Enter', 'Escape']) {
        await page.keyboard.press(key);
        // The key's handlers have run; a close it started would show as a fade by the time the
        // page is still again.
        await settled(page, `the page after ${JSON.stringify(key)}`);
      }
      // The popup must be present and not on its way out: an entry that is fading still counts as
      // an element, so the leaving flag is checked as well. The route checks then show that no key
      // reached the page below.
      expect(await popup.count()).toBe(1);
      expect(await page.locator('[data-testid="modal-entry"][data-leaving="false"]').count()).toBe(1);
      expect(await currentRoute(page)).toBe('/welcome');
      expect(await page.locator('[data-route="/home"]').count()).toBe(0);
    } finally {
      await setConfigFault(app.origin, null);
      await context.close();
    }
  });
});

describe('ordinary dialogs on the development page', () => {
  async function devPage(): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await openPhone(app.browser);
    await page.goto(`${app.origin}/dev.html`);
    // Waits for the marker to be attached and not visible, as it only needs to exist in the
    // document.
    await page.locator('[data-testid="current-route"][data-route="/dev"]').waitFor({ state: 'attached' });
    return { page, close: () => context.close() };
  }
  const lastResult = (page: Page) => page.getByTestId('last-result').textContent();

  test('the delete dialog: focus moves in, Tab and Shift-Tab cycle its buttons, Escape closes it and gives the focus back', async () => {
    const { page, close } = await devPage();
    try {
      // Opens the dialog from the keyboard with the focus on its button, so there is a known
      // element for the focus to return to at the end.
      await page.getByTestId('open-delete').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('dialog-widget').waitFor();
      await focusInside(page, 'dialog-widget');
      const order: string[] = [];
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusedDialog(page), `after ${key}`).toBe('dialog-widget');
        // Records where each key landed. Staying inside the dialog is not enough, as a focus stuck
        // on one button would pass that check.
        order.push(await focusedTestId(page));
      }
      // Two buttons: the focus alternates between them whichever way it goes round.
      expect(new Set(order)).toEqual(new Set(['dialog-top', 'dialog-bottom']));
      // Compares each step with the one before: 1 with 0, 2 with 1, 4 with 3 and 5 with 4. Index 3
      // is the first Shift+Tab, where the direction turns, and is left out.
      for (let i = 1; i < order.length; i++)
        if (i !== 3) expect(order[i], `step ${i}`).not.toBe(order[i - 1]);
      await screenshot(page, 'keyboard-delete-dialog-focus');
      await page.keyboard.press('Escape');
      await page.getByTestId('dialog-widget').waitFor({ state: 'detached' });
      // "none" means that the dialog closed without either button being chosen.
      expect(await lastResult(page)).toBe('last result: delete:none');
      await expect
        .poll(() => focusedTestId(page), { message: 'the focus goes back to the opener' })
        .toBe('open-delete');
    } finally {
      await close();
    }
  });

  // Tries both activation keys on both buttons, since each button must report its own result
  // whichever key presses it.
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
      await focusInside(page, 'dialog-widget');
      // Presses Tab at most three times and not at all when the button already has the focus. The
      // check after the loop fails clearly if the button was never reached, before the key can
      // press something else.
      for (let i = 0; i < 3 && (await focusedTestId(page)) !== button; i++) await page.keyboard.press('Tab');
      expect(await focusedTestId(page)).toBe(button);
      await page.keyboard.press(key);
      await page.getByTestId('dialog-widget').waitFor({ state: 'detached' });
      expect(await lastResult(page)).toBe(`last result: delete:${result}`);
    } finally {
      await close();
    }
  });

  // The second column tells whether Escape may close the popup. It chooses both the wait and the
  // expected count below.
  test.each([
    ['softUpdate', true],
    ['review', false],
    ['noConnection', false],
  ])('%s: Escape closes it: %s', async (type, closes) => {
    const { page, close } = await devPage();
    try {
      await page.getByTestId(`open-${type}`).click();
      await page.getByTestId(`popup-${type}`).waitFor();
      await focusInside(page, `popup-${type}`);
      await page.keyboard.press('Escape');
      if (closes) await page.getByTestId(`popup-${type}`).waitFor({ state: 'detached' });
      // A popup that stays would have started its fade by the time the page is still.
      else await settled(page, 'the page after Escape');
      expect(await page.getByTestId(`popup-${type}`).count()).toBe(closes ? 0 : 1);
      // No entry may be in the middle of a fade: a closed popup is gone completely, and one that
      // stays has not begun to leave.
      expect(await page.locator('[data-testid="modal-entry"][data-leaving="true"]').count()).toBe(0);
      // A popup that ignores Escape must not trap the user. The focus is still on its main button
      // after the ignored key, so Enter alone closes it.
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
      await openStackedPopups(page);
      // The review popup lies on top and noConnection below it, so the focus must settle in review
      // before the keys are tried.
      await focusInside(page, 'popup-review');
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusedDialog(page), `after ${key}`).toBe('popup-review');
      }
      // The button is looked up within the review popup, so a button with the same test id in the
      // popup below cannot be meant.
      await page.getByTestId('popup-review').getByTestId('popup-secondary').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('popup-review').waitFor({ state: 'detached' });
      // Once the top popup is gone, the one below becomes the top and must take the focus itself,
      // without a tap.
      await focusInside(page, 'popup-noConnection');
    } finally {
      await close();
    }
  });
});
