/*
 * Drives the popups, the delete dialog, the snackbar, the buttons and the loading overlay from the
 * app's /dev page in Chromium. Before each test a new phone context is opened on that page, so no
 * popup, route or result carries over, and `page` always means the current test's page. The
 * helpers open a popup, tap beside it and wait for it to go; the outcome is then read from the
 * page's own last-result line. Measurements and screenshots of popups and snackbars wait until the
 * entry animation has settled, because positions taken earlier would still be moving.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, test } from 'vitest';
import { openStackedPopups } from './app_kit.ts';
import { openPhone, screenshot, settled, useBrowser } from './browser.ts';

const app = useBrowser();
let page: Page;
let closeContext: () => Promise<void>;

beforeEach(async () => {
  const phone = await openPhone(app.browser);
  page = phone.page;
  closeContext = () => phone.context.close();
  await page.goto(`${app.origin}/dev.html`);
  // The route marker is waited for as attached, not as visible, since it only has to be in the
  // document.
  await page.locator('[data-testid="current-route"][data-route="/dev"]').waitFor({ state: 'attached' });
  // Vitest runs a function returned from beforeEach as the cleanup after the test, so the context
  // is closed after a failure too.
  return () => closeContext();
});

/**
 * Entries on their way out are still in the document but no longer count, so a popup that has
 * begun to close is noticed before its animation ends.
 */
const modals = () => page.locator('[data-testid="modal-entry"][data-leaving="false"]');
const lastResult = () => page.getByTestId('last-result').textContent();

/**
 * Opens a popup from the /dev page and returns once it stands still, so that the following taps
 * and measurements meet its final position.
 */
async function open(type: string): Promise<void> {
  await page.getByTestId(`open-${type}`).click();
  await page.getByTestId(`popup-${type}`).waitFor();
  await settled(page, `the ${type} popup's fade-in`);
}

async function tapBarrier(): Promise<void> {
  // The top-left corner lies outside every card.
  await page.mouse.click(6, 6);
  // A popup the tap closes turns "leaving" in the next frame.
  await settled(page, 'the page after the barrier tap');
}

/**
 * The first step waits until no entry is left at all, including those still leaving: `first()` is
 * looked up afresh, so with two entries it moves on to the second. The count then confirms that no
 * new one has opened.
 */
async function expectClosed(): Promise<void> {
  await page.locator('[data-testid="modal-entry"]').first().waitFor({ state: 'detached' });
  expect(await modals().count()).toBe(0);
}

/** Every text of the popup stays inside its card, and the card inside the screen. */
async function expectFits(type: string): Promise<void> {
  const card = await page.getByTestId(`popup-${type}`).boundingBox();
  expect(card).not.toBeNull();
  // The expectation above already fails on null; this line only narrows the type for the checks
  // below.
  if (!card) return;
  expect(card.x).toBeGreaterThanOrEqual(0);
  // 375 x 812 is the size of the phone screen, so the right and bottom edges are held against
  // those numbers.
  expect(card.x + card.width).toBeLessThanOrEqual(375);
  expect(card.y).toBeGreaterThanOrEqual(0);
  expect(card.y + card.height).toBeLessThanOrEqual(812);
  // Each text is measured with its clamp and ellipsis lifted: does it need more lines, width or height?
  const overflow = await page.getByTestId(`popup-${type}`).evaluate((card) =>
    [
      ...card.querySelectorAll<HTMLElement>('[data-testid="popup-title"], [data-testid="popup-description"]'),
    ].map((el) => {
      // A title may take one line and a description two; these are the limits the lifted text is
      // held against.
      const maxLines = el.dataset.testid === 'popup-title' ? 1 : 2;
      // The inline style is kept so it can be put back after measuring, which leaves the popup
      // unchanged for the screenshot that follows.
      const saved = el.getAttribute('style') ?? '';
      el.style.overflow = 'visible';
      el.style.textOverflow = 'clip';
      el.style.display = 'block';
      // A title is kept on one line, so text that is too long shows up as extra width; a
      // description wraps, so it shows up as extra lines.
      el.style.whiteSpace = maxLines === 1 ? 'nowrap' : 'normal';
      // A range around the contents gives the rectangles of the text itself, line by line, while
      // the element's own rectangle would only give the box around it. Empty rectangles are
      // dropped.
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      const width = el.getBoundingClientRect().width;
      const box = el.parentElement?.getBoundingClientRect();
      el.setAttribute('style', saved);
      // Pieces of text on the same line share a top edge, so the number of different rounded tops
      // is the number of lines: tops of 400.2, 400.2 and 420.2 give 2.
      const lines = new Set(rects.map((r) => Math.round(r.top))).size;
      // The width actually used runs from the leftmost to the rightmost piece. For an element
      // without text both bounds are infinite, the span becomes minus infinity, and the element
      // counts as fitting.
      const span = Math.max(...rects.map((r) => r.right)) - Math.min(...rects.map((r) => r.left));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      // One broken limit is enough to mark the text as overflowing. The half pixel at the bottom
      // allows for fractional layout positions.
      return lines > maxLines || span > width || (box !== undefined && bottom > box.bottom + 0.5);
    }),
  );
  expect(overflow).not.toContain(true);
}

describe('popups', () => {
  test.each([
    ['noConnection', 'popup-main'],
    ['somethingWentWrong', 'popup-main'],
    ['cameraAccess', 'popup-main'],
    ['cameraAccess', 'popup-secondary'],
    ['photoLibrary', 'popup-main'],
    ['photoLibrary', 'popup-secondary'],
    ['review', 'popup-secondary'],
    ['softUpdate', 'popup-close'],
  ])('%s closes with %s', async (type, button) => {
    await open(type);
    await expectFits(type);
    await screenshot(page, `popup-${type}`);
    await page.getByTestId(button).click();
    await expectClosed();
    // Leaving through any of these buttons gives no value, which the page prints as `undefined`.
    // The type in front shows that the result belongs to this popup.
    expect(await lastResult()).toBe(`last result: ${type}:undefined`);
  });

  test.each([
    'noConnection',
    'somethingWentWrong',
    'cameraAccess',
    'photoLibrary',
    'review',
    'forceUpdate',
    'underMaintenance',
  ])('%s is not closed by the barrier', async (type) => {
    await open(type);
    // The tap helper waits for the page to settle, so a popup that did react would already be
    // marked as leaving and drop out of the count.
    await tapBarrier();
    expect(await modals().count()).toBe(1);
  });

  // The counterpart of the table above: opened from this button, the soft update does give way to
  // a tap on the barrier.
  test('softUpdate from the splash closes on a tap outside', async () => {
    await open('softUpdate');
    await tapBarrier();
    await expectClosed();
  });

  test.each(['forceUpdate', 'underMaintenance'])('%s stays open after its button', async (type) => {
    await open(type);
    await expectFits(type);
    await screenshot(page, `popup-${type}`);
    // These two popups block the app, so their only tested button may act but must not take the
    // popup away.
    await page.getByTestId('popup-main').click();
    await settled(page, `the ${type} popup after its button`);
    expect(await modals().count()).toBe(1);
  });

  test('the review popup confirms with true', async () => {
    await open('review');
    await page.getByTestId('popup-main').click();
    await expectClosed();
    // Confirming is told apart from dismissing by the value alone: the main button gives true,
    // while the secondary one gives undefined in the table above.
    expect(await lastResult()).toBe('last result: review:true');
  });

  test('a double tap on a close button leaves the screen beneath in place', async () => {
    // A second route is needed here: if the extra tap popped one route too many, this screen would
    // go, and that can be seen.
    await page.getByTestId('open-second').click();
    await page.getByTestId('second-screen').waitFor();
    for (const [type, button] of [
      ['noConnection', 'popup-main'],
      ['cameraAccess', 'popup-secondary'],
      ['softUpdate', 'popup-close'],
    ]) {
      await page.getByTestId(`second-open-${type}`).click();
      await page.getByTestId(`popup-${type}`).waitFor();
      await settled(page, `the ${type} popup's fade-in`);
      // The second click arrives while the popup is already closing. It must neither close
      // something else nor go back a route.
      await page.getByTestId(button as string).dblclick();
      await expectClosed();
      expect(await page.getByTestId('second-screen').isVisible()).toBe(true);
      // Both the visible screen and the route marker are checked, so the router and what is drawn
      // have to agree.
      expect(await page.getByTestId('current-route').getAttribute('data-route')).toBe('/dev/second');
    }
  });

  test('two popups stack, and each closes only itself', async () => {
    await openStackedPopups(page);
    expect(await modals().count()).toBe(2);
    // The button is looked up inside the review popup, because its test id is shared by several
    // popups.
    await page.getByTestId('popup-review').getByTestId('popup-secondary').click();
    // Waits for this entry by name; `expectClosed` would wait for the other popup to go as well.
    await page.locator('[data-modal-name="popup:review"]').waitFor({ state: 'detached' });
    expect(await modals().count()).toBe(1);
    expect(await page.getByTestId('popup-noConnection').isVisible()).toBe(true);
  });

  test('the app.browser back button pops the top route', async () => {
    await page.getByTestId('open-second').click();
    await page.getByTestId('second-screen').waitFor();
    // The browser's own history step, in contrast to the app bar's button tested further down;
    // both must end on the same route.
    await page.goBack();
    await page.locator('[data-route="/dev"]').waitFor({ state: 'attached' });
    expect(await page.getByTestId('second-screen').count()).toBe(0);
  });
});

describe('delete dialog', () => {
  // The null row stands for leaving without a button: the barrier is tapped instead, and the
  // dialog reports `none`.
  test.each([
    ['dialog-top', 'top'],
    ['dialog-bottom', 'bottom'],
    [null, 'none'],
  ])('closed by %s gives %s', async (button, result) => {
    await page.getByTestId('open-delete').click();
    await page.getByTestId('dialog-widget').waitFor();
    await settled(page, "the delete dialog's fade-in");
    // The dialog looks the same in all three rows, so one picture is enough.
    if (result === 'top') await screenshot(page, 'dialog-delete');
    if (button) await page.getByTestId(button).click();
    else await tapBarrier();
    await expectClosed();
    expect(await lastResult()).toBe(`last result: delete:${result}`);
  });
});

describe('snackbar', () => {
  test('shows for about 2 s and drops a second message meanwhile', async () => {
    const bar = page.getByTestId('snackbar');
    await page.getByTestId('snack-plain').click();
    await bar.waitFor();
    // The clock starts once the bar is in the document, so the measured time covers nearly its
    // whole stay, slides included.
    const shownAt = Date.now();
    await settled(page, "the snackbar's slide-in");
    await screenshot(page, 'snackbar-plain');
    await page.getByTestId('snack-check').click();
    // The second message would bring a check icon. Finding `none` and the first text shows that it
    // was neither shown nor allowed to replace the running one. Settling and the screenshot have
    // to finish while the first bar is still up.
    expect(await bar.getAttribute('data-icon')).toBe('none');
    expect(await bar.textContent()).toBe('Plain message');
    await bar.waitFor({ state: 'detached', timeout: 5000 });
    const visibleMs = Date.now() - shownAt;
    // The lower bound proves the full 2 s of display; the upper one leaves 1.2 s for the slides
    // and for polling delays.
    expect(visibleMs).toBeGreaterThan(2000);
    expect(visibleMs).toBeLessThan(3200);
  });

  test.each([
    ['snack-check', 'check'],
    ['snack-warning', 'warning'],
    ['snack-limit', 'warning'],
  ])('%s shows the %s icon and fits the screen', async (button, icon) => {
    await page.getByTestId(button).click();
    const bar = page.getByTestId('snackbar');
    await bar.waitFor();
    await settled(page, "the snackbar's slide-in");
    expect(await bar.getAttribute('data-icon')).toBe(icon);
    const box = await bar.boundingBox();
    // A missing box makes the whole expression null, which is not true, so the check fails instead
    // of being skipped.
    expect(box && box.x >= 0 && box.x + box.width <= 375 && box.y >= 0).toBe(true);
    // The prefix is swapped to name the picture: `snack-check` becomes `snackbar-check`.
    await screenshot(page, `snackbar-${button.replace('snack-', '')}`);
  });
});

test('the gallery of shared views renders at phone size', async () => {
  await screenshot(page, 'dev-gallery-top');
  await page.getByTestId('btn-disabled').scrollIntoViewIfNeeded();
  await screenshot(page, 'dev-gallery-buttons');
  await page.getByTestId('terms-line').scrollIntoViewIfNeeded();
  await screenshot(page, 'dev-gallery-appbars');
  // Content wider than its element would give a larger scrollWidth; one pixel of difference is
  // tolerated.
  const terms = await page.getByTestId('terms-line').evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
  expect(terms).toBe(true);
});

test.each([
  ['btn-normal', 1],
  ['btn-disabled', 0],
  ['btn-loading', 0],
])('%s: taps reach its handler %i time(s)', async (button, snackbars) => {
  // With `force` Playwright clicks without first waiting for the button to be enabled; a normal
  // click on the disabled one would wait until it timed out.
  await page.getByTestId(button).click({ force: true });
  // When a snackbar is due, its arrival is awaited. When none is due there is nothing to wait for,
  // so the page is given time to settle before the count.
  if (snackbars > 0) await page.getByTestId('snackbar').waitFor();
  else await settled(page, `the page after a tap on ${button}`);
  expect(await page.getByTestId('snackbar').count()).toBe(snackbars);
});

test("the app bar's back button goes back one route", async () => {
  await page.getByTestId('open-second').click();
  await page.getByTestId('second-screen').waitFor();
  await screenshot(page, 'dev-second-screen');
  // Searched inside the second screen, so a back button elsewhere in the document cannot be taken
  // by mistake.
  await page.getByTestId('second-screen').getByTestId('app-bar-back').click();
  await page.locator('[data-testid="current-route"][data-route="/dev"]').waitFor({ state: 'attached' });
  expect(await page.getByTestId('second-screen').count()).toBe(0);
});

test('the loading overlay covers the screen while held, then goes', async () => {
  await page.getByTestId('show-loading').click();
  const overlay = page.getByTestId('loading-overlay');
  await overlay.waitFor();
  await screenshot(page, 'loading-overlay');
  expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  // Nothing is clicked to end it: the overlay has to go by itself within 5 s.
  await overlay.waitFor({ state: 'detached', timeout: 5000 });
});
