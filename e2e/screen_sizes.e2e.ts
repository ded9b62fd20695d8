// Every screen, sheet and popup of every road, swept over small, short, landscape, tablet and large-text
// windows: each must stay usable (see screen_sizes/audit.ts). Screenshots of each size land in
// test-results/sizes/ for review.

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { openPhone, outputDir, settled, useBrowser } from './browser.ts';
import { firstRunDoneFiles, seededPhone } from './first_run_seed.ts';
import { chooseVoiceAndContinue, walkToSurvey } from './first_run_steps.ts';
import { audit, type Sweeper, type SweepRecord, sweeper } from './screen_sizes/audit.ts';

/**
 * Names the folder under outputDir that receives sweep.json, and is also passed to each sweeper,
 * which puts it in front of its screenshot names.
 */
const DIR = 'sizes';
/**
 * One array shared by the sweepers of the first run, the hub, the scanning road and the popups. A
 * sweep appends one record per entry of SIZES, so each swept screen adds nine.
 */
const seen: SweepRecord[] = [];

// Registered at file level, so it runs once after the last describe block. Sweeps store their
// records before a test compares its faults, so the file also holds the screens of failing tests.
afterAll(async () => {
  await mkdir(path.join(outputDir, DIR), { recursive: true });
  await writeFile(path.join(outputDir, DIR, 'sweep.json'), JSON.stringify(seen, null, 1));
});

/**
 * Closes the topmost sheet and waits until fewer entries are open than before, not until none are:
 * with two stacked sheets it waits for one. At least one must be open, because no count is below
 * zero and the wait would time out.
 */
async function closeTop(page: Page): Promise<void> {
  // Counted before Escape is pressed; a later count could already lack the closing sheet, and the
  // wait below would then expect a second one to go.
  const open = await page.locator('[data-testid="modal-entry"][data-leaving="false"]').count();
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    (left) => document.querySelectorAll('[data-testid="modal-entry"][data-leaving="false"]').length < left,
    open,
  );
  // An entry stops counting as soon as it is marked as leaving, while it may still be in the page,
  // so the page has to come to rest before the caller clicks on.
  await settled(page);
}

describe('the audit', () => {
  const app = useBrowser();

  // Checks the checker: a page with one planted case per kind of fault, so that an empty list in
  // the sweeps below means something. The list is matched with arrayContaining, so additional
  // faults do not fail it.
  test('finds a covered control, a covered text, a cut text, an unreachable control and a sideways page', async () => {
    const { context, page } = await openPhone(app.browser);
    // The data-route attribute gives the audit its root; without it the result would be 'nothing
    // shown'. "Lost line" starts 30 px down in a box 20 px high that hides its overflow, so the
    // line is wholly lost, while the box at 400 px scrolls and its content can be reached. The 600
    // px paragraph makes the page too wide.
    await page.setContent(`
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <div data-route="/planted" style="position:absolute;inset:0">
        <button data-testid="under">Under</button>
        <div style="position:absolute;top:0;left:0;width:120px;height:40px;background:#fff" data-testid="lid"></div>
        <p data-testid="overlapped" style="position:absolute;top:100px;margin:0">Overlapped words</p>
        <p data-testid="over" style="position:absolute;top:100px;margin:0;background:#fff">Over</p>
        <div style="height:20px;overflow:hidden;position:absolute;top:200px"><p style="margin:30px 0 0">Lost line</p></div>
        <div style="height:30px;overflow:hidden;position:absolute;top:300px"><button style="margin-top:40px" data-testid="hidden">Hidden</button></div>
        <div style="height:30px;overflow:auto;position:absolute;top:400px"><p style="margin:0">One</p><p style="margin:0">Two</p><p style="margin:0">Three</p><button>Scrolled to</button></div>
        <p style="position:absolute;top:500px;width:600px;margin:0">Too wide</p>
      </div>`);
    // Calls the audit directly, so only the phone's own window is measured and nothing is added to
    // sweep.json.
    const faults = await audit(page);
    expect(faults).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^sideways scroll/),
        expect.stringMatching(/^covered control: under "Under" under lid/),
        expect.stringMatching(/^covered text: overlapped "Overlapped words" under over/),
        expect.stringMatching(/^cut text: p "Lost line"/),
        expect.stringMatching(/^unreachable: hidden "Hidden"/),
      ]),
    );
    // What a user can scroll to is not a fault.
    expect(faults.filter((f) => /One|Two|Three|Scrolled to/.test(f))).toEqual([]);
    await context.close();
  });
});

describe('the first run', () => {
  const app = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let sizes: Sweeper;
  beforeAll(async () => {
    ({ context, page } = await openPhone(app.browser));
    // Made before the page is opened, so reduced motion already applies when the app first loads.
    sizes = await sweeper(context, page, DIR, seen);
  });
  afterAll(async () => {
    // If the set-up failed before the context was assigned, there is nothing to close, and the
    // optional call keeps a second error from hiding the first.
    await context?.close();
  });

  test('welcome, onboarding and the voice survey fit every window', async () => {
    // Faults are collected and compared only at the end, so a bad screen does not keep the later
    // ones from being swept.
    const faults: string[] = [];
    await page.goto(app.origin);
    // The callback sweeps whatever the page shows when it is called, under the name it is given.
    await walkToSurvey(page, async (name) => {
      faults.push(...(await sizes.sweep(name)));
    });
    faults.push(...(await sizes.sweep('survey')));
    await chooseVoiceAndContinue(page, 1);
    expect(faults).toEqual([]);
  });
});

// These tests share one page and depend on their order. The first ends on add-content-screen,
// where the second clicks tile-type-paste; the third goes back from the listening screen and needs
// the item the second one created.
describe('the hub, typed text, listening and the library', () => {
  const app = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let sizes: Sweeper;
  beforeAll(async () => {
    ({ context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles()));
    sizes = await sweeper(context, page, DIR, seen);
    await page.goto(app.origin);
    await page.getByTestId('add-content-screen').waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await context?.close();
  });

  test('the three tabs and the web-link screen fit every window', async () => {
    const faults: string[] = [];
    await settled(page);
    faults.push(...(await sizes.sweep('home_add_content')));
    await page.getByTestId('tab-library').click();
    await page.getByTestId('library-screen').waitFor({ state: 'visible' });
    faults.push(...(await sizes.sweep('home_library')));
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
    faults.push(...(await sizes.sweep('home_settings')));
    await page.getByTestId('tab-add-content').click();
    await page.getByTestId('tile-web').click();
    await page.getByTestId('web-link-screen').waitFor();
    faults.push(...(await sizes.sweep('web_link')));
    // Leaves the web-link screen, because the next test begins with a tile of add-content-screen.
    await page.goBack();
    await page.getByTestId('add-content-screen').waitFor({ state: 'visible' });
    expect(faults).toEqual([]);
  });

  test('typing, listening and its sheets fit every window', async () => {
    const faults: string[] = [];
    await page.getByTestId('tile-type-paste').click();
    await page.getByTestId('type-paste-screen').waitFor();
    await page.getByTestId('type-paste-title').fill('The river at dawn');
    await page
      .getByTestId('type-paste-text')
      .fill(
        'The river was calm that morning. Birds sang over the quiet water.\n\nA small boat drifted by, and the town woke slowly behind the hill.',
      );
    faults.push(...(await sizes.sweep('type_paste')));
    await page.getByTestId('type-paste-continue').click();
    await page.getByTestId('speech-text-screen').waitFor();
    // Playback has to be seen running before the button is clicked, so that the click pauses it;
    // the sweep then measures a paused screen instead of one that changes between sizes.
    await page.locator('[data-testid="play-state"][data-state="playing"]').waitFor({ timeout: 60_000 });
    await page.getByTestId('play-button').click();
    await page.locator('[data-testid="play-state"][data-state="paused"]').waitFor();
    faults.push(...(await sizes.sweep('listening')));

    await page.getByTestId('speed-button').click();
    await page.getByTestId('speed-sheet').waitFor();
    faults.push(...(await sizes.sweep('speed_sheet')));
    await closeTop(page);

    await page.getByTestId('take-note-button').click();
    await page.getByTestId('add-note-sheet').waitFor();
    await page.getByTestId('note-title-field').fill('Watchers');
    await page.getByTestId('note-text-field').fill('The hill, in silence');
    faults.push(...(await sizes.sweep('add_note_sheet')));
    // Saving closes the sheet and also supplies the note that the notes sheet has to show below.
    await page.getByTestId('note-save').click();
    await page.getByTestId('add-note-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('notes-button').click();
    // A locator that matches several elements makes waitFor throw, hence first().
    await page.getByTestId('note-cell').first().waitFor();
    faults.push(...(await sizes.sweep('notes_sheet')));
    await closeTop(page);
    expect(faults).toEqual([]);
  });

  test('the item sheet, rename and delete fit every window', async () => {
    const faults: string[] = [];
    await page.goBack();
    await page.getByTestId('home-screen').waitFor({ state: 'visible' });
    await page.getByTestId('tab-library').click();
    await page.getByTestId('library-screen').waitFor({ state: 'visible' });
    faults.push(...(await sizes.sweep('library_with_item')));
    // The locator is resolved anew at each use, so it still works after the sheets have opened and
    // closed. Scoping the library-more button to this cell keeps it unambiguous when the library
    // holds other items.
    const cell = page.locator('[data-testid="library-cell"]', { hasText: 'The river at dawn' });
    await cell.getByTestId('library-more').click();
    await page.getByTestId('library-item-sheet').waitFor();
    faults.push(...(await sizes.sweep('item_sheet')));
    await page.getByTestId('library-item-sheet').getByTestId('modal-button-rename').click();
    await page.getByTestId('library-rename-field').waitFor();
    faults.push(...(await sizes.sweep('rename_sheet')));
    // An on-screen keyboard of 300 px shrinks the visual viewport, not the window: the field and
    // its button rise above it, and come down when it closes.
    const keyboard = (px: number) =>
      page.evaluate((covered) => {
        // The height getter lives on the prototype. Defining an own property on the instance
        // shadows it, and deleting that property brings the real value back, which is why it must
        // be configurable.
        const viewport = window.visualViewport as VisualViewport;
        if (covered === 0) delete (viewport as { height?: number }).height;
        else
          Object.defineProperty(viewport, 'height', { configurable: true, get: () => innerHeight - covered });
        // Redefining the property fires no event, so listeners learn of the new height only
        // through this one.
        viewport.dispatchEvent(new Event('resize'));
      }, px);
    // Gives the bottom edges of the field and the save button, in that order. An element without a
    // box counts as infinitely low, so it fails the comparison below instead of slipping through.
    const bottoms = async () => {
      const out: number[] = [];
      for (const id of ['library-rename-field', 'library-rename-save']) {
        const box = await page.getByTestId(id).boundingBox();
        out.push(box ? box.y + box.height : Number.POSITIVE_INFINITY);
      }
      return out;
    };
    // Taken before the keyboard appears, as the position both must return to exactly.
    const atRest = await bottoms();
    await keyboard(300);
    await settled(page);
    const raised = await bottoms();
    // The sweep left the window at 812 px high, so with 300 px covered both edges must lie at 512
    // or above.
    for (const bottom of raised) expect(bottom).toBeLessThanOrEqual(812 - 300);
    // Moving the sheet must not cost the field its focus, or a real keyboard would close again.
    expect(await page.getByTestId('library-rename-field').evaluate((f) => f === document.activeElement)).toBe(
      true,
    );
    await keyboard(0);
    await settled(page);
    expect(await bottoms()).toEqual(atRest);
    // Leaves without saving: the cell locator finds the item by its present title and is used
    // again on the next line.
    await closeTop(page);
    await cell.getByTestId('library-more').click();
    await page.getByTestId('library-item-sheet').getByTestId('modal-button-delete').click();
    await page.getByTestId('dialog-widget').waitFor();
    faults.push(...(await sizes.sweep('delete_dialog')));
    expect(faults).toEqual([]);
  });
});

describe('the scanning road', () => {
  // Chromium flags: the first replaces the camera with a synthetic stream, the second answers the
  // permission prompt by itself. They are launch arguments, so this group asks for a browser of
  // its own.
  const camera = useBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  let context: BrowserContext;
  let page: Page;
  let sizes: Sweeper;
  beforeAll(async () => {
    const origin = inject('origin');
    ({ context, page } = await seededPhone(camera.browser, origin, await firstRunDoneFiles()));
    // Granted before the page opens, so the app finds the camera allowed from its first load.
    await context.grantPermissions(['camera'], { origin });
    sizes = await sweeper(context, page, DIR, seen);
    await page.goto(origin);
    await page.getByTestId('add-content-screen').waitFor({ timeout: 20_000 });
  });
  afterAll(async () => {
    await context?.close();
  });

  test('camera, photo editor and review fit every window, and a photo is kept in landscape', async () => {
    const faults: string[] = [];
    await page.getByTestId('tile-scan').click();
    await page.getByTestId('scan-text-screen').waitFor();
    await page.locator('[data-testid="scan-preview"]').waitFor();
    faults.push(...(await sizes.sweep('scan_camera')));
    // A phone held sideways takes the photo, sees it in the crop area and keeps it.
    await page.setViewportSize({ width: 844, height: 390 });
    await settled(page);
    await page.getByTestId('scan-shutter').click();
    await page.locator('[data-testid="edit-crop-0"][data-state="ready"]').waitFor({ timeout: 20_000 });
    const photo = await page.getByTestId('edit-crop-0-overlay').boundingBox();
    // A missing box gives undefined, which fails this comparison too; the 50 px floor catches a
    // crop area squeezed flat by the low window.
    expect(photo?.width).toBeGreaterThan(50);
    expect(photo?.height).toBeGreaterThan(50);
    await page.setViewportSize({ width: 375, height: 812 });
    faults.push(...(await sizes.sweep('edit_photo')));
    // The sweep ended in portrait, so the window has to be turned again before the photo is kept.
    // The click then waits until the button is visible and not covered at 390 px height.
    await page.setViewportSize({ width: 844, height: 390 });
    await settled(page);
    await page.getByTestId('edit_photo_button_keep_scan').click();
    await page.getByTestId('scan-thumbnail').waitFor({ timeout: 15_000 });
    await page.setViewportSize({ width: 375, height: 812 });
    await page.getByTestId('scan-thumbnail').click();
    await page.getByTestId('crop-photos-screen').waitFor();
    faults.push(...(await sizes.sweep('scan_review')));
    expect(faults).toEqual([]);
  });
});

describe('popups', () => {
  const app = useBrowser();
  let context: BrowserContext;
  let page: Page;
  let sizes: Sweeper;
  beforeAll(async () => {
    ({ context, page } = await openPhone(app.browser));
    sizes = await sweeper(context, page, DIR, seen);
    await page.goto(`${app.origin}/dev.html`);
    // The marker only has to exist in the page; waitFor would otherwise require it to be visible.
    await page.locator('[data-testid="current-route"][data-route="/dev"]').waitFor({ state: 'attached' });
  });
  afterAll(async () => {
    await context?.close();
  });

  test('every popup fits every window', async () => {
    const faults: string[] = [];
    for (const type of [
      'noConnection',
      'somethingWentWrong',
      'cameraAccess',
      'photoLibrary',
      'review',
      'softUpdate',
      'forceUpdate',
      'underMaintenance',
    ]) {
      // Each type forms three names: 'review' opens with open-review, shows popup-review and is
      // swept as popup_review.
      await page.getByTestId(`open-${type}`).click();
      await page.getByTestId(`popup-${type}`).waitFor();
      faults.push(...(await sizes.sweep(`popup_${type}`)));
      // A reload clears the popup without the test having to know how, or whether, that type can
      // be dismissed.
      await page.reload();
      await page.locator('[data-testid="current-route"][data-route="/dev"]').waitFor({ state: 'attached' });
    }
    expect(faults).toEqual([]);
  });
});
