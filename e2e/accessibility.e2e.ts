// An accessibility engine over the screens a user walks: the first run, the hub, type and paste,
// web link, listening, the speed sheet, the note sheets, the library with its sheets and dialog,
// settings and change voice, the scanning road and every popup. No serious or critical finding is left, except colour contrasts that the app's own
// theme colours give, each listed here by rule and element. Names, roles and values come from the
// language file.

import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import en from '../assets/languages/en.json';
import { TextToVoiceEntityType } from '../src/models/entity/text_to_voice_type.ts';
import { openPhone, screenshot, settled, useBrowser } from './browser.ts';
import { firstRunDoneAnd, firstRunDoneFiles, type SeedFiles, seededPhone } from './first_run_seed.ts';
import { walkToSurvey } from './first_run_steps.ts';

/**
 * Browser and origin are read from this object inside hooks and tests, not while the module loads.
 * The two camera groups further down make their own, with extra launch flags.
 */
const app = useBrowser();

/**
 * The engine has to run inside the page, so it is not imported here: its file is located on disk
 * from this module's own position and injected as a script.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** A finding the theme's own colours cause: the rule and a selector of the element it is about. */
interface Allowed {
  /**
   * Compared for strict equality with the id of a violation.
   */
  readonly rule: string;
  /**
   * Given to `closest`, so it covers a matching element and whatever lies inside it.
   */
  readonly element: string;
  /**
   * For the reader: the matching in `findings` uses the rule and the element alone.
   */
  readonly why: string;
}

/**
 * Fixes the rule to colour contrast, so an entry made here cannot excuse another kind of finding,
 * such as a missing name, on the same element.
 */
const contrast = (element: string, why: string): Allowed => ({ rule: 'color-contrast', element, why });

/**
 * The list is not tied to a screen: an entry applies wherever its selector matches, so a broad
 * selector hides contrast findings in everything beneath it. For example, `[data-testid^="tile-"]`
 * covers tile-web, tile-scan and tile-type-paste with the text inside them. Entries must stay
 * plain data, because the list is copied into the page.
 */
const themeContrasts: readonly Allowed[] = [
  contrast('[data-testid="add-content-screen"] p', 'AddContentTextStyles.title: ink at 0.5 on the page grey'),
  contrast('[data-testid^="tile-"]', 'AddContentTextStyles.addContentButtonSubTitle: ink at 0.5'),
  contrast('[data-testid="bottom-bar"] button', 'tab labels at 11: the accent, and ink at 0.5'),
  contrast('[data-testid="time-elapsed"], [data-testid="time-total"]', 'timeLabelTextStyle: ink at 50 %, 11'),
  contrast('[data-testid="speed-value"]', 'speedTitle at 12 in the band colours on the grey well'),
  contrast('[data-testid="note-text"]', 'NoteListTextStyles.noteListCellContent: ink at 0.5'),
  contrast('[data-testid="mini-player-time"]', 'HomeTextStyle.subtitle: ink at 0.5'),
  contrast('[data-testid="library-upload"]', 'BaseButton: mainBlueButtonLabel, white on the accent (4.46:1)'),
  contrast('[data-testid="crop-photos-save"]', 'the review save button: white on the accent (4.46:1)'),
  contrast(
    '[data-testid="welcome-get-started"], [data-testid="onboarding-continue"], [data-testid="survey-continue"], [data-testid="popup-main"], [data-testid="library-rename-save"], [data-testid="dialog-top"]',
    'BaseButton: mainBlueButtonLabel, white on the accent (4.46:1)',
  ),
  contrast('[data-testid="terms-line"]', 'TermsAndConditionsText: ink at 0.4, 12'),
  contrast(
    '[data-testid="edit_photo_button_keep_scan"]',
    'the edit-photo keep button: the accent on the ink',
  ),
  contrast('[data-testid="onboarding-chip"]', 'OnboardingTextStyles.item: white on the chip colours'),
  contrast('[data-testid="onboarding-subtitle"]', 'OnboardingTextStyles.subtitle: black at 0.4'),
  contrast(
    '[data-testid="modal-button-download"]',
    'the item sheet: ModalTextStyles subtitle, ink at 0.4, 12',
  ),
  contrast(
    '[data-testid="modal-button-delete"]',
    'the item sheet: the delete label in the theme red 0xFFFF5050',
  ),
];

/**
 * Plain strings throughout, because a finding is copied from the page to the test process and then
 * printed in the failure message.
 */
interface Finding {
  rule: string;
  impact: string;
  html: string;
  summary: string;
}

/** Runs the engine over the page and returns the serious and critical findings not allowed above. */
async function findings(page: Page, scope?: string): Promise<Finding[]> {
  // The injected engine lives on `window`. It lasts while the app changes routes within one
  // document and is gone after a reload or a fresh `goto`, so its presence is tested before each
  // run instead of being remembered here.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // The callback is sent to the page as source text and cannot see this module's variables. That
  // is why the allowed list and the scope travel as its argument.
  return page.evaluate(
    async ({ allowed, scope }) => {
      const axe = (window as unknown as { axe: { run(ctx: unknown, o: object): Promise<AxeResults> } }).axe;
      // `target` holds one selector per frame level, so for an element of the top document the
      // first entry is enough to find it again.
      interface AxeNode {
        target: string[];
        html: string;
        failureSummary?: string;
      }
      interface AxeResults {
        violations: { id: string; impact: string | null; nodes: AxeNode[] }[];
      }
      // Without a scope the whole document is examined. Restricting the result types spares the
      // engine from gathering full element lists for outcomes that are not read here.
      const results = await axe.run(scope ? { include: [scope] } : document, { resultTypes: ['violations'] });
      const left: { rule: string; impact: string; html: string; summary: string }[] = [];
      for (const violation of results.violations) {
        // Minor and moderate findings, and those with a null impact, are dropped before their
        // elements are looked at.
        if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
        // One violation groups the elements that break the same rule, so the excuse is decided
        // element by element: an allowed label does not carry its neighbours with it.
        for (const node of violation.nodes) {
          const element = document.querySelector(node.target[0] ?? '');
          // Both the rule and the place must match. A color-contrast finding on a span inside
          // tile-web is excused, because `closest` climbs to the tile; a button-name finding on
          // that same tile is kept. An element that is no longer in the document is not excused
          // either.
          const excused = allowed.some(
            (a) => a.rule === violation.id && element !== null && element.closest(a.element) !== null,
          );
          // The markup is cut to 200 characters and the summary to 300, which keeps a failure with
          // many findings readable.
          if (!excused)
            left.push({
              rule: violation.id,
              impact: violation.impact,
              html: node.html.slice(0, 200),
              summary: (node.failureSummary ?? '').slice(0, 300),
            });
        }
      }
      return left;
    },
    { allowed: themeContrasts, scope },
  );
}

/** No finding left on the page, or only in `scope` (a selector) on a page built for tests. */
async function expectClean(page: Page, where: string, scope?: string): Promise<void> {
  // The remaining findings are put in the assertion's message, so a failing run shows the screen,
  // the rule and the element's markup without a second run.
  const left = await findings(page, scope);
  expect(left, `${where}: ${JSON.stringify(left, null, 1)}`).toEqual([]);
}

/** The accessible names of the open modal dialogs, bottom first (their label or labelling element). */
async function dialogNames(page: Page): Promise<string[]> {
  // Document order gives the order of the names. Callers compare the whole list with a single
  // title, so a second modal dialog left open underneath also fails them.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].map((dialog) => {
      // A labelling element takes precedence over `aria-label`, as it does when a browser computes
      // the name. A dialog with no name yields an empty string instead of being skipped, so the
      // comparison with the expected title fails visibly.
      const by = dialog.getAttribute('aria-labelledby');
      return (by ? document.getElementById(by)?.textContent : dialog.getAttribute('aria-label')) ?? '';
    }),
  );
}

/** The engine looks at a still page: routes, sheets and fades have ended. */
async function settle(page: Page): Promise<void> {
  // A fade caught halfway would blend the text with what lies behind it, and the engine would
  // measure a contrast that the finished screen does not have.
  await settled(page, 'the screen under test');
}

/**
 * Written the way `getComputedStyle` reports an opaque colour, because it is compared as text:
 * #0d1628 would be the same colour but would not match.
 */
const titleInk = 'rgb(13, 22, 40)';

// These tests share one page and run in order, each starting on the screen where the one before it
// stopped. Reordering them, or running a later one alone, leaves it without the screen it expects.
describe('accessibility of the first road', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The parentheses are needed: without them the opening brace would start a block instead of a
    // destructuring assignment to the two variables above.
    ({ context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles()));
  });
  afterAll(async () => {
    // When the setup failed there is no context, and the optional call keeps this hook from adding
    // a second error on top of the real one.
    await context?.close();
  });

  test('the hub', async () => {
    await page.goto(app.origin);
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('add-content-screen').waitFor();
    await settle(page);
    await expectClean(page, 'add-content tab');
    await page.getByTestId('tab-library').click();
    await settle(page);
    await expectClean(page, 'library tab');
    // Back to the first tab, because the next test starts by tapping one of its tiles.
    await page.getByTestId('tab-add-content').click();
    await settle(page);
  });

  test('the web link screen', async () => {
    await page.getByTestId('tile-web').click();
    await page.getByTestId('web-link-address').waitFor();
    await settle(page);
    await expectClean(page, 'web link');
    // Leaves by the browser's history and waits for the hub, from which the next test opens
    // another tile.
    await page.goBack();
    await page.getByTestId('add-content-screen').waitFor();
    await settle(page);
  });

  test('type and paste, and its fields show their focus in the title ink', async () => {
    await page.getByTestId('tile-type-paste').click();
    await page.getByTestId('type-paste-screen').waitFor();
    await settle(page);
    await expectClean(page, 'type and paste');
    // Both fields are checked on the open screen, and the screen is not closed afterwards: the
    // listening test fills in these same fields.
    for (const field of ['type-paste-title', 'type-paste-text']) {
      await page.getByTestId(field).focus();
      // Polled instead of read once, so a border colour still on its way to the focused one does
      // not fail the test.
      await expect
        .poll(() => page.getByTestId(field).evaluate((el) => getComputedStyle(el).borderTopColor), {
          message: `${field} shows its focus`,
        })
        .toBe(titleInk);
    }
    await screenshot(page, 'accessibility-type-paste-focus');
  });

  test('listening, with a sentence list the keyboard reaches', async () => {
    await page.getByTestId('type-paste-title').fill('Harbour');
    await page
      .getByTestId('type-paste-text')
      .fill('The boats came in at dawn. Gulls followed them. The market opened soon after.');
    await page.getByTestId('type-paste-continue').click();
    await page.getByTestId('speech-text-screen').waitFor({ timeout: 15_000 });
    await page.locator('[data-testid="sentence"]').first().waitFor({ timeout: 30_000 });
    // A listed sentence is not enough, since the loading layer may still cover the screen. The
    // `null` is the argument for the page function: options put in its place would be taken for
    // that argument and the timeout would be lost.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="loading-overlay"]') === null,
      null,
      {
        timeout: 30_000,
      },
    );
    await settle(page);
    await expectClean(page, 'listening');
    // `focus()` has no effect on an element that cannot hold focus, so reading the active element
    // afterwards shows whether the list is focusable at all.
    await page.getByTestId('sentence-list').focus();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'sentence-list',
    );
  });

  test('the seek bar shows its focus in the title ink', async () => {
    const seek = page.getByTestId('seek-bar');
    expect(await seek.getAttribute('aria-label')).toBe(en.a11y_seek);
    // Read while the focus is still on the sentence list. Without this starting value, the solid
    // outline found later could have been there all along.
    expect(await seek.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
    // Starting from the list, a single Tab must land on the seek bar, so a new focusable element
    // between the two breaks this step. A real key press also counts as keyboard focus, for which
    // browsers show focus rings that they may withhold after a pointer.
    await page.getByTestId('sentence-list').focus();
    await page.keyboard.press('Tab');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('seek-bar');
    const outline = await seek.evaluate((el) => [
      getComputedStyle(el).outlineStyle,
      getComputedStyle(el).outlineColor,
    ]);
    expect(outline).toEqual(['solid', titleInk]);
    await screenshot(page, 'accessibility-seek-focus');
  });

  test('the speed sheet is a named dialog with a wheel that tells its value, and Escape closes it', async () => {
    await page.getByTestId('speed-button').click();
    await page.getByTestId('speed-sheet').waitFor();
    await settle(page);
    await expectClean(page, 'speed sheet');
    expect(await dialogNames(page)).toEqual([en.speed_control_title]);
    const wheel = page.getByTestId('speed-wheel');
    // Reads the four attributes in one call, so a comparison sees them at the same moment while
    // the wheel turns.
    const value = () =>
      wheel.evaluate((el) => [
        el.getAttribute('role'),
        el.getAttribute('aria-label'),
        el.getAttribute('aria-valuenow'),
        el.getAttribute('aria-valuetext'),
      ]);
    expect(await value()).toEqual(['slider', en.speed_control_title, '1', '1.0x']);
    // The arrow keys turn the wheel; its value follows the tick at its centre.
    await wheel.focus();
    await page.keyboard.press('ArrowRight');
    // Index 2 is `aria-valuenow`. A missing attribute becomes 0 through `Number(null)` and cannot
    // pass as a raised speed.
    await expect.poll(async () => Number((await value())[2])).toBeGreaterThan(1);
    // The spoken text has to agree with the number: a value of 1.1 needs the text 1.1x. At the
    // resting speed the two are written differently, 1 and 1.0x, which is why that state is
    // compared with literal strings instead.
    const [, , now, text] = await value();
    expect(text).toBe(`${now}x`);
    // One step back must restore the exact starting state, and it also leaves the speed at 1 for
    // the tests that follow.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(value).toEqual(['slider', en.speed_control_title, '1', '1.0x']);
    await page.keyboard.press('Escape');
    // Waits for removal from the document, not just for hiding, because the next test expects its
    // own sheet to be the one open dialog.
    await page.getByTestId('speed-sheet').waitFor({ state: 'detached' });
  });

  test('the note sheets, whose fields show their focus in the title ink', async () => {
    await page.getByTestId('play-button').click();
    await page.getByTestId('take-note-button').click();
    await page.getByTestId('add-note-sheet').waitFor();
    await settle(page);
    await expectClean(page, 'add-note sheet');
    expect(await dialogNames(page)).toEqual([en.add_note_title]);
    await page.getByTestId('note-title-field').focus();
    // This field's focus shows in its shadow, where the type and paste fields use a border and the
    // seek bar an outline. A computed shadow also lists offsets and sizes, hence a search for the
    // colour within the text instead of equality.
    await expect
      .poll(() => page.getByTestId('note-title-field').evaluate((el) => getComputedStyle(el).boxShadow), {
        message: 'the note title field shows its focus',
      })
      .toContain(titleInk);
    await screenshot(page, 'accessibility-add-note-focus');
    // The note saved here is what the second half of the test lists: without it no note cell would
    // appear.
    await page.getByTestId('note-title-field').fill('Dawn');
    await page.getByTestId('note-text-field').fill('Boats and gulls');
    await page.getByTestId('note-save').click();
    await page.getByTestId('add-note-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('notes-button').click();
    await page.getByTestId('note-cell').first().waitFor();
    await settle(page);
    await expectClean(page, 'note list');
    expect(await dialogNames(page)).toEqual([en.note_list_title]);
    await screenshot(page, 'accessibility-note-list');
    await page.keyboard.press('Escape');
    await page.getByTestId('notes-sheet').waitFor({ state: 'detached' });
  });

  test('the hub with its mini player', async () => {
    // The search for the back button is confined to the listening screen, because a locator that
    // matches two elements is refused when clicked, and another screen in the document may have a
    // back button too.
    await page.getByTestId('speech-text-screen').getByTestId('app-bar-back').click();
    await page.getByTestId('mini-player').waitFor();
    await settle(page);
    await expectClean(page, 'hub with mini player');
  });
});

// This phone is opened without seeded files, so the app begins at its first run. The tests then
// carry the same page from the survey through settings to the add-content tab, in this order.
describe('accessibility of the first run and settings', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openPhone(app.browser));
  });
  afterAll(async () => {
    await context?.close();
  });

  test('welcome, the onboarding pages and the survey, whose voices are one radio group', async () => {
    await page.goto(app.origin);
    // The checks are passed into the walk as a callback and run at the stops it reports by name.
    // The survey is where the walk ends, so it is examined separately afterwards.
    await walkToSurvey(page, async (name) => {
      await settle(page);
      await expectClean(page, name);
      expect(await page.locator('main:visible').count(), `${name}: one main landmark`).toBe(1);
    });
    await settle(page);
    await expectClean(page, 'survey');
    const group = page.getByRole('radiogroup', { name: en.select_voice_title });
    const radios = group.getByRole('radio');
    expect(await radios.count()).toBe(5);
    // Returns the choice and the focused element together, so polling cannot pair the state before
    // a key press with the focus after it.
    const checked = () =>
      page.evaluate(() => [
        [...document.querySelectorAll('[role="radio"]')].map((radio) => radio.getAttribute('aria-checked')),
        document.activeElement?.getAttribute('data-testid'),
      ]);
    // Tab reaches the group once, on its chosen voice; the arrows move the choice and the focus.
    await radios.nth(0).focus();
    expect((await checked())[0]).toEqual(['true', 'false', 'false', 'false', 'false']);
    // A single 0 among -1 values makes the group one stop for Tab. With several zeros, Tab would
    // visit the voices one by one.
    expect(await radios.evaluateAll((all) => all.map((radio) => (radio as HTMLElement).tabIndex))).toEqual([
      0, -1, -1, -1, -1,
    ]);
    await page.keyboard.press('ArrowDown');
    await expect.poll(checked).toEqual([['false', 'true', 'false', 'false', 'false'], 'voice-cell-1']);
    // Two presses from voice 1 go to voice 0 and then wrap around to voice 4, the last of the
    // five.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(checked).toEqual([['false', 'false', 'false', 'false', 'true'], 'voice-cell-4']);
  });

  test('settings', async () => {
    // The arrow keys left the last voice chosen, so the first one is picked again before the
    // survey is finished.
    await page.getByRole('radio').nth(0).click();
    await page.getByTestId('survey-continue').click();
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('tab-settings').click();
    await settle(page);
    await expectClean(page, 'settings');
    expect(await page.locator('main:visible').count()).toBe(1);
    expect(await page.locator('nav:visible').count()).toBe(1);
  });

  test('the change-voice screen', async () => {
    await page.getByTestId('settings-voice').click();
    // The change-voice screen carries the same test id as the survey of the first run; the style
    // attribute tells the two apart.
    await page.locator('[data-testid="survey-screen"][data-style="changeVoice"]').waitFor();
    await settle(page);
    await expectClean(page, 'change voice');
    expect(await page.getByRole('radiogroup', { name: en.select_voice_title }).count()).toBe(1);
    await page.goBack();
    await page.getByTestId('settings-voice').waitFor();
  });

  test('fields and buttons use the body font', async () => {
    // Browsers give form controls a font of their own unless a style makes them inherit, so a
    // control that was missed shows up here with a different family.
    const bodyFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    await page.getByTestId('tab-add-content').click();
    await page.getByTestId('tile-type-paste').click();
    await page.getByTestId('type-paste-screen').waitFor();
    // Elements without an `offsetParent`, such as those under `display: none`, are left out, so
    // controls of hidden screens do not count.
    const fonts = await page.evaluate(() =>
      [...document.querySelectorAll('input, textarea, button')]
        .filter((el) => (el as HTMLElement).offsetParent !== null)
        .map((el) => getComputedStyle(el).fontFamily),
    );
    // Asks for at least three controls, so the comparison below cannot pass on a lone button. The
    // set then folds equal families into one, which must be the body's.
    expect(fonts.length).toBeGreaterThan(2);
    expect(new Set(fonts)).toEqual(new Set([bodyFont]));
    await page.goBack();
  });
});

/** A finished first run with three typed items, so a delete has neighbours, past the review prompts. */
function threeItemFiles(): Promise<SeedFiles> {
  return firstRunDoneAnd(async ({ hive, items }) => {
    // Both listen states are stored up front so that no review prompt opens over the library
    // during the tests.
    await hive.saveFirstListenState();
    await hive.saveSecondListenState();
    // Saved one after another, which fixes their order. The delete cases below rely on the newest
    // being on top: Gamma, Beta, Alpha.
    for (const title of ['Alpha', 'Beta', 'Gamma']) {
      await items.save(`${title} is a short text. It has two sentences.`, title, TextToVoiceEntityType.text);
    }
  });
}

describe('accessibility of the library', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await seededPhone(app.browser, app.origin, await threeItemFiles()));
    await page.goto(app.origin);
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('tab-library').click();
    // Waits for visibility because a tab's screen can be in the document before it is shown.
    await page.getByTestId('library-screen').waitFor({ state: 'visible' });
  });
  afterAll(async () => {
    await context?.close();
  });

  // The pattern is anchored at both ends, so a title that merely contains the word does not match.
  // The title goes into the expression unescaped and must be free of special characters. The
  // locator searches anew at each use, so it follows the list after a deletion.
  const cellOf = (title: string) =>
    page.locator('[data-testid="library-cell"]', {
      has: page.locator('[data-testid="library-title"]', { hasText: new RegExp(`^${title}$`) }),
    });

  test('the item sheet, the rename sheet and the delete dialog are named dialogs', async () => {
    await cellOf('Beta').getByTestId('library-more').click();
    await page.getByTestId('library-item-sheet').waitFor();
    await settle(page);
    await expectClean(page, 'item sheet');
    expect(await dialogNames(page)).toEqual([en.library_item_sheet_label]);
    await page.getByTestId('modal-button-rename').click();
    await page.getByTestId('library-rename-sheet').waitFor();
    await settle(page);
    await expectClean(page, 'rename sheet');
    expect(await dialogNames(page)).toEqual([en.library_modal_rename_title]);
    await page.keyboard.press('Escape');
    await page.getByTestId('library-rename-sheet').waitFor({ state: 'detached' });
    // The item sheet gave way to the rename sheet, so it has to be opened again to reach the
    // delete button.
    await cellOf('Beta').getByTestId('library-more').click();
    await page.getByTestId('modal-button-delete').click();
    await page.getByTestId('dialog-widget').waitFor();
    await settle(page);
    await expectClean(page, 'delete dialog');
    expect(await dialogNames(page)).toEqual([en.library_modal_delete_title]);
    // The dialog's description is checked apart from its name. Without a describing element the
    // result is null, which does not equal the subtitle.
    expect(
      await page.getByTestId('dialog-widget').evaluate((dialog) => {
        const by = dialog.getAttribute('aria-describedby');
        return by ? document.getElementById(by)?.textContent : null;
      }),
    ).toBe(en.library_modal_delete_subtitle);
    // Leaves the dialog without deleting: Beta must still be there for the first delete case
    // below.
    await page.getByTestId('dialog-bottom').click();
    await page.getByTestId('dialog-widget').waitFor({ state: 'detached' });
  });

  // The second case works on the list left by the first. Deleting Beta from Gamma, Beta, Alpha
  // moves the focus down to Alpha; Alpha is then the last of two, so deleting it moves the focus
  // up to Gamma.
  test.each([
    ['a row with one below', 'Beta', 'Alpha'],
    ['the last row', 'Alpha', 'Gamma'],
  ])('the focus stays in the list after deleting %s from the keyboard', async (_name, title, focused) => {
    await cellOf(title).getByTestId('library-more').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('library-item-sheet').waitFor();
    await page.getByTestId('modal-button-delete').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('dialog-widget').waitFor();
    await page.getByTestId('dialog-top').focus();
    await page.keyboard.press('Enter');
    // Both the row and the dialog must be gone before the focus is read, since an open dialog
    // would still be holding it.
    await cellOf(title).waitFor({ state: 'detached' });
    await page.getByTestId('dialog-widget').waitFor({ state: 'detached' });
    // If the focus fell back to the body, there would be neither a test id nor a row title, and
    // the comparison would fail.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const active = document.activeElement;
          return [
            active?.getAttribute('data-testid'),
            active?.closest('[data-testid="library-cell"]')?.querySelector('[data-testid="library-title"]')
              ?.textContent,
          ];
        }),
      )
      .toEqual(['library-more', focused]);
  });
});

describe('accessibility of the popups', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openPhone(app.browser));
    await page.goto(`${app.origin}/dev.html`);
    // The route marker only has to exist, not be visible, so the wait asks for `attached`.
    await page.locator('[data-testid="current-route"][data-route="/dev"]').waitFor({ state: 'attached' });
  });
  afterAll(async () => {
    await context?.close();
  });

  test.each([
    ['noConnection', en.popups_network_error_title],
    ['forceUpdate', en.popups_force_update_title],
    ['softUpdate', en.popups_soft_update_title],
    ['somethingWentWrong', en.popups_something_went_wrong_title],
    ['cameraAccess', en.popups_camera_access_denied_title],
    ['photoLibrary', en.popups_library_access_denied_title],
    ['review', en.popups_encourage_us_title],
    ['underMaintenance', en.popups_under_maintenance_title],
  ])('the %s popup is a modal dialog named "%s"', async (type, title) => {
    // A reload clears the previous case's popup, so one dialog is expected each time. It also
    // discards the injected engine, which `findings` then adds again.
    await page.reload();
    await page.locator('[data-testid="current-route"][data-route="/dev"]').waitFor({ state: 'attached' });
    await page.getByTestId(`open-${type}`).click();
    await page.getByTestId(`popup-${type}`).waitFor();
    await settle(page);
    expect(await dialogNames(page)).toEqual([title]);
    // The test page around it is no screen of the app: only the popup is examined.
    await expectClean(page, `${type} popup`, '[data-testid="modal-entry"]');
  });
});

describe('the crop editor from the keyboard', () => {
  // The first flag replaces the camera with a synthetic stream, and the second answers the media
  // prompt without a person, so the scan screen opens on a machine that has no camera.
  const camera = useBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await seededPhone(camera.browser, camera.origin, await firstRunDoneFiles()));
    // A permission belongs to an origin, so it is granted for this group's own server address.
    await context.grantPermissions(['camera'], { origin: camera.origin });
  });
  afterAll(async () => {
    await context?.close();
  });

  type Corners = [number, number][];
  // The overlay publishes its corners as JSON, measured in pixels from its own top left. The order
  // is upper left, upper right, lower right, lower left, so index 2 is the lower right corner.
  const corners = async (): Promise<Corners> =>
    JSON.parse(
      (await page.getByTestId('edit-crop-0-overlay').getAttribute('data-points')) ?? '[]',
    ) as Corners;

  test('each corner is a named handle the arrow keys move, within the box', async () => {
    await page.goto(camera.origin);
    await page.getByTestId('add-content-screen').waitFor({ timeout: 20_000 });
    // A page drawn here: a dark block on white.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 600;
      canvas.height = 800;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, 600, 800);
      ctx.fillStyle = '#111111';
      ctx.fillRect(100, 150, 400, 500);
      // A data URL is a header, a comma and the base64 text. Only the part after the comma is
      // wanted, and `Buffer.from` decodes it for the upload below.
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    });
    await page.getByTestId('tile-scan').click();
    await page.getByTestId('scan-text-screen').waitFor();
    // The wait is started before the click and awaited after it. Awaiting it here would block the
    // click that opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scan-gallery').click();
    await (await chooser).setFiles({
      name: 'page.png',
      mimeType: 'image/png',
      buffer: Buffer.from(png, 'base64'),
    });
    await page.locator('[data-testid="edit-crop-0"][data-state="ready"]').waitFor({ timeout: 30_000 });
    await settle(page);
    await expectClean(page, 'crop editor');
    // Taken before the first key press, because the moves below are judged relative to it and not
    // against fixed positions.
    const start = await corners();
    const names = await page
      .locator('[data-testid^="edit-crop-0-corner-"]')
      .evaluateAll((handles) => handles.map((handle) => handle.getAttribute('aria-label')));
    expect(names).toEqual([
      en.a11y_crop_upper_left,
      en.a11y_crop_upper_right,
      en.a11y_crop_lower_right,
      en.a11y_crop_lower_left,
    ]);
    const handle = (corner: number) => page.getByTestId(`edit-crop-0-corner-${corner}`);
    // One press moves 4 pixels, with Shift 16; only the handled corner moves.
    await handle(2).focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Shift+ArrowUp');
    // Left takes 4 from x and Shift with Up takes 16 from y: a corner at (300, 400) would end at
    // (296, 384). Three decimals of tolerance absorb rounding, while the other three corners must
    // be exactly as they were.
    const moved = await corners();
    expect(moved[2]?.[0]).toBeCloseTo((start[2]?.[0] ?? 0) - 4, 3);
    expect(moved[2]?.[1]).toBeCloseTo((start[2]?.[1] ?? 0) - 16, 3);
    expect([moved[0], moved[1], moved[3]]).toEqual([start[0], start[1], start[3]]);
    // The handle follows its corner and shows its focus.
    const box = await page.getByTestId('edit-crop-0-overlay').boundingBox();
    const at = await handle(2).boundingBox();
    // Half the handle's width is added to find its centre, and the overlay's left edge is
    // subtracted to get the overlay's own coordinates. A handle at 290, 20 wide, over an overlay
    // starting at 4, has its centre at 296. The tolerance is half a pixel.
    expect((at?.x ?? 0) + (at?.width ?? 0) / 2 - (box?.x ?? 0)).toBeCloseTo(moved[2]?.[0] ?? -1, 0);
    expect(await handle(2).evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    await screenshot(page, 'accessibility-crop-corner-focus');
    // Held against the left edge, the upper left corner stops at it.
    await handle(0).focus();
    // Thirty presses of 16 ask for 480 pixels. A corner starting at x = 100 would reach the edge
    // on the seventh press, and the remaining ones must not push it below 0.
    for (let i = 0; i < 30; i++) await page.keyboard.press('Shift+ArrowLeft');
    expect((await corners())[0]?.[0]).toBe(0);
  });
});

describe('accessibility of the scanning road', () => {
  const camera = useBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await seededPhone(camera.browser, camera.origin, await firstRunDoneFiles()));
    await context.grantPermissions(['camera'], { origin: camera.origin });
  });
  afterAll(async () => {
    await context?.close();
  });

  // One test walks all three screens, because each needs the result of the one before: the photo
  // has to be chosen, then kept, before there is a page to review.
  test('the camera, the photo editor and the page review', async () => {
    await page.goto(camera.origin);
    await page.getByTestId('add-content-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('tile-scan').click();
    await page.getByTestId('scan-text-screen').waitFor();
    await page.locator('[data-testid="scan-preview"]').waitFor();
    await settle(page);
    await expectClean(page, 'scan camera');
    // A plain page drawn here stands for the photo.
    const picture = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(600, 800);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 600, 800);
      ctx.fillStyle = '#000';
      ctx.font = '32px sans-serif';
      ctx.fillText('A page to read.', 60, 120);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // Only serialisable values can leave the page, so the image's bytes come back as an array of
      // numbers, which `Buffer.from` turns into a file again.
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scan-gallery').click();
    await (await chooser).setFiles([
      { name: 'page.png', mimeType: 'image/png', buffer: Buffer.from(picture) },
    ]);
    await page.locator('[data-testid="edit-crop-0"][data-state="ready"]').waitFor();
    await settle(page);
    await expectClean(page, 'edit photo');
    await page.getByTestId('edit_photo_button_keep_scan').click();
    // Waits until the kept photo is counted, because the thumbnail that opens the review stands
    // for that photo.
    await page.locator('[data-testid="scan-count"]', { hasText: '1' }).waitFor();
    await page.getByTestId('scan-thumbnail').click();
    // The review is examined once its first picture reports itself ready, so that the engine does
    // not judge a page that is still loading.
    await page.locator('[data-testid^="review-crop-"][data-state="ready"]').first().waitFor();
    await settle(page);
    await expectClean(page, 'page review');
  });
});
