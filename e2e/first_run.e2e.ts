// A fresh install's first run in Chromium against the local backend: welcome, onboarding, the voice
// survey with a preview that plays, the hub; then the voice change from settings.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { recordPlayedMedia } from './app_kit.ts';
import { openPhone, screenshot, settledScreenshot, useBrowser } from './browser.ts';
import { typedText } from './first_run_seed.ts';
import { chooseVoiceAndContinue, currentRoute, walkToSurvey } from './first_run_steps.ts';

/**
 * Both describe blocks use this one browser and origin, but each opens its own phone. The contexts
 * do not share storage, so the second block starts from a fresh install whatever the first one
 * stored.
 */
const app = useBrowser();

/** The names of the files of one folder of the documents directory ("" for its root). */
async function folderFiles(page: Page, folder: string): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test, so the folder name
  // goes in as an argument and only plain strings come back.
  return page.evaluate(async (name) => {
    type Dir = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    // An empty name stays in the documents directory itself. A folder that does not exist is not
    // created: the lookup rejects and the calling test fails.
    if (name) dir = await dir.getDirectoryHandle(name);
    const names: string[] = [];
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
      // Opens every part but the last as a directory. "tutorial/a.txt" goes through "tutorial"
      // first, while a bare name such as "tutorial_text_to_voice.box" gives an empty slice and is
      // read straight from the documents directory.
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts.at(-1) ?? '')).getFile();
      // Reads at most the first 65,536 bytes, so whatever a caller looks for must lie within them.
      // The decoder is not in fatal mode, so binary audio or box bytes turn into replacement
      // characters instead of throwing.
      return new TextDecoder().decode(await file.slice(0, 64 * 1024).arrayBuffer());
    } catch (error) {
      // A failed lookup becomes text starting with "ERROR", which matches none of the expected
      // contents. The polls below therefore keep retrying while a download has not landed yet.
      return `ERROR ${String(error)}`;
    }
  }, path);
}

/** Resolves once a media element plays past its start (the previews' elements are paused by then). */
async function heardPlaying(page: Page): Promise<void> {
  // An element stops being paused as soon as play() is called, before any sound has loaded, so the
  // position must also have moved past 0.2 seconds. Any recorded element counts, which is why
  // earlier audio has to be paused before this is called.
  await page.waitForFunction(
    () =>
      (window as unknown as { __played: HTMLMediaElement[] }).__played.some(
        (element) => !element.paused && element.currentTime > 0.2,
      ),
    null,
    { timeout: 60_000 },
  );
}

async function selectedVoiceName(page: Page): Promise<string | null> {
  // The prefix match looks at all voice cells and takes the first span of the selected one. The
  // result is null when no cell is selected.
  return page.evaluate(
    () =>
      document.querySelector('[data-testid^="voice-cell-"][data-selected="true"] span')?.textContent ?? null,
  );
}

/** Types a text as a new item and waits until its first sentence is heard. */
async function listenToTypedText(page: Page, title: string, text: string): Promise<void> {
  await page.locator('[data-testid="tab-add-content"]').click();
  await page.locator('[data-testid="tile-type-paste"]').click();
  await page.locator('[data-testid="type-paste-title"]').fill(title);
  await page.locator('[data-testid="type-paste-text"]').fill(text);
  await page.locator('[data-testid="type-paste-continue"]').click();
  // Waits for the player route to exist before listening, so a failure shows whether the page
  // never opened or the sound never started.
  await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') !== null);
  await heardPlaying(page);
}

// These tests share one page and run in order, each building on the state the one before left: the
// stored voice, the finished first run and the open hub. Run alone, a later test would not find
// that state.
describe('a fresh install', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await openPhone(app.browser));
    // Set up before the first page load and on the whole context. The reload in the third test
    // replaces the window, yet the last test still reads window.__played from the new one.
    await recordPlayedMedia(context);
  });
  afterAll(async () => {
    // The context is undefined when opening the phone failed. The optional call keeps the cleanup
    // from adding a second error to that one.
    await context?.close();
  });

  test('walks the first run to the hub, with a voice preview that really plays', async () => {
    await page.goto(app.origin);
    await page.locator('[data-testid="splash-screen"]').waitFor();
    // The callback runs on the welcome page and on each of the three onboarding pages, giving
    // names from first_run_welcome to first_run_onboarding_2.
    await walkToSurvey(page, async (name) => {
      await settledScreenshot(page, `first_run_${name}`);
    });
    expect(await currentRoute(page)).toBe('/survey');
    await page.locator('[data-testid="voice-cell-1"]').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="voice-cell-1"]')?.getAttribute('data-playing') === 'true',
    );
    // The cell's data-playing flag only tells what the interface shows. This checks the latest
    // media element itself, which must have moved past 0.1 seconds.
    await page.waitForFunction(() => {
      const last = (window as unknown as { __played: HTMLMediaElement[] }).__played.at(-1);
      return last !== undefined && !last.paused && last.currentTime > 0.1;
    });
    // Part of the waveform shows as played: a bar is drawn in another colour than the last one.
    await page.waitForFunction(() => {
      const bars = [
        ...document.querySelectorAll('[data-testid="voice-cell-1"] [data-testid="voice-waveform"] rect'),
      ];
      const last = bars.at(-1)?.getAttribute('fill');
      return bars.some((bar) => bar.getAttribute('fill') !== last);
    });
    await screenshot(page, 'first_run_survey_playing');
    // A tap on another cell stops the first preview: only one plays.
    await page.locator('[data-testid="voice-cell-0"]').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="voice-cell-0"]')?.getAttribute('data-playing') === 'true',
    );
    // Exactly two elements may have been recorded by now: index 0 is the preview of cell 1, tapped
    // first, and index 1 that of cell 0. A third element, or both playing at once, would keep this
    // waiting until it times out.
    await page.waitForFunction(() => {
      const played = (window as unknown as { __played: HTMLMediaElement[] }).__played;
      return played.length === 2 && played[0]?.paused && !played[1]?.paused;
    });
    expect(await page.locator('[data-testid="voice-cell-1"]').getAttribute('data-playing')).toBe('false');
    // The tap that started the second preview also selected its cell, so cell 0 is Elena.
    expect(await selectedVoiceName(page)).toBe('Elena');

    await chooseVoiceAndContinue(page, 0);
    expect(await currentRoute(page)).toBe('/home');
  });

  test('the tutorial item is stored and its files are in the documents directory', async () => {
    // The download goes on in the background after the hub opened.
    const audio = 'tutorial/Sonavel_Tutorial_Content_nova.flac';
    // Polls the first four characters, since every FLAC stream starts with the marker "fLaC". This
    // shows that audio was stored and not, for example, an error page.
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
    // Read once without polling: by now the item's record must already be on disk.
    expect(await documentText(page, 'tutorial_text_to_voice.box')).toContain('Welcome to Sonavel');
  });

  test('a reload goes straight to the hub', async () => {
    // A reload keeps the context's storage, so the app starts again with the finished first run
    // and must skip both welcome and survey.
    await page.reload();
    await page.locator('[data-testid="home-screen"]').waitFor({ timeout: 15_000 });
    expect(await currentRoute(page)).toBe('/home');
  });

  test('the settings voice row changes the voice, and the next sentence is fetched in it', async () => {
    // The first item (key 0) is heard in the first run's voice, then paused.
    await listenToTypedText(page, 'Before the change', typedText(160));
    // This listing is also the baseline for the end of the test, where only files that were added
    // later are judged.
    const before = await folderFiles(page, '0');
    expect(before.some((name) => name.endsWith('+nova.flac'))).toBe(true);
    // Pausing matters for the second listening check: a first sentence that was still playing
    // would satisfy it without any new audio.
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
    await page.locator('[data-testid="settings-voice"]').click();
    // The voice change reuses the survey screen in another style, so the same cell and continue
    // test ids work here.
    await page.locator('[data-testid="survey-screen"][data-style="changeVoice"]').waitFor();
    expect(await selectedVoiceName(page)).toBe('Elena');
    await settledScreenshot(page, 'first_run_change_voice');
    await page.locator('[data-testid="voice-cell-1"]').click();
    await page.locator('[data-testid="survey-continue"]').click();
    await page.waitForFunction(() => document.querySelector('[data-route="/changeVoice"]') === null);
    // Settings is a tab of the hub and not a route of its own, so closing the voice change leads
    // back to /home.
    expect(await currentRoute(page)).toBe('/home');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="settings-voice-value"]')?.textContent === 'Mike',
    );

    // Back on the item, its first sentence is fetched again, in the new voice.
    await page.locator('[data-testid="mini-player-open"]').click();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') !== null);
    await page.locator('[data-testid="sentence"]').first().click();
    await heardPlaying(page);
    // Leaves out the files from before the change, so the old nova audio, which may stay in the
    // folder, does not disturb the checks.
    const added = (await folderFiles(page, '0')).filter((name) => !before.includes(name));
    // Both checks are needed. This one proves that at least one sentence came in the new voice;
    // the next proves that no new audio came in another one, but would also pass on an empty list.
    expect(added.some((name) => name.endsWith('+echo.flac'))).toBe(true);
    expect(added.filter((name) => name.endsWith('.flac')).every((name) => name.endsWith('+echo.flac'))).toBe(
      true,
    );
  });
});

describe('quitting during the survey', () => {
  test('the next start reopens the survey with the stored voice preselected', async () => {
    const { context, page } = await openPhone(app.browser);
    try {
      await page.goto(app.origin);
      await walkToSurvey(page);
      // The walk stops at the survey without tapping a cell or continuing, so the reload
      // interrupts the first run at an unconfirmed voice.
      await page.reload();
      await page.locator('[data-testid="survey-screen"]').waitFor({ timeout: 15_000 });
      expect(await currentRoute(page)).toBe('/survey');
      await page.waitForFunction(
        () => document.querySelector('[data-testid^="voice-cell-"][data-selected="true"]') !== null,
      );
      expect(await selectedVoiceName(page)).toBe('Elena');
      // Continue is enabled without a tap, because the preselected voice already counts as a
      // choice.
      expect(await page.locator('[data-testid="survey-continue"]').getAttribute('aria-disabled')).toBe(
        'false',
      );
    } finally {
      await context.close();
    }
  });
});
