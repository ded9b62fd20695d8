/*
 * Runs LibraryController against real storage services over in-memory file systems, while
 * downloads, listening and navigation are fakes that append a line to one shared list of steps. A
 * test writes through the item service, the box's change streams make the controller reload, and
 * the shown titles are then compared. Streams are followed only after onInit, so items added
 * before it are picked up by its first load, and writes after it need a settle before the list is
 * read. Because both fakes share one list, the order of calls between player and downloads can be
 * checked too.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { NotesEntity } from '../../models/entity/notes_entity.ts';
import { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import type { DownloadItem } from '../../services/download/download_service.ts';
import { HiveService, tutorialContentKey } from '../../services/hive/hive_service.ts';
import { LibraryItems } from '../../services/text_to_voice/library_items.ts';
import { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';
import { FilterOptions, LibraryController, type LibraryStore } from './library_controller.ts';

/**
 * Yields for five timer turns, so promise callbacks and zero-delay timers queued by a store write
 * can run before the list is read.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds a fresh world for each test, so no items, steps or events carry over. The item service
 * and the controller's store share one hive and one documents file system, which is how a write
 * through the first shows up in the second.
 */
async function setup() {
  const documents = new MemoryFileSystem();
  const hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(new BoxFileStore(new MemoryFileSystem(), memoryBoxLocks()));
  const items = new TextToVoiceService({
    documents,
    hive,
    uuid: () => crypto.randomUUID(),
    translate: (k) => k,
  });
  // Object.assign returns the same LibraryItems instance with a counter added, so its methods
  // still work on the real boxes.
  const store: LibraryStore & { listeners: number } = Object.assign(new LibraryItems(hive, documents), {
    listeners: 0,
  });
  // Counts live subscriptions of both change streams.
  const counted = (stream: LibraryStore['itemsStream']) => ({
    listen: (listener: Parameters<LibraryStore['itemsStream']['listen']>[0]) => {
      store.listeners++;
      const inner = stream.listen(listener);
      return {
        cancel: () => {
          // Subtracts on each cancel call, so the count matches the live listeners as long as a
          // subscription is cancelled once.
          store.listeners--;
          inner.cancel();
        },
      };
    },
  });
  // The original streams are wrapped before the properties are replaced. Reading store.itemsStream
  // inside its own new getter would call that getter again without end.
  const itemsStream = counted(store.itemsStream);
  const tutorialStream = counted(store.tutorialStream);
  Object.defineProperty(store, 'itemsStream', { get: () => itemsStream });
  Object.defineProperty(store, 'tutorialStream', { get: () => tutorialStream });

  const steps: string[] = [];
  // -1 means that nothing is open; the fake close goes back to it.
  const currentKey = signal(-1);
  const downloads = signal<DownloadItem[]>([]);
  const events: CorvaneEvent[] = [];
  const controller = new LibraryController({
    store,
    downloads: {
      downloads,
      download: async (key) => {
        steps.push(`download ${key}`);
      },
      stop: async (key) => {
        steps.push(`stop ${key}`);
      },
      delete: async (key) => {
        steps.push(`remove download ${key}`);
      },
      // Reads the same signal the controller mirrors, so putting an entry in that list is all it
      // takes to make an item count as downloading.
      isDownloading: (key) => downloads.value.some((d) => d.id === key),
    },
    listening: {
      currentKey,
      playerState: signal('playing'),
      // Only notes the call and leaves currentKey alone; a test that needs a current item sets the
      // key itself.
      open: async (key) => {
        steps.push(`open ${key}`);
      },
      onPlay: async () => {
        steps.push('toggle');
      },
      close: async (key) => {
        steps.push(`close ${key}`);
        if (currentKey.value === key) currentKey.value = -1;
      },
      pause: async () => {
        steps.push('pause');
      },
    },
    openListening: (key) => steps.push(`listen ${key}`),
    openAddContent: () => steps.push('add content'),
    logEvent: (event) => events.push(event),
    // A fixed clock keeps the day property of the logged events the same in every run.
    nowMs: () => 1_700_000_000_000,
    // The controller passes this to the catch of a started download. Throwing there leaves an
    // unhandled rejection, which vitest reports as an error instead of letting the failure pass
    // quietly.
    reportError: (error) => {
      throw error;
    },
  });
  const add = (title: string, text = 'One sentence here.') =>
    items.save(text, title, TextToVoiceEntityType.text);
  const titles = () => controller.shownRecords.value.map((entry) => entry.record.title);
  return { documents, hive, items, store, controller, steps, currentKey, events, add, titles };
}

describe('the library list', () => {
  test('shows the tutorial first, then the newest item first, and follows the store', async () => {
    const t = await setup();
    await t.items.saveTutorialContent();
    const keys: number[] = [];
    for (const title of ['a', 'b', 'c']) keys.push(await t.add(title));
    // Removing the middle item leaves a gap in the keys, so row numbers and keys no longer line up
    // and the next check proves that real keys are shown.
    await t.hive.textToVoiceBox.delete(keys[1]!);
    t.controller.onInit();
    expect(t.controller.shownRecords.value.map((e) => e.key)).toEqual([tutorialContentKey, keys[2], keys[0]]);
    await t.add('d');
    await settle();
    expect(t.titles().slice(1)).toEqual(['d', 'c', 'a']);
  });

  // Items are saved as Beta, xALy, Alpha, so newest first reads Alpha, xALy, Beta. Searching "al"
  // finds xALy because both sides are lowercased; "beta" under listened finds nothing because Beta
  // is not completed; a single space is not trimmed and no title contains one.
  test.each([
    [FilterOptions.all, '', ['Alpha', 'xALy', 'Beta']],
    [FilterOptions.all, 'al', ['Alpha', 'xALy']],
    [FilterOptions.continued, '', ['Alpha', 'Beta']],
    [FilterOptions.listened, '', ['xALy']],
    [FilterOptions.listened, 'beta', []],
    [FilterOptions.all, ' ', []],
  ])('filter %s with search %j', async (option, search, shown) => {
    const t = await setup();
    await t.add('Beta');
    const done = await t.add('xALy');
    await t.add('Alpha');
    await t.items.updatePosition(done, { isCompleted: true });
    t.controller.onInit();
    t.controller.onFilterTap(option);
    t.controller.setSearchText(search);
    expect(t.titles()).toEqual(shown);
  });

  test('a position write keeps the selected filter and search; cancelling the search shows the filter again', async () => {
    const t = await setup();
    const a = await t.add('Harbour one');
    await t.add('Harbour two');
    await t.add('Field');
    t.controller.onInit();
    t.controller.onFilterTap(FilterOptions.listened);
    t.controller.onSearch();
    t.controller.setSearchText('harb');
    expect(t.titles()).toEqual([]);
    // The write triggers a reload, which filters again with the stored option and text. Harbour
    // one is now completed and contains "harb", so it alone passes both.
    await t.items.updatePosition(a, { isCompleted: true, progreessDurationInSeconds: 4 });
    await settle();
    expect(t.titles()).toEqual(['Harbour one']);
    // A second call leaves search mode and clears the text, but the listened filter stays, so
    // Harbour two and Field remain hidden.
    t.controller.onSearch();
    expect(t.controller.searchText.value).toBe('');
    expect(t.titles()).toEqual(['Harbour one']);
    // One event per chip tap and for opening the search; typing logs none.
    expect(t.events.map((e) => e.eventName)).toEqual(['tap_tab_listened', 'tap_search']);
  });

  test('closing cancels both store subscriptions', async () => {
    const t = await setup();
    t.controller.onInit();
    expect(t.store.listeners).toBe(2);
    t.controller.onClose();
    expect(t.store.listeners).toBe(0);
    // With no subscription left, this write causes no reload and the list stays as empty as onInit
    // found it.
    await t.add('late');
    await settle();
    expect(t.titles()).toEqual([]);
  });

  test('the thumbnail plays an item in place, toggles the current one, and cancels a download', async () => {
    const t = await setup();
    const a = await t.add('a');
    t.controller.onInit();
    await t.controller.onThumbnail(a);
    t.currentKey.value = a;
    await t.controller.onThumbnail(a);
    // The controller's type exposes this signal as read-only, hence the cast. The item is still
    // the current one, so the next tap shows that the download check comes before the play toggle.
    (t.controller.deps.downloads.downloads as ReturnType<typeof signal<DownloadItem[]>>).value = [
      { id: a } as DownloadItem,
    ];
    await t.controller.onThumbnail(a);
    expect(t.steps).toEqual([`open ${a}`, 'toggle', `stop ${a}`]);
  });
});

describe('the item sheet', () => {
  test('acts on the item it was opened for after the list moved under it', async () => {
    const t = await setup();
    await t.add('first');
    const b = await t.add('second');
    t.controller.onInit();
    t.controller.onMore(b);
    // Moves the opened item from row 0 to row 1; a rename by row would now hit the wrong item.
    await t.add('newer');
    await settle();
    t.controller.setRenameText('  Renamed  ');
    expect(await t.controller.rename(b)).toBe(true);
    expect(t.hive.getTextToVoiceEntity(b)!.title).toBe('  Renamed  ');
    await settle();
    // A rename keeps the key, so the item keeps its place, and the title keeps the spaces it was
    // typed with.
    expect(t.titles()).toEqual(['newer', '  Renamed  ', 'first']);
    expect(t.events.at(-1)?.eventName).toBe('file_renamed');
  });

  test('refuses a title that is blank after trimming', async () => {
    const t = await setup();
    const a = await t.add('kept');
    t.controller.onInit();
    t.controller.onMore(a);
    t.controller.setRenameText('   ');
    expect(t.controller.isNotEmpty.value).toBe(false);
    // rename checks the text itself and returns before it reaches the store, whatever the caller
    // made of isNotEmpty.
    expect(await t.controller.rename(a)).toBe(false);
    expect(t.hive.getTextToVoiceEntity(a)!.title).toBe('kept');
  });

  test('deleting the playing item closes it first and removes its notes, audio and cover', async () => {
    const t = await setup();
    const keep = await t.add('keep');
    const gone = await t.items.save('Text here.', 'gone', TextToVoiceEntityType.pdf, {
      imagePath: 'covers/gone.png',
    });
    await t.documents.writeText('covers/gone.png', 'png');
    // Audio lies in a folder named after the item's key. The kept item gets a folder and a note as
    // well, to show that the deletion reaches no further than its own key.
    await t.documents.writeText(`${gone}/a+nova.flac`, 'flac');
    await t.documents.writeText(`${keep}/b+nova.flac`, 'flac');
    const note = (fileId: number) =>
      new NotesEntity({
        fileId,
        title: 'n',
        text: 'n',
        positionInSeconds: 1,
        noteId: crypto.randomUUID(),
        sentence: new SentenceModel({ paragraphIndex: 0, sentenceIndex: 0, text: 'x' }),
      });
    await t.hive.notesBox.add(note(gone));
    await t.hive.notesBox.add(note(keep));
    t.controller.onInit();
    t.currentKey.value = gone;
    await t.controller.delete(gone);
    // No download is running, so no stop step comes before the close.
    expect(t.steps).toEqual([`close ${gone}`]);
    expect(t.hive.getTextToVoiceEntity(gone)).toBeNull();
    expect(t.hive.getNotes(gone)).toEqual([]);
    expect(t.hive.getNotes(keep)).toHaveLength(1);
    expect(await t.documents.exists(String(gone))).toBe(false);
    expect(await t.documents.exists('covers/gone.png')).toBe(false);
    expect(await t.documents.exists(`${keep}/b+nova.flac`)).toBe(true);
    await settle();
    expect(t.titles()).toEqual(['keep']);
  });

  test('removing the download of the playing item pauses and closes it before the audio goes', async () => {
    const t = await setup();
    const a = await t.add('a');
    await t.items.updatePosition(a, { isDownloaded: true });
    t.controller.onInit();
    t.currentKey.value = a;
    await t.controller.onDownloadOrRemove(a);
    expect(t.steps).toEqual(['pause', `close ${a}`, `remove download ${a}`]);
    const b = await t.add('b');
    // The controller looks the record up in its own loaded list. Without this wait b would be
    // unknown there and the call would return without doing anything.
    await settle();
    await t.controller.onDownloadOrRemove(b);
    // The controller does not await the download, but the fake notes its step as soon as it is
    // called.
    expect(t.steps.at(-1)).toBe(`download ${b}`);
    expect(t.events.map((e) => e.eventName).slice(-2)).toEqual(['tap_download_audio', 'download_started']);
  });
});
