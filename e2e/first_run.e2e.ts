// A fresh install's first run in Chromium against the local backend: welcome, onboarding, the voice
// survey with a preview that plays, the hub; then the voice change from settings.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { recordPlayedMedia, setConfigFault } from './app_kit.ts';
import { openPhone, screenshot, settledScreenshot, useBrowser } from './browser.ts';
import { typedText } from './first_run_seed.ts';
import { chooseVoiceAndContinue, currentRoute, walkToSurvey } from './first_run_steps.ts';
import { PostedEvents } from './posted_events.ts';

/**
 * Drives the app through a real browser and checks three things side by side: what the page shows,
 * which events it posts, and which files land in its private file system. The first describe block
 * shares one context, page and event log, so its tests must run in order: each starts from the
 * route, stored voice and items the previous one left. Small page helpers read folders, files,
 * playing media and the selected voice, and the tests poll or wait on them. The later describe
 * blocks open a context per test, so they start from empty storage.
 */
const app = useBrowser();

/** The names of the files of one folder of the documents directory ("" for its root). */
async function folderFiles(page: Page, folder: string): Promise<string[]> {
  // The callback runs inside the page and cannot see the test's variables, so the folder name is
  // handed over as an argument.
  return page.evaluate(async (name) => {
    // The cast adds the async iteration over entries that the loop below needs.
    type Dir = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    // An empty name skips this step, so the listing is of the documents directory itself.
    if (name) dir = await dir.getDirectoryHandle(name);
    const names: string[] = [];
    // Subfolders are skipped and not descended into, so a name in the result carries no path.
    for await (const [entry, handle] of dir as Dir) if (handle.kind === 'file') names.push(entry);
    return names;
  }, folder);
}

/** The start of a documents-directory file as text, or null when it is missing. */
async function documentText(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (filePath) => {
    const parts = filePath.split('/');
    try {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      // For "tutorial/a.flac" this opens the folder "tutorial" and the file name is left for the
      // next line; a path without a slash skips the loop and is read from the documents root.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts.at(-1) ?? '')).getFile();
      // Only the first 64 KiB are read, which keeps a poll on an audio file cheap. The default
      // decoder replaces invalid bytes instead of throwing, so binary files can be read for their
      // ASCII parts.
      return new TextDecoder().decode(await file.slice(0, 64 * 1024).arrayBuffer());
    } catch (error) {
      // A failed lookup comes back as text, not as a rejection, so a poll on a file that has yet
      // to arrive sees a value that doesn't match and tries again.
      return `ERROR ${String(error)}`;
    }
  }, path);
}

/** Resolves once a media element plays past its start (the previews' elements are paused by then). */
async function heardPlaying(page: Page): Promise<void> {
  // Being unpaused is not enough, since an element still loading is unpaused too; the moving clock
  // shows that sound was decoded. One playing element anywhere in the list satisfies the check, so
  // earlier playback has to be paused before calling this.
  await page.waitForFunction(
    () =>
      (window as unknown as { __played: HTMLMediaElement[] }).__played.some(
        (element) => !element.paused && element.currentTime > 0.2,
      ),
    null,
    { timeout: 60_000 },
  );
}

/**
 * Reads the first span inside the selected cell, and gives null while no cell is selected.
 */
async function selectedVoiceName(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document.querySelector('[data-testid^="voice-cell-"][data-selected="true"] span')?.textContent ?? null,
  );
}

/** Types a text as a new item and waits until its first sentence is heard. */
async function listenToTypedText(page: Page, title: string, text: string): Promise<void> {
  // Starts from the hub, where the tab bar is in reach, and ends on the item's own page with
  // playback running.
  await page.locator('[data-testid="tab-add-content"]').click();
  await page.locator('[data-testid="tile-type-paste"]').click();
  await page.locator('[data-testid="type-paste-title"]').fill(title);
  await page.locator('[data-testid="type-paste-text"]').fill(text);
  await page.locator('[data-testid="type-paste-continue"]').click();
  await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') !== null);
  await heardPlaying(page);
}

describe('a fresh install', () => {
  let context: BrowserContext;
  let page: Page;
  let events: PostedEvents;

  beforeAll(async () => {
    // The event log and the media recorder are attached before the first navigation, so the
    // welcome page's events and the first preview are caught.
    ({ context, page } = await openPhone(app.browser));
    events = PostedEvents.watch(context);
    await recordPlayedMedia(context);
  });
  afterAll(async () => {
    // The context is undefined if opening the phone failed, and the cleanup must not hide that
    // error with its own.
    await context?.close();
  });

  test('walks the first run to the hub, with a voice preview that really plays', async () => {
    await page.goto(app.origin);
    await page.locator('[data-testid="splash-screen"]').waitFor();
    await walkToSurvey(page, async (name) => {
      await settledScreenshot(page, `first_run_${name}`);
    });
    expect(await currentRoute(page)).toBe('/survey');
    await page.locator('[data-testid="voice-cell-1"]').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="voice-cell-1"]')?.getAttribute('data-playing') === 'true',
    );
    // The cell's attribute only tells what the app believes; the newest media element has to
    // advance as well.
    await page.waitForFunction(() => {
      const last = (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1);
      return last !== undefined && !last.paused && last.currentTime > 0.1;
    });
    // Part of the waveform shows as played: a bar is drawn in another colour than the last one.
    await page.waitForFunction(() => {
      const bars = [
        ...document.querySelectorAll('[data-testid="voice-cell-1"] [data-testid="voice-waveform"] rect'),
      ];
      // With one colour throughout, no bar differs from the last and the wait goes on. It ends
      // once the leading bars are recoloured while the last is not yet reached.
      const last = bars.at(-1)?.getAttribute('fill');
      return bars.some((bar) => bar.getAttribute('fill') !== last);
    });
    await screenshot(page, 'first_run_survey_playing');
    // A tap on another cell stops the first preview: only one plays.
    await page.locator('[data-testid="voice-cell-0"]').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="voice-cell-0"]')?.getAttribute('data-playing') === 'true',
    );
    await page.waitForFunction(() => {
      const played = (window as unknown as { __played: HTMLMediaElement[] }).__played;
      // Exactly two entries are expected: the preview of cell 1, now paused, and then that of cell
      // 0, still running.
      return played.length === 2 && played[0]?.paused && !played[1]?.paused;
    });
    expect(await page.locator('[data-testid="voice-cell-1"]').getAttribute('data-playing')).toBe('false');
    expect(await selectedVoiceName(page)).toBe('Elena');

    // Cell 0 is already selected by the preview tap, so this also shows that a second tap leaves
    // it selected.
    await chooseVoiceAndContinue(page, 0);
    expect(await currentRoute(page)).toBe('/home');

    // The road's events, each with its properties, in the order the user caused them.
    const road: [string, Record<string, string | number>][] = [
      ['welcome_page_view', {}],
      ['tutorial_started', {}],
      ['onboarding_page_view', { page_number: 0 }],
      ['onboarding_page_view', { page_number: 1 }],
      ['onboarding_page_view', { page_number: 2 }],
      ['change_voice_page_viewed', { source: 'onboarding' }],
      ['onboarding_page_view', { page_number: 3 }],
      ['voice_selected', { selected_voice: 'Elena' }],
      ['tutorial_completed', {}],
    ];
    // Waits for the names first, because events may arrive after the screen has changed; the exact
    // comparison below would otherwise run on a partial log.
    await events.inOrder(road.map(([name]) => name));
    // Events outside the road are dropped, but a repeated road event stays in and makes the lists
    // differ. Pages 0 to 2 are the onboarding pages and page 3 is logged with the survey, just
    // after its own view event.
    const posted = events.all.filter((event) => road.some(([name]) => name === event.name));
    expect(posted.map((event) => [event.name, Object.fromEntries(event.properties)])).toEqual(road);
  });

  test('the tutorial item is stored and its files are in the documents directory', async () => {
    // The download goes on in the background after the hub opened.
    const audio = 'tutorial/Sonavel_Tutorial_Content_nova.flac';
    // The first four bytes of a FLAC stream spell "fLaC". Until the file exists the helper returns
    // its error text, whose first four characters are "ERRO", so polling continues.
    await expect
      .poll(async () => (await documentText(page, audio))?.slice(0, 4), {
        message: 'the tutorial audio is stored',
        timeout: 30_000,
      })
      .toBe('fLaC');
    // The transcription downloads beside the audio and may land after it.
    await expect
      .poll(async () => await documentText(page, 'tutorial/Sonavel_Tutorial_Content_Transcription.txt'), {
        message: 'the tutorial transcription is stored',
        timeout: 30_000,
      })
      .toContain('"word"');
    expect(await documentText(page, 'tutorial_text_to_voice.box')).toContain('Welcome to Sonavel');
  });

  test('a reload goes straight to the hub', async () => {
    // A reload keeps the context's storage, so the app starts again from the finished first run.
    await page.reload();
    await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 15_000 });
    expect(await currentRoute(page)).toBe('/home');
  });

  test('the settings voice row changes the voice, and the next sentence is fetched in it', async () => {
    // The first item (key 0) is heard in the first run's voice, then paused.
    await listenToTypedText(page, 'Before the change', typedText(160));
    // Kept as the baseline: the files fetched after the voice change are found by subtracting this
    // list.
    const before = await folderFiles(page, '0');
    // The voice is part of the file name: the cell shown as Elena stores "nova", and Mike further
    // down stores "echo".
    expect(before.some((name) => name.endsWith('+nova.flac'))).toBe(true);
    // Without this pause the later heardPlaying could be satisfied by the old voice still playing.
    await page.locator('[data-testid="play-state"]').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="play-state"]')?.getAttribute('data-state') === 'paused',
    );
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') === null);

    await page.locator('[data-testid="tab-settings"]').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="settings-voice-value"]')?.textContent === 'Elena',
    );
    await settledScreenshot(page, 'first_run_settings');
    // Checks made with this mark look only at what follows it, so the onboarding's own
    // change_voice_page_viewed and voice_selected cannot answer for the ones expected here.
    const mark = events.mark();
    await page.locator('[data-testid="settings-voice"]').click();
    // The settings row opens the same survey screen in another style, so the style is part of the
    // selector.
    await page.locator('[data-testid="survey-screen"][data-style="changeVoice"]').waitFor();
    expect(await selectedVoiceName(page)).toBe('Elena');
    await settledScreenshot(page, 'first_run_change_voice');
    await page.locator('[data-testid="voice-cell-1"]').click();
    await page.locator('[data-testid="survey-continue"]').click();
    await page.waitForFunction(() => document.querySelector('[data-route="/changeVoice"]') === null);
    expect(await currentRoute(page)).toBe('/home');
    // The settings tab stayed underneath, so its row has to pick up the new voice without being
    // reopened.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="settings-voice-value"]')?.textContent === 'Mike',
    );
    expect(await events.next('change_voice_page_viewed', mark)).toEqual({ source: 'settings' });
    expect(await events.next('voice_selected', mark)).toEqual({ selected_voice: 'Mike' });
    // A voice change is no first run: no onboarding page, no tutorial completed.
    expect(events.names(mark)).not.toContain('onboarding_page_view');
    expect(events.names(mark)).not.toContain('tutorial_completed');

    // Back on the item, its first sentence is fetched again, in the new voice.
    await page.locator('[data-testid="mini-player-open"]').click();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') !== null);
    await page.locator('[data-testid="sentence"]').first().click();
    await heardPlaying(page);
    // Leaves only the names that appeared since the baseline, which takes the old "+nova" audio
    // out of the comparison.
    const added = (await folderFiles(page, '0')).filter((name) => !before.includes(name));
    expect(added.some((name) => name.endsWith('+echo.flac'))).toBe(true);
    // Other file types in the folder are ignored. An empty list would pass this check, which is
    // why the line before demands at least one "+echo" file.
    expect(added.filter((name) => name.endsWith('.flac')).every((name) => name.endsWith('+echo.flac'))).toBe(
      true,
    );
  });

  test.each([
    // The tab change logs its own event first (entering settings, then leaving it).
    ['the settings tab', 'tab-settings', 'settings'],
    ['the library tab', 'tab-library', 'settings_page_close'],
  ])('the back button on the hub logs the settings close events, from %s', async (_name, tab, tabEvent) => {
    // The first row begins on the item page the voice test ended on; the second begins on the hub
    // and skips this.
    if ((await currentRoute(page)) === '/speechText') {
      await page.goBack();
      await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') === null);
    }
    const tapped = events.mark();
    await page.getByTestId(tab).click();
    // The tab's own event must be in before the next mark is taken. Leaving settings for the
    // library logs settings_page_close itself, and if it came in after the mark it would be
    // counted with the one from the back button.
    await events.next(tabEvent, tapped);
    const mark = events.mark();
    await page.goBack();
    await events.inOrder(['settings_page_close', 'home_page', 'chat_open'], mark);
    expect(await currentRoute(page)).toBe('/home');
    for (const name of ['settings_page_close', 'home_page', 'chat_open']) {
      expect(await events.next(name, mark)).toEqual({});
      // Finding the event shows it was posted; counting it shows it was posted once.
      expect(events.names(mark).filter((posted) => posted === name)).toHaveLength(1);
    }
  });

  test('a back that closes a sheet over the hub logs no settings close', async () => {
    await page.getByTestId('tab-library').click();
    await page.locator('[data-testid="library-more"]').first().click();
    await page.getByTestId('library-item-sheet').waitFor();
    const mark = events.mark();
    await page.goBack();
    await page.getByTestId('library-item-sheet').waitFor({ state: 'detached' });
    // A later close on the hub itself shows the batch window has passed.
    await page.goBack();
    await events.inOrder(['settings_page_close'], mark);
    // Two backs were made after the mark but only the second may log. Had closing the sheet logged
    // a close too, the count would be 2.
    expect(events.names(mark).filter((name) => name === 'settings_page_close')).toHaveLength(1);
  });

  test.each([
    ['settings-share', 'share_app', {}],
    ['settings-rate', 'rate_app', { accepted: 'yes' }],
    ['settings-privacy', 'privacy', {}],
    ['settings-terms', 'terms', {}],
    ['settings-community', 'community_guidelines', {}],
  ])('the row %s logs "%s" with its properties', async (row, name, properties) => {
    await page.getByTestId('tab-settings').click();
    // Remembered so that only pages opened by the row are closed afterwards, never the app's own.
    const pagesBefore = context.pages();
    const mark = events.mark();
    await page.getByTestId(row).click();
    expect(await events.next(name, mark)).toEqual(properties);
    expect(events.names(mark).filter((posted) => posted === name)).toHaveLength(1);
    // A page opened beside the app (the store listing, a legal page) is closed again; a share
    // sheet that opened over the app is closed too.
    for (const opened of context.pages()) if (!pagesBefore.includes(opened)) await opened.close();
    await page.keyboard.press('Escape');
    await page.getByTestId('tab-library').click();
    // Each row ends on the library tab, so the next one enters settings afresh.
    await page.getByTestId('library-screen').waitFor({ state: 'visible' });
  });

  test('the support row opens the mail draft from the page, with no new tab', async () => {
    await page.getByTestId('tab-settings').click();
    const handed: string[] = [];
    const onRequest = (request: { url(): string }) => {
      if (request.url().startsWith('mailto:')) handed.push(request.url());
    };
    // Listening starts before the tap, as the mail link is requested right away and would
    // otherwise be missed.
    page.on('request', onRequest);
    const pagesBefore = context.pages().length;
    const mark = events.mark();
    await page.getByTestId('settings-support').click();
    expect(await events.next('support', mark)).toEqual({});
    expect(context.pages()).toHaveLength(pagesBefore);
    // The app is still there and usable.
    await page.getByTestId('tab-library').click();
    await page.getByTestId('library-screen').waitFor({ state: 'visible' });
    page.off('request', onRequest);
    // The query with the draft's contents is cut off before comparing. The one-element list also
    // shows that the link was requested once.
    expect(handed.map((url) => url.split('?')[0])).toEqual(['mailto:support@sonavel.invalid']);
  });
});

describe('quitting during the survey', () => {
  test('the next start reopens the survey with the stored voice preselected', async () => {
    const { context, page } = await openPhone(app.browser);
    try {
      await page.goto(app.origin);
      await walkToSurvey(page);
      // The reload stands for quitting: walkToSurvey taps no voice cell, so the selection found
      // below cannot come from a tap.
      await page.reload();
      await page.locator('[data-testid="survey-screen"]').waitFor({ timeout: 15_000 });
      expect(await currentRoute(page)).toBe('/survey');
      await page.waitForFunction(
        () => document.querySelector('[data-testid^="voice-cell-"][data-selected="true"]') !== null,
      );
      expect(await selectedVoiceName(page)).toBe('Elena');
      // The preselected voice is enough to continue, with no tap needed first.
      expect(await page.locator('[data-testid="survey-continue"]').getAttribute('aria-disabled')).toBe(
        'false',
      );
    } finally {
      await context.close();
    }
  });
});

describe('the welcome page and the survey on screen', () => {
  afterAll(async () => {
    // The fault is set for the origin, not for a browser context, so closing the contexts does not
    // undo it.
    await setConfigFault(app.origin, null);
  });

  // The last column says whether the cards are expected. Only the text "false" hides them; a JSON
  // false leaves them shown, just as a missing value does.
  test.each<[string, Record<string, unknown> | null, boolean]>([
    ['no remote value', null, true],
    ['the text "false"', { welcome_page_info_cards: 'false' }, false],
    ['a JSON false', { welcome_page_info_cards: false }, true],
    ['the text "true"', { welcome_page_info_cards: 'true' }, true],
  ])('with %s the welcome picture stands still, the info cards shown: %s', async (_name, remote, cards) => {
    // Set before the page is opened, so the app's first start already meets this value; null
    // clears what the previous row left.
    await setConfigFault(app.origin, remote === null ? null : { payload: remote });
    const { context, page } = await openPhone(app.browser);
    try {
      await page.goto(app.origin);
      await page.getByTestId('welcome-screen').waitFor({ timeout: 15_000 });
      // Measures relative to the picture's parent and rounds to whole pixels, so two readings can
      // be compared exactly. The picture is given as top, left, width and height; the cards as
      // left, gap to the bottom edge and height, or null when absent.
      const boxes = () =>
        page.evaluate(() => {
          const picture = document.querySelector('[data-testid="welcome-picture"]') as HTMLElement;
          const area = (picture.parentElement as HTMLElement).getBoundingClientRect();
          const box = picture.getBoundingClientRect();
          const cardsBox = document
            .querySelector('[data-testid="welcome-info-cards"]')
            ?.getBoundingClientRect();
          return {
            area: [area.top, area.height].map(Math.round),
            picture: [box.top - area.top, box.left - area.left, box.width, box.height].map(Math.round),
            cards: cardsBox
              ? [cardsBox.left - area.left, area.bottom - cardsBox.bottom, cardsBox.height].map(Math.round)
              : null,
            moving: document.getAnimations().length,
          };
        });
      const first = await boxes();
      expect(first.area).toEqual([0, 587]);
      // The picture starts 100 below the area's top and ends at 100 + 482 = 582, 5 short of the
      // area's 587.
      expect(first.picture).toEqual([100, 0, 381, 482]);
      // With a gap of 12 and a height of 59, the cards' top edge is at 587 - 12 - 59 = 516, so
      // they lie over the lower part of the picture.
      expect(first.cards).toEqual(cards ? [31, 12, 59] : null);
      // Not a carousel: nothing on the page moves.
      await page.waitForTimeout(600);
      // Positions must equal the first reading, but the animation count is replaced by 0: an entry
      // animation may still run at first, and none may be left now.
      expect(await boxes()).toEqual({ ...first, moving: 0 });
      if (remote === null) await settledScreenshot(page, 'welcome');
    } finally {
      await context.close();
    }
  });

  test('at 390 x 844 every voice card of the first-run survey shows whole, with the button below', async () => {
    // Builds its own context instead of using openPhone, because the assertions depend on this
    // exact viewport.
    const context = await app.browser.newContext({
      // The test browser's waits evaluate their checks, which the page policy forbids.
      bypassCSP: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      const page = await context.newPage();
      await page.goto(app.origin);
      await walkToSurvey(page);
      await page.locator('[data-testid="voice-cell-4"]').waitFor();
      const layout = await page.evaluate(() => {
        const cells = [...document.querySelectorAll('[data-testid^="voice-cell-"]')].map((cell) =>
          cell.getBoundingClientRect(),
        );
        const button = document.querySelector('[data-testid="survey-continue"]')?.getBoundingClientRect();
        // Missing elements count as 0. A missing button then fails the comparison below, since the
        // last card's bottom lies beneath 0, and missing cells fail the count.
        return { lastBottom: cells.at(-1)?.bottom ?? 0, count: cells.length, buttonTop: button?.top ?? 0 };
      });
      expect(layout.count).toBe(5);
      expect(layout.lastBottom).toBeLessThanOrEqual(layout.buttonTop);
      // What shows on the unscrolled page: the last card is not cut by the scroll area's edge.
      const last = page.locator('[data-testid="voice-cell-4"]');
      expect(
        await last.evaluate((cell) => {
          const box = cell.getBoundingClientRect();
          let area = cell.parentElement;
          // Climbs to the nearest ancestor that scrolls vertically; if there is none, the result
          // is false and the test fails.
          while (area && getComputedStyle(area).overflowY !== 'scroll') area = area.parentElement;
          return area
            ? box.bottom <= area.getBoundingClientRect().bottom + 0.5 && area.scrollTop === 0
            : false;
        }),
      ).toBe(true);
      await settledScreenshot(page, 'survey_390x844');
    } finally {
      await context.close();
    }
  });
});
