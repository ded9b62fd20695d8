/*
 * Drives the listening screen in a real browser, from the first sentence that plays to the PDF
 * view of a document. Items are saved and opened through a hook that the development page puts on
 * window, and the tests then work with taps and read the result from data attributes, the hook and
 * the layout. The first group shares one page and one item, and its tests run in order: the speed
 * and the note that one leaves behind are what the next one starts from. The long items and the
 * PDF items each open a page of their own and close it again.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import en from '../assets/languages/en.json';
import { openPhone, screenshot, settled, settledScreenshot, useBrowser } from './browser.ts';

// The listening screen on the development page, over the real playback graph: the box store in
// the Origin Private File System, the speech callables of the local backend, the browser player.

interface DevItem {
  text: string;
  title: string;
  type?: 'text' | 'pdf';
  /**
   * The file's bytes as base64, since what is handed into the page has to be plain data.
   */
  fileBase64?: string;
  /**
   * Upper or lower case does not matter: "PDF" and "pdf" both lead to a PDF view, while "txt"
   * gives none.
   */
  fileExtension?: string;
}

/**
 * The hook is optional because it is missing until the development page has started. openDevPage
 * waits for it, and the calls after that use it with an optional chain.
 */
declare global {
  interface Window {
    sonavelListening?: {
      /**
       * Resolves to the item's key, which open takes to show the same item again after a reload.
       */
      saveAndOpen(item: DevItem): Promise<number>;
      open(key: number): Promise<void>;
      playbackRate(): number;
      audioPaused(): boolean;
      /**
       * The app's speed setting, as opposed to playbackRate, which is what the player is doing at
       * the moment.
       */
      readonly speed: number;
    };
  }
}

/**
 * Blank lines separate the paragraphs, which hold two, two and three sentences. The keys the tests
 * use therefore run from 0_0 and 0_1 through 1_0 and 1_1 to 2_0, 2_1 and 2_2.
 */
const essay = [
  'The river rose slowly through the night. By morning the old bridge was gone.',
  'People gathered on the hill to watch. Nobody spoke for a long time.',
  'Then the children started to laugh. The sound carried across the water. Soon everyone joined in.',
].join('\n\n');

const app = useBrowser();

/**
 * Also serves as the reload: each call loads the page anew, so what is still there afterwards came
 * from storage.
 */
async function openDevPage(page: Page): Promise<void> {
  await page.goto(`${app.origin}/dev.html?listening`);
  await page.waitForFunction(() => window.sonavelListening !== undefined, null, { timeout: 30_000 });
}

async function saveAndOpen(page: Page, item: DevItem): Promise<number> {
  // A missing hook gives -1 in place of a key, and the wait for the screen then fails.
  const key = await page.evaluate((i) => window.sonavelListening?.saveAndOpen(i) ?? -1, item);
  await page.getByTestId('speech-text-screen').waitFor();
  return key;
}

const current = (page: Page) => page.locator('[data-testid="sentence"][data-current="true"]');
const currentKey = (page: Page) => current(page).getAttribute('data-key');
const playState = (page: Page) => page.getByTestId('play-state').getAttribute('data-state');

/**
 * The key is the paragraph and the sentence, both counted from zero: 1_0 is the first sentence of
 * the second paragraph.
 */
async function waitForCurrent(page: Page, key: string, timeout = 30_000): Promise<void> {
  await page.locator(`[data-testid="sentence"][data-key="${key}"][data-current="true"]`).waitFor({ timeout });
}

async function waitForPlaying(page: Page): Promise<void> {
  // Two things have to hold before a test goes on: the state says playing and the loading overlay
  // is gone.
  await page.locator('[data-testid="play-state"][data-state="playing"]').waitFor({ timeout: 30_000 });
  // Loaded and sounding: the elapsed label or the audio clock moves.
  await page.waitForFunction(() => document.querySelector('[data-testid="loading-overlay"]') === null, null, {
    timeout: 30_000,
  });
}

/** Taps the seek bar at a fraction of its width. */
async function tapSeekBar(page: Page, fraction: number): Promise<void> {
  // An element that is not visible has no box, so the failure is named here and not left to a
  // calculation on null.
  const box = await page.getByTestId('seek-bar').boundingBox();
  if (!box) throw new Error('no seek bar');
  // The click lands at half the bar's height. On a bar that starts at 20 and is 300 wide, a
  // fraction of 0.85 gives 20 + 255 = 275.
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

/**
 * A modal stays in the document while it animates away, marked as leaving. This counts just the
 * ones that are still open.
 */
const openModals = (page: Page) => page.locator('[data-testid="modal-entry"][data-leaving="false"]');

/** Closes every sheet and dialog by their barriers, top first, and waits until they are gone. */
async function closeAllSheets(page: Page): Promise<void> {
  // One tap closes one modal, so each tap waits for the count to drop before the next. With two
  // open, the first wait ends below 2 and the second below 1; tapping faster could hit a barrier
  // that is already leaving.
  for (let open = await openModals(page).count(); open > 0; open--) {
    // The top strip lies above every sheet.
    await page.mouse.click(187, 20);
    await page.waitForFunction(
      (left) => document.querySelectorAll('[data-testid="modal-entry"][data-leaving="false"]').length < left,
      open,
      { timeout: 5000 },
    );
  }
  // The loop ends when nothing is open any more, but the last one may still be moving out. This
  // waits until it has left the document.
  try {
    await page.waitForFunction(() => document.querySelector('[data-testid="modal-entry"]') === null, null, {
      timeout: 5000,
    });
  } catch (error) {
    throw new Error('a sheet or dialog did not close after a tap on its barrier', { cause: error });
  }
}

/**
 * One tap, then a wait until no modal is left at all. It fits a single open sheet; for a stack,
 * closeAllSheets taps once for each.
 */
async function closeTopSheet(page: Page): Promise<void> {
  await page.mouse.click(187, 20);
  try {
    await page.waitForFunction(() => document.querySelector('[data-testid="modal-entry"]') === null, null, {
      timeout: 5000,
    });
  } catch (error) {
    throw new Error('the sheet did not close after a tap above it', { cause: error });
  }
}

/** The speed sheet once its wheel has stopped on a speed and the player plays at it. */
async function wheelStoppedAt(page: Page, speed: number): Promise<void> {
  // The wheel passes other speeds on its way, so the check starts after it has come to rest.
  await settled(page, 'the speed wheel');
  // One decimal is kept for whole speeds too: 2 becomes "2.0x", as the sheet writes it.
  const label = `${speed.toFixed(1)}x`;
  try {
    // The player's rate and the sheet's label are required at the same moment, so a label that
    // runs ahead of the sound does not pass.
    await page.waitForFunction(
      ([rate, text]) =>
        window.sonavelListening?.playbackRate() === rate &&
        document.querySelector('[data-testid="sheet-speed"]')?.textContent === text,
      [speed, label] as const,
      { timeout: 5000 },
    );
  } catch (error) {
    // Both values are read again after the timeout, so the error tells which of the two was wrong.
    const shown = await page.getByTestId('sheet-speed').textContent();
    const rate = await page.evaluate(() => window.sonavelListening?.playbackRate());
    throw new Error(
      `the wheel did not stop at ${label}: the sheet shows ${shown}, the player plays at ${rate}`,
      {
        cause: error,
      },
    );
  }
}

describe('listening screen', () => {
  // Page and item are shared by the tests of this group, which pick up the place, speed and notes
  // left by the one before.
  let context: BrowserContext;
  let page: Page;
  let key: number;

  beforeAll(async () => {
    ({ context, page } = await openPhone(app.browser));
    await openDevPage(page);
    // The key is kept so that the item can be opened again after a reload without saving a second
    // copy.
    key = await saveAndOpen(page, { text: essay, title: 'The flood' });
  });
  afterAll(async () => {
    await context?.close();
  });
  // Each test starts on the listening screen with nothing open over it. A test that leaves a sheet
  // that will not close fails, and the page starts again on the item, so the next test is not
  // held by what this one left.
  afterEach(async () => {
    try {
      await closeAllSheets(page);
    } catch (error) {
      await openDevPage(page);
      await page.evaluate((k) => window.sonavelListening?.open(k), key);
      await page.getByTestId('speech-text-screen').waitFor();
      // The page has been put right for the next test, but the error goes on, so the test that
      // left the sheet open still fails.
      throw error;
    }
  });

  test('the first sentences load and play, and the highlight follows playback', async () => {
    await waitForCurrent(page, '0_0');
    await waitForPlaying(page);
    expect(await page.locator('[data-testid="paragraph"]').count()).toBe(3);
    expect(await page.getByTestId('player-title').textContent()).toBe('The flood');
    // The pattern allows totals under one minute, which the short essay stays within.
    expect(await page.getByTestId('time-total').textContent()).toMatch(/^0:\d\d$/);
    await screenshot(page, 'listening-playing');
    // The first sentence ends and the next one takes the highlight.
    await waitForCurrent(page, '0_1');
    // Moving to the next sentence does not stop playback.
    expect(await playState(page)).toBe('playing');
  });

  test('next and previous move by one sentence, across paragraphs', async () => {
    await waitForCurrent(page, '0_1');
    await page.getByTestId('forward-button').click();
    // 0_1 is the last sentence of the first paragraph, so the next one is the first of the second
    // paragraph, and the step back crosses the same border.
    await waitForCurrent(page, '1_0');
    await waitForPlaying(page);
    await page.getByTestId('back-button').click();
    await waitForCurrent(page, '0_1');
    await waitForPlaying(page);
  });

  test('the seek bar moves playback to the sentence at that time', async () => {
    // Measured by letters, the seven sentences come to about 235, and 0.85 of that is about 200.
    // The sixth sentence, 2_1, covers roughly 176 to 211, so the tap falls well inside it.
    await tapSeekBar(page, 0.85);
    await waitForCurrent(page, '2_1');
    await waitForPlaying(page);
    const elapsed = await page.getByTestId('time-elapsed').textContent();
    const total = await page.getByTestId('time-total').textContent();
    // The elapsed time has to lie between the two ends, so neither a seek that went back to the
    // start nor one that ran to the end passes.
    expect(elapsed).not.toBe('0:00');
    expect(elapsed).not.toBe(total);
    await tapSeekBar(page, 0);
    await waitForCurrent(page, '0_0');
  });

  test('a tapped sentence plays from there', async () => {
    await page.locator('[data-testid="sentence"][data-key="1_1"]').click();
    await waitForCurrent(page, '1_1');
    await waitForPlaying(page);
  });

  test('pause stops the player and keeps the place', async () => {
    await waitForPlaying(page);
    await page.getByTestId('play-button').click();
    await page.locator('[data-testid="play-state"][data-state="paused"]').waitFor();
    const place = await currentKey(page);
    // The audio element itself stops, so its clock cannot move the highlight on.
    await page.waitForFunction(() => window.sonavelListening?.audioPaused() === true, null, {
      timeout: 5000,
    });
    // Gives a highlight that would still move on the time to do so before the place is compared.
    await settled(page, 'the paused listening screen');
    expect(await currentKey(page)).toBe(place);
    await screenshot(page, 'listening-paused');
  });

  test('speed 2.0 from the sheet applies at once and is kept after a reload', async () => {
    // The test before left the player paused, so this tap starts it again.
    await page.getByTestId('play-button').click();
    await waitForPlaying(page);
    await page.getByTestId('speed-button').click();
    await page.getByTestId('speed-sheet').waitFor();
    // The speed sheet opens on the normal speed, where the productivity chip stays hidden.
    await wheelStoppedAt(page, 1);
    expect(await page.getByTestId('productivity-chip').getAttribute('data-visible')).toBe('false');
    await page.getByTestId('speed-preset-2').click();
    // The wheel turns to the preset and stores each speed it passes on the way.
    await wheelStoppedAt(page, 2);
    expect(await page.getByTestId('productivity-chip').textContent()).toContain('200');
    await screenshot(page, 'speed-sheet');
    await closeTopSheet(page);
    expect(await openModals(page).count()).toBe(0);
    expect(await page.getByTestId('speed-value').textContent()).toBe('2.0x');

    // The page is loaded anew, so the speed of 2 read next can come only from what was stored.
    await openDevPage(page);
    expect(await page.evaluate(() => window.sonavelListening?.speed)).toBe(2);
    await page.evaluate((k) => window.sonavelListening?.open(k), key);
    await page.getByTestId('speech-text-screen').waitFor();
    expect(await page.getByTestId('speed-value').textContent()).toBe('2.0x');
    await waitForPlaying(page);
    // The label shows the setting; this checks that the new audio player has really taken it over.
    await page.waitForFunction(() => window.sonavelListening?.playbackRate() === 2, null, {
      timeout: 10_000,
    });
    // The second item a person listens to asks for a review once.
    const review = page.locator('[data-testid="modal-entry"][data-modal-name="popup:review"]');
    await review.waitFor({ timeout: 10_000 });
    await page.getByTestId('popup-secondary').click();
    // The popup has to be gone here, or it would lie over the screen in the tests that follow.
    await review.waitFor({ state: 'detached' });
  });

  test('the sheet opens at the stored speed, and turning the wheel changes the speed while it is open', async () => {
    await page.getByTestId('speed-button').click();
    await page.getByTestId('speed-sheet').waitFor();
    expect(await page.getByTestId('sheet-speed').textContent()).toBe('2.0x');
    const wheel = page.getByTestId('speed-wheel');
    // The width of a tick is measured on the page, so the positions below hold for whatever size
    // the styles give it.
    const tickWidth = await wheel.evaluate(
      (el) => el.querySelector<HTMLElement>('[data-tick]')?.offsetWidth ?? 0,
    );
    await wheelStoppedAt(page, 2);
    // Tick 0 stands for 0.5 and each tick adds 0.1, so speed 2.0 lies at tick 15: 0.5 + 15 × 0.1.
    // The comparison allows for less than half a pixel of rounding.
    expect(await wheel.evaluate((el) => el.scrollLeft)).toBeCloseTo(15 * tickWidth, 0);
    expect(await page.evaluate(() => window.sonavelListening?.playbackRate())).toBe(2);

    // Moves the wheel to tick 20, which is 0.5 + 20 × 0.1 = 2.5. The player has to follow while
    // the sheet is still open.
    await wheel.evaluate((el, x) => {
      el.scrollLeft = x;
    }, 20 * tickWidth);
    await page.waitForFunction(() => window.sonavelListening?.playbackRate() === 2.5, null, {
      timeout: 5000,
    });
    expect(await page.getByTestId('sheet-speed').textContent()).toBe('2.5x');
    expect(await page.evaluate(() => window.sonavelListening?.speed)).toBe(2.5);
    await closeTopSheet(page);
    expect(await page.getByTestId('speed-value').textContent()).toBe('2.5x');
  });

  test('a note taken at the current sentence is listed, edited, and plays its sentence when tapped', async () => {
    // The note is bound to the sentence that is current when it is taken, so the place is fixed
    // and playback paused first.
    await page.locator('[data-testid="sentence"][data-key="1_0"]').click();
    await waitForCurrent(page, '1_0');
    await waitForPlaying(page);
    await page.getByTestId('play-button').click();
    await page.locator('[data-testid="play-state"][data-state="paused"]').waitFor();

    await page.getByTestId('take-note-button').click();
    await page.getByTestId('add-note-sheet').waitFor();
    expect(await page.getByTestId('note-save').getAttribute('aria-disabled')).toBe('true');
    // A title made of spaces counts as empty, so saving stays off even though the text is filled
    // in.
    await page.getByTestId('note-title-field').fill('   ');
    await page.getByTestId('note-text-field').fill('The hill');
    expect(await page.getByTestId('note-save').getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('note-title-field').fill('Watchers');
    expect(await page.getByTestId('note-counter').textContent()).toBe('8/230');
    await settledScreenshot(page, 'add-note-sheet');
    await page.getByTestId('note-save').click();
    await page.getByTestId('add-note-sheet').waitFor({ state: 'detached' });

    // Move away, then come back through the note.
    await page.locator('[data-testid="sentence"][data-key="2_2"]').click();
    await waitForCurrent(page, '2_2');

    await page.getByTestId('notes-button').click();
    await page.getByTestId('notes-sheet').waitFor();
    await page.getByTestId('note-cell').first().waitFor();
    expect(await page.getByTestId('note-title').allTextContents()).toEqual(['Watchers']);
    expect(await page.getByTestId('note-text').allTextContents()).toEqual(['The hill']);

    await page.getByTestId('note-edit').click();
    await page.locator('[data-testid="add-note-sheet"]').waitFor();
    // The same sheet serves for adding and for editing, and on editing it opens with the stored
    // title.
    expect(await page.getByTestId('note-title-field').inputValue()).toBe('Watchers');
    await page.getByTestId('note-text-field').fill('The hill, in silence');
    await settledScreenshot(page, 'edit-note-sheet');
    await page.getByTestId('note-save').click();
    await page.getByTestId('add-note-sheet').waitFor({ state: 'detached' });
    await page.locator('[data-testid="note-text"]', { hasText: 'The hill, in silence' }).waitFor();
    await settledScreenshot(page, 'note-list-sheet');

    // A tap on the row closes the list and plays the sentence the note was taken at.
    await page.getByTestId('note-cell').first().click();
    await page.getByTestId('notes-sheet').waitFor({ state: 'detached' });
    await waitForCurrent(page, '1_0');
    await waitForPlaying(page);
  });

  test('sharing a note without a share sheet copies its text', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    // The copy is the way taken when the browser has no share function. If this browser gained
    // one, the test would fail here and not with a puzzling clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByTestId('notes-button').click();
    await page.getByTestId('note-cell').first().waitFor();
    await page.getByTestId('note-share').click();
    await page.getByText('Note copied').waitFor();
    // The text alone is copied, without the title, and it is the edited version.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('The hill, in silence');
    // The share button does not open the note.
    expect(await page.getByTestId('notes-sheet').count()).toBe(1);
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('notes-sheet').waitFor({ state: 'detached' });
  });

  test('deleting a note asks first', async () => {
    await page.getByTestId('notes-button').click();
    await page.getByTestId('note-cell').first().waitFor();
    await page.getByTestId('note-delete').click();
    await page.getByTestId('dialog-widget').waitFor();
    // The lower button declines, and the note has to stay in the list.
    await page.getByTestId('dialog-bottom').click();
    await page.getByTestId('dialog-widget').waitFor({ state: 'detached' });
    expect(await page.getByTestId('note-cell').count()).toBe(1);

    await page.getByTestId('note-delete').click();
    // The upper button confirms. The note is the one left by the tests before, so the list ends up
    // empty.
    await page.getByTestId('dialog-top').click();
    await page.getByTestId('notes-empty').waitFor();
    expect(await page.getByTestId('note-cell').count()).toBe(0);
    await screenshot(page, 'note-list-empty');
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('notes-sheet').waitFor({ state: 'detached' });
  });
});

describe('a long item', () => {
  test('a document of thousands of paragraphs builds only the rows near the view, and jumps reach the others', async () => {
    const { context, page } = await openPhone(app.browser);
    try {
      await openDevPage(page);
      // Each paragraph becomes one row, so the rows are numbered from 0 to 2999.
      const paragraphs = Array.from(
        { length: 3000 },
        (_, i) => `Paragraph ${i + 1} begins here. It ends with a second sentence.`,
      );
      await saveAndOpen(page, { text: paragraphs.join('\n\n'), title: 'Very long' });
      await waitForCurrent(page, '0_0');
      await waitForPlaying(page);
      const built = () => page.locator('[data-row]').count();
      // Fewer than 150 of the 3000 rows may be in the document at a time; the limit on nodes below
      // guards against a few rows that are each very heavy.
      expect(await built()).toBeLessThan(150);
      const nodes = await page.getByTestId('sentence-list').evaluate((el) => el.querySelectorAll('*').length);
      expect(nodes).toBeLessThan(2000);

      const list = page.getByTestId('sentence-list');
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.locator('[data-row="2999"]').waitFor();
      // The first row has been taken out of the document while the end of the list is shown.
      expect(await page.locator('[data-row="0"]').count()).toBe(0);
      const jump = page.getByTestId('jump-to-current');
      await jump.waitFor();
      await jump.click();
      await jump.waitFor({ state: 'detached', timeout: 5000 });
      // A sentence without a box gives -1, which fails the lower bound, so a jump that did not
      // bring its row back is caught.
      const top = (await current(page).boundingBox())?.y ?? -1;
      expect(top).toBeGreaterThan(118);
      expect(top).toBeLessThan(480);

      await tapSeekBar(page, 0.9);
      // Row and position are checked together inside the page, since playback goes on and the
      // current sentence can change between two separate reads.
      await page.waitForFunction(
        () => {
          const sentence = document.querySelector('[data-testid="sentence"][data-current="true"]');
          const view = document.querySelector('[data-testid="sentence-list"]')?.getBoundingClientRect();
          const box = sentence?.getBoundingClientRect();
          // The paragraph is the part of the key before the underscore. A seek to 0.9 of 3000
          // paragraphs comes out near 2700, so the bound of 2500 leaves room for uneven lengths.
          const row = Number(sentence?.getAttribute('data-key')?.split('_')[0]);
          return box && view && row > 2500 && box.top >= view.top && box.bottom <= view.bottom;
        },
        null,
        { timeout: 10_000 },
      );
      // The limit is checked again after the long jump, as the rows from the old place must not be
      // left behind.
      expect(await built()).toBeLessThan(150);
    } finally {
      await context.close();
    }
  });

  test('the current sentence is kept in view, and the jump button brings it back after a scroll', async () => {
    const { context, page } = await openPhone(app.browser);
    try {
      await openDevPage(page);
      const paragraphs = Array.from(
        { length: 30 },
        (_, i) => `Paragraph ${i + 1} begins here. It ends with a second sentence.`,
      );
      await saveAndOpen(page, { text: paragraphs.join('\n\n'), title: 'Long' });
      await waitForCurrent(page, '0_0');
      await waitForPlaying(page);
      const list = page.getByTestId('sentence-list');
      const jump = page.getByTestId('jump-to-current');
      // While the current sentence is in view, there is no button to jump to it.
      expect(await jump.count()).toBe(0);

      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await jump.waitFor();
      // The list stands at its end and the sentence being played is near the start, so the arrow
      // points up.
      expect(await page.getByTestId('jump-direction').getAttribute('data-direction')).toBe('up');
      await screenshot(page, 'listening-jump-button');
      await jump.click();
      await jump.waitFor({ state: 'detached', timeout: 5000 });
      const top = (await current(page).boundingBox())?.y ?? -1;
      expect(top).toBeGreaterThan(118);
      expect(top).toBeLessThan(480);

      // A seek far ahead scrolls the list to the sentence it plays.
      await tapSeekBar(page, 0.92);
      await waitForCurrent(page, '27_1');
      // This function runs inside the page, so it can use the document but nothing from the test
      // around it. A missing element counts as not in view, and the wait goes on.
      const inView = () => {
        const sentence = document.querySelector('[data-testid="sentence"][data-current="true"]');
        const list = document.querySelector('[data-testid="sentence-list"]');
        if (!sentence || !list) return false;
        const s = sentence.getBoundingClientRect();
        const v = list.getBoundingClientRect();
        return s.top >= v.top && s.bottom <= v.bottom;
      };
      await page.waitForFunction(inView, null, { timeout: 10_000 }).catch((error: unknown) => {
        throw new Error('the list did not scroll the sentence the seek plays into view', { cause: error });
      });
      await settled(page, "the list's scroll to the sentence");
      // Measured once more after the scroll has come to rest, so a sentence that merely passed
      // through the view does not count.
      const box = await current(page).boundingBox();
      const view = await list.boundingBox();
      expect(box && view && box.y >= view.y && box.y + box.height <= view.y + view.height).toBe(true);
    } finally {
      await context.close();
    }
  });
});

/** A PDF of pages each with a line of text and its own size, offsets computed so its cross-reference table is exact. */
function pdfOf(pages: { line: string; width: number; height: number }[]): string {
  // Objects are numbered by their place in the array, starting at 1. After the three fixed ones,
  // page i is object 4 + 2i and its content 5 + 2i, so the second page is 6 with content 7.
  const n = pages.length;
  // Objects: 1 catalog, 2 page tree, 3 font, then a page and its content for each page.
  const pageRef = (i: number) => `${4 + 2 * i} 0 R`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => pageRef(i)).join(' ')}] /Count ${n} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  pages.forEach(({ line, width, height }, i) => {
    const content = `BT /F1 22 Tf 40 ${height - 70} Td (${line}) Tj ET`;
    // The page goes in before its content, the order that the numbers in pageRef and /Contents
    // count on.
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents ${5 + 2 * i} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  });
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // The offset is taken before the object is added, so it points at the first byte of its "obj"
    // line. Characters equal bytes here because the file is written as latin1, so lines have to
    // stay within that set.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  // The table counts one entry more than there are objects, as entry 0 is the fixed head of the
  // free list. A PDF of one page has five objects and a size of 6.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has to be exactly 20 bytes long: ten digits, five digits, the letter, and the
  // spaces and line end between them. Readers find an entry by its position, so the padding and
  // the space before the line end matter.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  // startxref gives the place where the table begins, which is why it was noted before the table
  // was added.
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1').toString('base64');
}

function onePagePdf(line: string): string {
  return pdfOf([{ line, width: 300, height: 400 }]);
}

describe('PDF items', () => {
  test('a PDF item shows its first page in the PDF view, and the text again after switching back', async () => {
    const { context, page } = await openPhone(app.browser);
    try {
      await openDevPage(page);
      await saveAndOpen(page, {
        text: 'Page one of the report. It has two sentences.',
        title: 'Report',
        type: 'pdf',
        fileExtension: 'PDF',
        fileBase64: onePagePdf('Page one of the report'),
      });
      await page.getByTestId('pdf-switch').click();
      await page.locator('[data-testid="pdf-view"][data-state="ready"]').waitFor({ timeout: 20_000 });
      // The view can be ready before a page has been drawn, so the canvas is waited for
      // separately.
      await page.locator('[data-testid="pdf-page"][data-page="1"] canvas[data-rendered="true"]').waitFor();
      // The text list is taken out of the document while the PDF is shown.
      expect(await page.getByTestId('sentence-list').count()).toBe(0);
      // The drawn page is a picture with a name.
      expect(
        await page
          .getByRole('img', { name: en.a11y_pdf_page.replace('{page}', '1').replace('{total}', '1') })
          .count(),
      ).toBe(1);
      // Drawn, not blank: some pixels of the page are dark.
      const dark = await page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="pdf-page"] canvas');
        const ctx = canvas?.getContext('2d');
        // Without a canvas there are no dark pixels, and the check below fails on the 0.
        if (!canvas || !ctx) return 0;
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let n = 0;
        // Each pixel takes four values, and the first is its red part. On black text over white
        // paper, a low red value is enough to tell a dark pixel.
        for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 100) n++;
        return n;
      });
      expect(dark).toBeGreaterThan(50);
      await screenshot(page, 'listening-pdf');
      await page.getByTestId('pdf-switch').click();
      await page.getByTestId('sentence-list').waitFor();
    } finally {
      await context.close();
    }
  });

  test('each page keeps its own shape: a landscape page between portrait ones', async () => {
    const { context, page } = await openPhone(app.browser);
    try {
      await openDevPage(page);
      // Width by height gives 0.75, 2.00 and 0.75. If the first page's shape were used for all
      // three, the middle one would show 0.75 as well.
      const sizes = [
        { line: 'Portrait one', width: 300, height: 400 },
        { line: 'Landscape two', width: 500, height: 250 },
        { line: 'Portrait three', width: 300, height: 400 },
      ];
      await saveAndOpen(page, {
        text: 'Three pages.',
        title: 'Mixed',
        type: 'pdf',
        fileExtension: 'pdf',
        fileBase64: pdfOf(sizes),
      });
      await page.getByTestId('pdf-switch').click();
      await page.locator('[data-testid="pdf-view"][data-state="ready"]').waitFor({ timeout: 20_000 });
      const ratios = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="pdf-page"]')).map((el) => {
          const box = el.getBoundingClientRect();
          return box.width / box.height;
        }),
      );
      // Two decimals are compared, which absorbs the rounding of the layout to screen pixels.
      expect(ratios.map((r) => r.toFixed(2))).toEqual(sizes.map((p) => (p.width / p.height).toFixed(2)));
    } finally {
      await context.close();
    }
  });

  test('a document that cannot be opened says so instead of showing an empty pane', async () => {
    const { context, page } = await openPhone(app.browser);
    try {
      await openDevPage(page);
      await saveAndOpen(page, {
        text: 'The text still plays.',
        title: 'Broken',
        type: 'pdf',
        fileExtension: 'pdf',
        fileBase64: Buffer.from('this is not a PDF file at all').toString('base64'),
      });
      await page.getByTestId('pdf-switch').click();
      await page.locator('[data-testid="pdf-view"][data-state="failed"]').waitFor({ timeout: 20_000 });
      const message = page.getByTestId('pdf-failed');
      expect(await message.isVisible()).toBe(true);
      expect(await message.textContent()).toMatch(/could not be opened/);
      await screenshot(page, 'listening-pdf-failed');
      // Switching back has to work after the failure too, as the text of the item does not depend
      // on the file.
      await page.getByTestId('pdf-switch').click();
      await page.getByTestId('sentence-list').waitFor();
    } finally {
      await context.close();
    }
  });

  test('a document item whose file is not a PDF offers no PDF view', async () => {
    const { context, page } = await openPhone(app.browser);
    try {
      await openDevPage(page);
      await saveAndOpen(page, {
        text: 'Plain words from a text file.',
        title: 'Notes',
        type: 'pdf',
        fileExtension: 'txt',
      });
      // The neighbouring button has to be there first. Without this wait, the count of 0 could
      // come from a screen that has not drawn its controls yet.
      await page.getByTestId('notes-button').waitFor();
      expect(await page.getByTestId('pdf-switch').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
