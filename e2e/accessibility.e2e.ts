// An accessibility engine over the screens a user walks first: the hub, type and paste, listening,
// the speed sheet and the note sheets. No serious or critical finding is left, except colour
// contrasts that the app's own theme colours give, each listed here by rule and element.

import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { screenshot, settled, useBrowser } from './browser.ts';
import { firstRunDoneFiles, seededPhone } from './first_run_seed.ts';

const app = useBrowser();

/**
 * The engine is injected by file path, so its browser bundle is found through Node's own
 * resolution. An ES module has no `require`, hence `createRequire`.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** A finding the theme's own colours cause: the rule and a selector of the element it is about. */
interface Allowed {
  /**
   * Compared with the engine's rule id, and it must match exactly.
   */
  readonly rule: string;
  /**
   * A CSS selector. It covers the matching element and everything inside it, because the check
   * climbs from the finding with `closest`.
   */
  readonly element: string;
  /**
   * For readers only; the filter never looks at it.
   */
  readonly why: string;
}

/**
 * Fixes the rule to colour contrast, so no entry built with it can excuse another kind of finding,
 * such as a missing label on the same element.
 */
const contrast = (element: string, why: string): Allowed => ({ rule: 'color-contrast', element, why });

/**
 * Sent into the page as an argument, so the entries must stay plain data. A broad selector here
 * hides every contrast finding beneath it: the `tile-` prefix, for example, covers all tiles and
 * their contents.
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
];

/**
 * Plain strings only, because the findings travel back from the page to the test.
 */
interface Finding {
  rule: string;
  impact: string;
  html: string;
  summary: string;
}

/** Runs the engine over the page and returns the serious and critical findings not allowed above. */
async function findings(page: Page): Promise<Finding[]> {
  // The engine stays on `window` while the document lives, so moving between routes inside the app
  // doesn't need it again. A full page load drops it, and the next call injects it anew.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (allowed) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } }).axe;
    interface AxeNode {
      target: string[];
      html: string;
      failureSummary?: string;
    }
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: AxeNode[] }[];
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    const left: { rule: string; impact: string; html: string; summary: string }[] = [];
    for (const violation of results.violations) {
      // Minor and moderate findings, and those without an impact, are passed over.
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes) {
        // The engine names the element by selector, and it is looked up again in the live page. If
        // it has gone in the meantime the lookup gives null, and the finding is kept rather than
        // excused.
        const element = document.querySelector(node.target[0] ?? '');
        const excused = allowed.some(
          (a) => a.rule === violation.id && element !== null && element.closest(a.element) !== null,
        );
        // The cuts at 200 and 300 characters keep a failure message readable when many elements
        // are reported.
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
  }, themeContrasts);
}

async function expectClean(page: Page, where: string): Promise<void> {
  const left = await findings(page);
  // Comparing with an empty list, and not just its length, shows the findings on failure; the
  // message adds the name of the screen.
  expect(left, `${where}: ${JSON.stringify(left, null, 1)}`).toEqual([]);
}

/** The engine looks at a still page: routes, sheets and fades have ended. */
async function settle(page: Page): Promise<void> {
  await settled(page, 'the screen under test');
}

/**
 * Written the way `getComputedStyle` serialises an opaque colour, since the tests compare strings.
 */
const titleInk = 'rgb(13, 22, 40)';

// The tests share one page and run in order, each starting on the screen the one before it left
// open. A test run alone, or moved, would not find its starting screen.
describe('accessibility of the first road', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles()));
  });
  afterAll(async () => {
    // If the setup failed, `context` was never assigned, and the optional call keeps that first
    // error from being buried under a second one.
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
    // Goes back to the first tab, where the next test expects its tile.
    await page.getByTestId('tab-add-content').click();
    await settle(page);
  });

  test('type and paste, and its fields show their focus in the title ink', async () => {
    await page.getByTestId('tile-type-paste').click();
    await page.getByTestId('type-paste-screen').waitFor();
    await settle(page);
    await expectClean(page, 'type and paste');
    for (const field of ['type-paste-title', 'type-paste-text']) {
      await page.getByTestId(field).focus();
      // Polled, because the border colour may still be changing right after the focus.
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
    // Sentences can be in the page while the loading overlay still covers them, so its removal is
    // awaited separately before the engine looks.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="loading-overlay"]') === null,
      null,
      {
        timeout: 30_000,
      },
    );
    await settle(page);
    await expectClean(page, 'listening');
    // Calling `focus()` on an element that can't take focus does nothing, so the check of
    // `activeElement` is what proves that the list is focusable.
    await page.getByTestId('sentence-list').focus();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'sentence-list',
    );
  });

  test('the speed sheet, which Escape closes', async () => {
    await page.getByTestId('speed-button').click();
    await page.getByTestId('speed-sheet').waitFor();
    await settle(page);
    await expectClean(page, 'speed sheet');
    await page.keyboard.press('Escape');
    await page.getByTestId('speed-sheet').waitFor({ state: 'detached' });
  });

  test('the note sheets, whose fields show their focus in the title ink', async () => {
    await page.getByTestId('play-button').click();
    await page.getByTestId('take-note-button').click();
    await page.getByTestId('add-note-sheet').waitFor();
    await settle(page);
    await expectClean(page, 'add-note sheet');
    await page.getByTestId('note-title-field').focus();
    // This field is checked by its shadow, not its border. The computed shadow holds offsets as
    // well as the colour, hence `toContain` instead of an exact match.
    await expect
      .poll(() => page.getByTestId('note-title-field').evaluate((el) => getComputedStyle(el).boxShadow), {
        message: 'the note title field shows its focus',
      })
      .toContain(titleInk);
    await screenshot(page, 'accessibility-add-note-focus');
    await page.getByTestId('note-title-field').fill('Dawn');
    await page.getByTestId('note-text-field').fill('Boats and gulls');
    await page.getByTestId('note-save').click();
    // The sheet has to be gone before the notes button below it is pressed.
    await page.getByTestId('add-note-sheet').waitFor({ state: 'detached' });

    await page.getByTestId('notes-button').click();
    await page.getByTestId('note-cell').first().waitFor();
    await settle(page);
    await expectClean(page, 'note list');
    await screenshot(page, 'accessibility-note-list');
    await page.keyboard.press('Escape');
    await page.getByTestId('notes-sheet').waitFor({ state: 'detached' });
  });

  test('the hub with its mini player', async () => {
    // Looked up inside the listening screen, so a back button with the same id on another screen
    // can't be matched.
    await page.getByTestId('speech-text-screen').getByTestId('app-bar-back').click();
    await page.getByTestId('mini-player').waitFor();
    await settle(page);
    await expectClean(page, 'hub with mini player');
  });
});
