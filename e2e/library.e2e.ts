// The library tab in Chromium against the local backend: the stored items newest first behind the
// tutorial, the filters and the title search, opening an item at its stored place, a whole-item
// download with its ring, playing the downloaded item without a network, rename and delete.

import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NotesEntity } from '../src/models/entity/notes_entity.ts';
import { SentenceModel } from '../src/models/entity/sentence_model_entity.ts';
import { TextToVoiceEntityType } from '../src/models/entity/text_to_voice_type.ts';
import { memoryBoxLocks } from '../src/platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../src/platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../src/platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../src/platform/fs/fs.memory.ts';
import { HiveService } from '../src/services/hive/hive_service.ts';
import { tutorialTitle } from '../src/services/text_to_voice/tutorial_text.ts';
import { settledScreenshot, useBrowser } from './browser.ts';
import { firstRunDoneAnd, firstRunDoneFiles, type SeedFiles, seededPhone } from './first_run_seed.ts';
import { PostedEvents } from './posted_events.ts';

/**
 * One entry is one sentence, so an index into the array is also a sentence index. Entry 3, "The
 * keeper wrote in his book.", is the stored place that the resume test looks for.
 */
const lighthouse = [
  'The lighthouse stood on the rock.',
  'Its lamp turned all night.',
  'Ships passed far out.',
  'The keeper wrote in his book.',
  'Morning came grey and cold.',
];
/**
 * One entry is one sentence, and the array's length is a figure the tests rely on: eight FLAC
 * files after the download and at least eight play calls offline. An entry that the app would
 * split into two sentences breaks both counts.
 */
const harbour = [
  'The boats came in at dawn.',
  'Gulls followed them.',
  'The market opened soon after.',
  'Fish lay on the ice.',
  'A boy carried crates.',
  'The bell rang at noon.',
  'Nets dried on the wall.',
  'Evening fell over the water.',
];
/**
 * The items are typed in this order and listed newest first, so they show as Market day, Orchard,
 * Harbour. Each title holds the letters "ar", which the search for "AR" depends on.
 */
const typed = [
  { title: 'Harbour', text: harbour.join(' ') },
  { title: 'Orchard', text: 'Apples hung low. The ladder leaned on a tree.' },
  { title: 'Market day', text: 'Stalls filled the square. Bread smelled warm.' },
];

/** A finished first run with the tutorial stored, an item paused at its fourth sentence with a note, and a listened one. */
function libraryFiles(): Promise<SeedFiles> {
  // The saves run one after another because their order decides the list: Old letter is stored
  // after Lighthouse and so stands above it.
  return firstRunDoneAnd(async ({ hive, items }) => {
    await items.saveTutorialContent();
    // Past the two listens after which the review popup asks for a rating.
    await hive.saveFirstListenState();
    await hive.saveSecondListenState();
    // The key that comes back ties the item to its position and its note below, so the item has to
    // be saved before either.
    const paused = await items.save(lighthouse.join(' '), 'Lighthouse', TextToVoiceEntityType.text);
    // The index counts from zero, so 3 is the fourth sentence.
    await items.updatePosition(paused, {
      paragraphIndex: 0,
      sentenceIndex: 3,
      progreessDurationInSeconds: 6,
    });
    // The note points at its item through fileId. The delete test reads the stored notes and
    // expects this key to be gone from them.
    await hive.notesBox.add(
      new NotesEntity({
        fileId: paused,
        title: 'Keeper',
        text: 'The keeper writes.',
        positionInSeconds: 6,
        noteId: crypto.randomUUID(),
        sentence: new SentenceModel({ paragraphIndex: 0, sentenceIndex: 3, text: lighthouse[3]! }),
      }),
    );
    const listened = await items.save('It was read to the end.', 'Old letter', TextToVoiceEntityType.text);
    // The completed mark puts the item under the Listened filter and keeps it out of Continue.
    await items.updatePosition(listened, { isCompleted: true, progreessDurationInSeconds: 1 });
  });
}

/** A finished first run and `count` typed items, "Entry 1" the oldest. */
function entries(count: number): Promise<SeedFiles> {
  return firstRunDoneAnd(async ({ items }) => {
    // Each save is awaited before the next begins, so the highest number is the newest item and
    // stands at the top of the library.
    for (let i = 1; i <= count; i++)
      await items.save('A short text.', `Entry ${i}`, TextToVoiceEntityType.text);
  });
}

/** The app's stored items and notes, read from the box files once the app has let them go. */
async function storedState(page: Page, origin: string) {
  // Another page of the same origin unloads the app but still reaches the same Origin Private File
  // System, which belongs to the origin and not to a page.
  await page.goto(`${origin}/crash/test/reports`);
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    // The bytes leave the page as plain number arrays and become a Uint8Array again on the test's
    // side.
    const out: [string, number[]][] = [];
    for await (const [name, handle] of documents as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      // Subfolders are skipped. The audio folders of the items lie in the same directory, and this
      // read needs just the box files.
      if (handle.kind !== 'file') continue;
      out.push([
        name,
        [...new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())],
      ]);
    }
    return out;
  });
  // The copied bytes are opened in memory through the app's own store and service, so the test
  // reads the format without parsing it and changes nothing in the browser's storage.
  const fs = new MemoryFileSystem();
  for (const [name, bytes] of files) await fs.writeBytes(name, new Uint8Array(bytes));
  const store = new BoxFileStore(fs, memoryBoxLocks());
  const hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(store);
  // The values are taken out into plain arrays before the store closes. The tutorial is not among
  // these titles, although the library shows it as a row.
  const state = {
    titles: hive.getVoices().map((item) => item.title),
    noteItems: hive.notesBox.values().map((note) => note.fileId),
  };
  await store.close();
  return state;
}

/** The FLAC files in an item's audio folder; -1 when there is no folder. */
async function audioFiles(page: Page, key: number): Promise<number> {
  // An item's folder is named after its key, passed into the page as a string.
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    let dir: FileSystemDirectoryHandle;
    // Asking for a folder that does not exist throws. The -1 keeps that case apart from a folder
    // that exists but holds no audio, which gives 0.
    try {
      dir = await documents.getDirectoryHandle(folder);
    } catch {
      return -1;
    }
    let count = 0;
    for await (const [name] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (name.endsWith('.flac')) count++;
    }
    return count;
  }, String(key));
}

const cells = (page: Page) => page.locator('[data-testid="library-cell"]');
/**
 * The title is matched from start to end, so "Entry 1" does not also find "Entry 10" or "Entry
 * 18". It goes into the pattern as written, so callers pass plain words and numbers.
 */
const cell = (page: Page, title: string) =>
  page.locator('[data-testid="library-cell"]', {
    has: page.locator('[data-testid="library-title"]', { hasText: new RegExp(`^${title}$`) }),
  });
/**
 * The texts are read at once, without waiting for rows to appear, so the tests poll this until the
 * list has the expected content.
 */
const shownTitles = (page: Page) => page.locator('[data-testid="library-title"]').allTextContents();

async function openLibrary(page: Page): Promise<void> {
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('tab-library').click();
  await page.getByTestId('library-screen').waitFor({ state: 'visible' });
}

/**
 * Reads the key from the drawn cell, so the item has to be in view in the library. After a delete
 * the cell is gone, and a test that needs the key later must take it first.
 */
async function keyOf(page: Page, title: string): Promise<number> {
  return Number(await cell(page, title).getAttribute('data-key'));
}

/**
 * The listening route has to leave the document before the test goes on, or the next tap could
 * land on the screen that is still going away.
 */
async function backToHub(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') === null);
}

/**
 * The state is read once. In any state but playing nothing is tapped, since the same button would
 * start a paused item. Callers that need a pause for certain wait for playing first.
 */
async function pauseIfPlaying(page: Page): Promise<void> {
  const state = page.getByTestId('play-state');
  if ((await state.getAttribute('data-state')) === 'playing') {
    await page.getByTestId('play-button').click();
    await page.locator('[data-testid="play-state"][data-state="paused"]').waitFor();
  }
}

const app = useBrowser();

test('a library with nothing stored shows its empty view', async () => {
  const { context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles());
  // The context is closed in the finally block of each test that opens its own, so a failed check
  // does not leave it open for the tests after it.
  try {
    await page.goto(app.origin);
    await openLibrary(page);
    await page.getByTestId('library-empty').waitFor();
    // The filters are absent from the document, not just hidden, when there is nothing to filter.
    expect(await page.getByTestId('library-filters').count()).toBe(0);
    await settledScreenshot(page, 'library_empty');
    await page.getByTestId('library-upload').click();
    await page.getByTestId('add-content-screen').waitFor({ state: 'visible' });
  } finally {
    await context.close();
  }
});

test('a long library draws the rows in view as it scrolls, down to the oldest item', async () => {
  const files = await entries(80);
  const { context, page } = await seededPhone(app.browser, app.origin, files);
  try {
    await page.goto(app.origin);
    await openLibrary(page);
    await cell(page, 'Entry 80').waitFor();
    // A count of 0 means that the oldest row is not built at all. A visibility check alone would
    // also pass for a row that is built below the fold.
    expect(await cell(page, 'Entry 1').count()).toBe(0);
    // The element that scrolls is the hub tab around the library, so the test moves the tab and
    // not the list.
    await page.getByTestId('home-tab-0').evaluate((tab) => tab.scrollTo(0, tab.scrollHeight));
    await cell(page, 'Entry 1').waitFor();
    expect(await cell(page, 'Entry 1').isVisible()).toBe(true);
    // The newest row has been taken out again, so rows are dropped behind the view as well as
    // added ahead of it.
    expect(await cell(page, 'Entry 80').count()).toBe(0);
    // With 80 rows, newest first, half the height comes out near Entry 40. This covers a jump to
    // the middle, where rows are missing on both sides.
    await page.getByTestId('home-tab-0').evaluate((tab) => tab.scrollTo(0, tab.scrollHeight / 2));
    await cell(page, 'Entry 40').waitFor();
  } finally {
    await context.close();
  }
});

test('each hub tab keeps its own place, and the last row clears the mini player', async () => {
  const files = await entries(30);
  const { context, page } = await seededPhone(app.browser, app.origin, files);
  const libraryTab = page.getByTestId('home-tab-0');
  try {
    await page.goto(app.origin);
    await openLibrary(page);
    // The mini player shows on the hub once an item has been opened, so the test opens one, pauses
    // it and comes back.
    await cell(page, 'Entry 30').click();
    await page.getByTestId('speech-text-screen').waitFor();
    await pauseIfPlaying(page);
    await backToHub(page);
    await page.getByTestId('mini-player').waitFor();

    await libraryTab.evaluate((tab) => tab.scrollTo(0, tab.scrollHeight));
    await cell(page, 'Entry 1').waitFor();
    const lastRow = await cell(page, 'Entry 1').boundingBox();
    const player = await page.getByTestId('mini-player').boundingBox();
    // The bottom edge of the last row may touch the top edge of the player but not pass it. If
    // either box is missing, the left side is null and the check fails.
    expect(lastRow && player && lastRow.y + lastRow.height).toBeLessThanOrEqual(player?.y ?? 0);
    const place = await libraryTab.evaluate((tab) => tab.scrollTop);
    // A place of 0 would make the later comparison pass even if the tab had forgotten its
    // position.
    expect(place).toBeGreaterThan(0);

    // Another tab shows from its top, and the library comes back where it was left.
    await page.getByTestId('tab-settings').click();
    await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
    expect(await libraryTab.isVisible()).toBe(false);
    // The settings tab has its own scroll position, so it does not take over the library's.
    expect(await page.getByTestId('home-tab-2').evaluate((tab) => tab.scrollTop)).toBe(0);
    await page.getByTestId('tab-library').click();
    await page.getByTestId('library-screen').waitFor({ state: 'visible' });
    expect(await libraryTab.evaluate((tab) => tab.scrollTop)).toBe(place);
    expect(await cell(page, 'Entry 1').isVisible()).toBe(true);
  } finally {
    await context.close();
  }
});

describe('the library', () => {
  // The tests below share one page and run in order. The first types the items that the later ones
  // filter, download, rename and count, so a test run alone does not find the state it expects.
  let context: BrowserContext;
  let page: Page;
  let events: PostedEvents;
  /** Each item's "file_id", as the more button's event carried it. */
  const uuids = new Map<string, string>();

  /** Opens a cell's item sheet; its event names the item. */
  async function openSheet(title: string): Promise<void> {
    // The mark is taken before the tap, so an earlier opening of a sheet cannot be mistaken for
    // this one.
    const mark = events.mark();
    await cell(page, title).getByTestId('library-more').click();
    await page.getByTestId('library-item-sheet').waitFor();
    const opened = await events.next('more_modal_opened', mark);
    expect(opened).toEqual({ file_id: expect.stringMatching(/^[0-9a-f-]{36}$/), file_name: title });
    // toEqual does not look at the order of keys, so the order is checked on its own.
    expect(Object.keys(opened)).toEqual(['file_id', 'file_name']);
    // The id is made by the app and cannot be known beforehand. Later tests compare the file_id of
    // their events with the one kept here.
    uuids.set(title, String(opened.file_id));
  }

  beforeAll(async () => {
    ({ context, page } = await seededPhone(app.browser, app.origin, await libraryFiles()));
    // Watching begins before the page is opened, so events from the first load are caught too.
    events = PostedEvents.watch(context);
    // The script runs before the page's own code at each load. A reload therefore starts with an
    // empty source list and speech counts at zero.
    await context.addInitScript(() => {
      const sources: string[] = [];
      (window as unknown as { __sources: string[] }).__sources = sources;
      // The speech requests running at once.
      const speech = { running: 0, most: 0 };
      (window as unknown as { __speech: typeof speech }).__speech = speech;
      const fetchOf = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        // fetch takes a string, a URL or a Request, and the address has to be read from whichever
        // was given.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (!url.includes('generateAudioFile')) return fetchOf(input, init);
        speech.running++;
        // The highest number of requests in flight is kept. If three overlap and then finish,
        // running goes 1, 2, 3 and back to 0 while most stays at 3.
        speech.most = Math.max(speech.most, speech.running);
        try {
          return await fetchOf(input, init);
        } finally {
          // The count goes down after a failed request as well; otherwise one error would raise
          // all later readings.
          speech.running--;
        }
      };
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // currentSrc is empty until the browser has chosen a source, so a play call made right
        // after src was set falls back to src.
        sources.push(this.currentSrc || this.src);
        return play.call(this);
      };
    });
    await page.goto(app.origin);
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  });
  afterAll(async () => {
    await context?.close();
  });

  test('typed items appear newest first after the tutorial, and are still there after a reload', async () => {
    for (const item of typed) {
      await page.getByTestId('tab-add-content').click();
      await page.getByTestId('tile-type-paste').click();
      await page.getByTestId('type-paste-title').fill(item.title);
      await page.getByTestId('type-paste-text').fill(item.text);
      await page.getByTestId('type-paste-continue').click();
      await page.getByTestId('speech-text-screen').waitFor();
      // pauseIfPlaying looks once, so the test waits until the sound has started. Otherwise it
      // could pass over a player that begins a moment later.
      await page.locator('[data-testid="play-state"][data-state="playing"]').waitFor({ timeout: 60_000 });
      await pauseIfPlaying(page);
      await backToHub(page);
    }
    await openLibrary(page);
    // The tutorial stands first whatever its age. Then come the typed items, last typed first, and
    // the two seeded ones in the same order.
    const expected = [tutorialTitle, 'Market day', 'Orchard', 'Harbour', 'Old letter', 'Lighthouse'];
    await expect.poll(() => shownTitles(page)).toEqual(expected);
    await settledScreenshot(page, 'library_items');
    // After the reload the list can come only from storage, as the page's memory is gone.
    await page.reload();
    await openLibrary(page);
    await expect.poll(() => shownTitles(page)).toEqual(expected);
  });

  test('the filters and the title search', async () => {
    const before = Date.now();
    // Taps one filter and checks its event. The day is a time in milliseconds and has to lie
    // between the start of the test and now, with a minute of slack on both sides.
    const tapChip = async (index: number, event: string) => {
      const mark = events.mark();
      await page.getByTestId(`library-filter-${index}`).click();
      const { day } = await events.next(event, mark);
      expect(Number(day)).toBeGreaterThanOrEqual(before - 60_000);
      expect(Number(day)).toBeLessThanOrEqual(Date.now() + 60_000);
      // Exactly one filter event may follow the tap, so a chip that logs twice or logs its
      // neighbour's name fails here.
      expect(events.names(mark).filter((name) => name.startsWith('tap_tab_'))).toEqual([event]);
    };
    await tapChip(2, 'tap_tab_listened');
    await expect.poll(() => shownTitles(page)).toEqual(['Old letter']);
    await tapChip(1, 'tap_tab_continue');
    await expect.poll(() => shownTitles(page)).not.toContain('Old letter');
    const searchMark = events.mark();
    await page.getByTestId('library-search').click();
    expect(Object.keys(await events.next('tap_search', searchMark))).toEqual(['day']);
    // Autocorrection off is an attribute; given as the boolean property it reads "off" as on.
    expect(await page.getByTestId('library-search-field').getAttribute('autocorrect')).toBe('off');
    // The search ignores case and matches inside the title: "AR" finds Market day, Orchard and
    // Harbour, but neither Lighthouse nor the tutorial.
    await page.getByTestId('library-search-field').fill('AR');
    await expect.poll(() => shownTitles(page)).toEqual(['Market day', 'Orchard', 'Harbour']);
    await settledScreenshot(page, 'library_filtered');
    await page.getByTestId('library-search-field').fill('zebra');
    await page.getByTestId('library-no-result').waitFor();
    await page.getByTestId('library-search-cancel').click();
    await tapChip(0, 'tap_tab_all');
    // Six rows are the tutorial, the three typed items and the two seeded ones, so cancelling the
    // search and choosing All has cleared both limits.
    await expect.poll(() => shownTitles(page)).toHaveLength(6);
  });

  test('an item opened from the library resumes at its stored place', async () => {
    await cell(page, 'Lighthouse').getByTestId('library-open').click();
    await page.getByTestId('speech-text-screen').waitFor();
    const current = page.locator('[data-testid="sentence"][data-current="true"]');
    // The highlight has to reach the fourth sentence, where the seeded position points, and not
    // start at the first.
    await expect.poll(() => current.first().textContent(), { timeout: 30_000 }).toContain(lighthouse[3]);
    await page.locator('[data-testid="play-state"][data-state="playing"]').waitFor({ timeout: 60_000 });
    await pauseIfPlaying(page);
    await backToHub(page);
  });

  test('the notes of an item log their events, each with the item and the note', async () => {
    // Sharing a note can end in a copy to the clipboard, which needs these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.origin });
    const opened = events.mark();
    await cell(page, 'Lighthouse').getByTestId('library-more').click();
    await page.getByTestId('library-item-sheet').waitFor();
    // The item's id is read from the sheet's event, because the note events further down have to
    // carry the same one.
    const { file_id: fileId } = await events.next('more_modal_opened', opened);
    await page.keyboard.press('Escape');
    await page.getByTestId('library-item-sheet').waitFor({ state: 'detached' });
    await cell(page, 'Lighthouse').getByTestId('library-open').click();
    await page.getByTestId('speech-text-screen').waitFor();
    await page.locator('[data-testid="sentence"]').first().waitFor({ timeout: 30_000 });
    await pauseIfPlaying(page);
    const item = { file_id: fileId, file_name: 'Lighthouse' };
    // This mark comes after the item is open and paused, so the checks below see just what the
    // notes cause.
    const mark = events.mark();

    await page.getByTestId('notes-button').click();
    await page.getByTestId('note-cell').first().waitFor();
    await page.getByTestId('notes-add').click();
    await page.getByTestId('add-note-sheet').waitFor();
    await page.getByTestId('note-title-field').fill('Lamp');
    await page.getByTestId('note-text-field').fill('It turned all night.');
    await page.getByTestId('note-save').click();
    await page.getByTestId('add-note-sheet').waitFor({ state: 'detached' });
    const added = await events.next('note_added', mark);
    // The app makes the id when it saves. Taking it from this event lets the test require the same
    // id for the edit, the share and the delete.
    const noteId = added.note_id;
    expect(added).toEqual({
      file_id: fileId,
      note_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      file_name: 'Lighthouse',
    });

    // The add and edit sheets open over the list, which stays.
    const lamp = page.locator('[data-testid="note-cell"]', { hasText: 'Lamp' });
    await lamp.waitFor();
    await lamp.getByTestId('note-edit').click();
    await page.getByTestId('add-note-sheet').waitFor();
    await page.getByTestId('note-text-field').fill('It turned until dawn.');
    await page.getByTestId('note-save').click();
    await page.getByTestId('add-note-sheet').waitFor({ state: 'detached' });

    // The locator is looked up afresh at each use, so this waits until the edited text has reached
    // the row before the share button is tapped.
    await lamp.filter({ hasText: 'until dawn' }).waitFor();
    await lamp.getByTestId('note-share').click();
    await lamp.getByTestId('note-delete').click();
    await page.getByTestId('dialog-top').click();
    await lamp.waitFor({ state: 'detached' });
    await page.getByTestId('sheet-close').click();
    await page.getByTestId('notes-sheet').waitFor({ state: 'detached' });

    const note = { file_id: fileId, note_id: noteId, file_name: 'Lighthouse' };
    // The expected events in order, each with its properties. The opening and closing of the notes
    // and of the add sheet carry the item alone, while what happens to a saved note carries its id
    // too.
    const road: [string, Record<string, unknown>][] = [
      ['my_notes_modal_opened', item],
      ['tap_add_note', item],
      ['add_note_modal_opened', item],
      ['note_added', note],
      ['add_note_modal_closed', item],
      ['edit_note_modal_opened', note],
      ['note_edit_saved', note],
      ['edit_note_modal_closed', item],
      ['tap_share_note', note],
      ['tap_delete_note', note],
      ['note_deleted', note],
      ['my_notes_modal_closed', item],
    ];
    await events.inOrder(
      road.map(([name]) => name),
      mark,
    );
    // The names in the road are all different, so each can be looked up from the same mark.
    for (const [name, properties] of road) {
      const posted = await events.next(name, mark);
      expect(posted, name).toEqual(properties);
      // The properties in the order of the table: file, note, title.
      expect(Object.keys(posted), name).toEqual(Object.keys(properties));
    }
    // The tap on edit is checked for its properties but is not part of the order above.
    expect(await events.next('tap_edit_note', mark)).toEqual(note);
    await backToHub(page);
  });

  test('a download shows its progress and completes, with every sentence on the device', async () => {
    const key = await keyOf(page, 'Harbour');
    // Slower answers, so the ring can be seen.
    const slow = async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    };
    // The delay is set just before the download and removed by the same function afterwards, so
    // the playback tests that follow get answers at full speed.
    await context.route('**/generateAudioFile', slow);
    await openSheet('Harbour');
    const sheet = page.getByTestId('library-item-sheet');
    await settledScreenshot(page, 'library_item_sheet');
    const mark = events.mark();
    await sheet.getByTestId('modal-button-download').click();
    const ring = cell(page, 'Harbour').getByTestId('download-ring');
    // The wait runs inside the page, so a value above 0 is noticed while the ring is still short
    // of 1.
    await page.waitForFunction(
      () =>
        Number(document.querySelector('[data-testid="download-ring"]')?.getAttribute('data-progress')) > 0,
      null,
      { timeout: 30_000 },
    );
    expect(Number(await ring.getAttribute('data-progress'))).toBeLessThan(1);
    await settledScreenshot(page, 'library_download_progress');
    await cell(page, 'Harbour').getByTestId('library-downloaded').waitFor({ timeout: 60_000 });
    // The ring gives way to the downloaded mark; the two do not stay side by side.
    expect(await ring.count()).toBe(0);
    const file = { file_id: uuids.get('Harbour'), file_name: 'Harbour' };
    expect(await events.next('tap_download_audio', mark)).toEqual(file);
    expect(await events.next('download_started', mark)).toEqual(file);
    await events.inOrder(['tap_download_audio', 'download_started'], mark);
    await context.unroute('**/generateAudioFile', slow);
    const most = await page.evaluate(
      () => (window as unknown as { __speech: { most: number } }).__speech.most,
    );
    // More than one request at once shows that sentences are fetched side by side, and three is
    // the upper limit. The figure covers the whole time since the page was last loaded.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(3);
    // Each of the eight sentences has its own file, so a download that skipped one is caught here
    // even when the mark shows.
    expect(await audioFiles(page, key)).toBe(harbour.length);
  });

  test('offline, with the speech stopped, the downloaded item plays from start to end', async () => {
    let speechAsked = 0;
    // Requests for speech are counted before they are refused, so an attempt that the app handles
    // quietly still shows up at the end.
    const stopped = async (route: Route) => {
      speechAsked++;
      await route.abort();
    };
    await context.route('**/us-central1/**', stopped);
    await context.setOffline(true);
    try {
      // The page learns that it is offline a moment after the switch. The item is opened once the
      // app can see it.
      await page.waitForFunction(() => !navigator.onLine);
      // Earlier tests have already played audio on this page, so the play calls are counted from
      // here.
      const before = await page.evaluate(
        () => (window as unknown as { __sources: string[] }).__sources.length,
      );
      await cell(page, 'Harbour').getByTestId('library-open').click();
      await page.getByTestId('speech-text-screen').waitFor();
      // From its first sentence, whatever place it was left at, to its last.
      await page.locator('[data-testid="sentence"]', { hasText: harbour[0] }).first().click();
      const current = page.locator('[data-testid="sentence"][data-current="true"]');
      // The long limit leaves time for the eight sentences to be played through.
      await expect.poll(() => current.first().textContent(), { timeout: 90_000 }).toContain(harbour.at(-1));
      await page.waitForFunction(
        ({ from, count }) => (window as unknown as { __sources: string[] }).__sources.length - from >= count,
        { from: before, count: harbour.length },
      );
      // Nobody taps pause here: the player has to stop by itself after the last sentence.
      await page.locator('[data-testid="play-state"][data-state="paused"]').waitFor({ timeout: 30_000 });
      expect(await page.locator('[data-testid="popup-noConnection"]').count()).toBe(0);
      expect(speechAsked).toBe(0);
      await backToHub(page);
    } finally {
      // The context is shared, so the network has to come back even after a failure, or the tests
      // that follow would run offline.
      await context.setOffline(false);
      await context.unroute('**/us-central1/**', stopped);
    }
  });

  test('rename stores the new title', async () => {
    await openSheet('Orchard');
    const mark = events.mark();
    await page.getByTestId('library-item-sheet').getByTestId('modal-button-rename').click();
    const field = page.getByTestId('library-rename-field');
    expect(await field.getAttribute('autocorrect')).toBe('off');
    await field.waitFor();
    expect(await field.inputValue()).toBe('Orchard');
    await page.getByTestId('library-rename-clear').click();
    // An empty title cannot be saved, which the button tells through aria-disabled.
    expect(await page.getByTestId('library-rename-save').getAttribute('aria-disabled')).toBe('true');
    await field.fill('Apple orchard');
    await settledScreenshot(page, 'library_rename_sheet');
    await page.getByTestId('library-rename-save').click();
    await page.getByTestId('library-rename-sheet').waitFor({ state: 'detached' });
    await cell(page, 'Apple orchard').waitFor();
    expect(await cell(page, 'Orchard').count()).toBe(0);
    const fileId = uuids.get('Orchard');
    // The tap still carries the old title and the finished rename the new one, both under the same
    // id.
    expect(await events.next('tap_rename_file', mark)).toEqual({ file_id: fileId, file_name: 'Orchard' });
    expect(await events.next('file_renamed', mark)).toEqual({ file_id: fileId, file_name: 'Apple orchard' });
    await events.inOrder(['tap_rename_file', 'file_renamed'], mark);
  });

  test('delete asks first, then removes the item, its notes and its cached audio', async () => {
    const key = await keyOf(page, 'Lighthouse');
    // The audio was stored when the item played in the resume test. Without it, the folder check
    // after the delete would prove nothing.
    expect(await audioFiles(page, key)).toBeGreaterThan(0);
    // The first round declines in the dialog and the item has to stay; the second confirms it.
    for (const confirm of [false, true]) {
      await openSheet('Lighthouse');
      const mark = events.mark();
      await page.getByTestId('library-item-sheet').getByTestId('modal-button-delete').click();
      await page.getByTestId('dialog-widget').waitFor();
      const file = { file_id: uuids.get('Lighthouse'), file_name: 'Lighthouse' };
      expect(await events.next('tap_delete_file', mark)).toEqual(file);
      await page.getByTestId(confirm ? 'dialog-top' : 'dialog-bottom').click();
      await page.getByTestId('dialog-widget').waitFor({ state: 'detached' });
      if (confirm) {
        expect(await events.next('file_deleted', mark)).toEqual(file);
      } else {
        expect(await cell(page, 'Lighthouse').count()).toBe(1);
        // A kept item logs no deletion, even once the batch carrying the tap went out.
        await events.next('tap_delete_file', mark);
        expect(events.names(mark)).not.toContain('file_deleted');
      }
    }
    await cell(page, 'Lighthouse').waitFor({ state: 'detached' });
    expect(await cells(page).count()).toBe(5);
    // -1 means that the folder itself is gone, where an emptied folder would give 0.
    expect(await audioFiles(page, key)).toBe(-1);
    // This leaves the app for another page, so it has to come after the last check on the library.
    const stored = await storedState(page, app.origin);
    // The stored titles also confirm the rename: Orchard has become Apple orchard and kept its
    // place.
    expect(stored.titles).toEqual(['Market day', 'Apple orchard', 'Harbour', 'Old letter']);
    expect(stored.noteItems).not.toContain(key);
  });
});
