/*
 * Checks how HiveService keeps notes and how it decides whether the notification prompt may be
 * shown again. The tests run a real HiveService and box store over an in-memory file system, so a
 * restart is played by closing the store and opening a second service on the same file system.
 * Note events go to a recording callback. The prompt tests freeze the date and then move it, or
 * the network offset, by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { NTPService } from '../../corvane/services/ntp_service.ts';
import { NotesEntity } from '../../models/entity/notes_entity.ts';
import { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { HiveService } from './hive_service.ts';

async function openHive(fs = new MemoryFileSystem()) {
  const store = new BoxFileStore(fs, memoryBoxLocks());
  const hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(store);
  return { hive, store, fs };
}

function note(fileId: number, noteId: string): NotesEntity {
  return new NotesEntity({
    fileId,
    title: `title ${noteId}`,
    text: `text ${noteId}`,
    positionInSeconds: 7,
    noteId,
    sentence: new SentenceModel({ paragraphIndex: 1, sentenceIndex: 2, text: 'Said here.' }),
  });
}

describe('Notes', () => {
  let events: CorvaneEvent[];
  // Looks up `events` when called, so it writes to the fresh array that beforeEach assigned;
  // `void` drops the count that push returns.
  const record = (event: CorvaneEvent) => void events.push(event);
  beforeEach(() => {
    events = [];
  });
  afterEach(() => vi.restoreAllMocks());

  // A row gives the file name, the file id and the expected event properties in order. With null
  // for both, file_id and file_name are left out of the event instead of being sent empty.
  test.each([
    [
      'an item with id and title',
      'My item',
      'uuid-4',
      [
        ['file_id', 'uuid-4'],
        ['note_id', 'n-1'],
        ['file_name', 'My item'],
      ],
    ],
    ['the tutorial, which has neither', null, null, [['note_id', 'n-1']]],
  ])('saveNote stores the note and then reports it: %s', async (_name, fileName, fileId, properties) => {
    const { hive } = await openHive();
    await hive.saveNote(fileName, note(4, 'n-1'), fileId, record);
    expect(hive.notesBox.length).toBe(1);
    expect(events.map((e) => [e.eventName, e.result])).toEqual([['note_added', 'success']]);
    expect(events[0]?.properties?.map((p) => [p.key, p.stringValue])).toEqual(properties);
  });

  test('a note that cannot be stored is not reported', async () => {
    const { hive } = await openHive();
    // The box rejects, so an event logged before the write was awaited would show up in the list
    // below.
    vi.spyOn(hive.notesBox, 'add').mockRejectedValue(new Error('disk full'));
    await expect(hive.saveNote('x', note(1, 'n'), 'u', record)).rejects.toThrow('disk full');
    expect(events).toEqual([]);
  });

  test("getNotes holds only the item's notes, oldest first, and survives a reopen", async () => {
    const fs = new MemoryFileSystem();
    const first = await openHive(fs);
    await first.hive.saveNote('a', note(0, 'a1'), 'ua', record);
    await first.hive.saveNote('b', note(1, 'b1'), 'ub', record);
    // The notes of item 0 are saved around one of item 1, so the result a1, a2 needs both the
    // filter by item and the insertion order.
    await first.hive.saveNote('a', note(0, 'a2'), 'ua', record);
    await first.store.close();

    const { hive } = await openHive(fs);
    expect(hive.getNotes(0).map((n) => n.noteId)).toEqual(['a1', 'a2']);
    expect(hive.getNotes(1).map((n) => n.noteId)).toEqual(['b1']);
    expect(hive.getNotes(2)).toEqual([]);
    const read = hive.getNotes(1)[0];
    expect([read?.sentence.text, read?.sentence.paragraphIndex, read?.sentence.sentenceIndex]).toEqual([
      'Said here.',
      1,
      2,
    ]);
  });

  test('getNote, deleteNote and the change stream work by note key', async () => {
    const { hive } = await openHive();
    const changes: unknown[] = [];
    hive.getNotesStream().listen((change) => changes.push([change.key, change.deleted]));
    await hive.saveNote('a', note(0, 'a1'), 'ua', record);
    const [key] = hive.notesBox.keys();
    expect(hive.getNote(key as number)?.noteId).toBe('a1');
    await hive.deleteNote(key as number);
    expect(hive.getNote(key as number)).toBeNull();
    // Gives listener calls queued as microtasks a turn before the list is compared.
    await Promise.resolve();
    expect(changes).toEqual([
      [key, false],
      [key, true],
    ]);
  });
});

describe('NotificationPermissionExtension', () => {
  const dayMs = 86_400_000;
  beforeEach(() => {
    // Replaces Date alone: setTimeout and the other timers stay real, so awaited storage work
    // cannot hang on a stopped timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    // The offset is static and would otherwise carry over into later tests.
    NTPService.offset = 0;
  });

  test('a fresh installation reads the last prompt as ten days ago and may prompt', async () => {
    const { hive } = await openHive();
    expect(hive.latestNotificationPermissionTime.getTime()).toBe(hive.now.getTime() - 10 * dayMs);
    expect(hive.canShowNotificationPopup).toBe(true);
  });

  // The wait must be longer than seven days: at 604,800,000 ms the answer is still no, at
  // 604,800,001 ms it is yes.
  test.each([
    ['just after the prompt', 0, false],
    ['exactly seven days later', 7 * dayMs, false],
    ['seven days and a millisecond later', 7 * dayMs + 1, true],
  ])('%s the prompt rule says %s', async (_name, laterMs, expected) => {
    const { hive } = await openHive();
    hive.showNotificationPopup();
    // showNotificationPopup is not awaited, so the flush lets its write finish before the clock
    // moves.
    await hive.detailsBox.flush();
    vi.setSystemTime(Date.now() + laterMs);
    expect(hive.canShowNotificationPopup).toBe(expected);
  });

  test('the rule follows the corrected clock and the stored time survives a reopen', async () => {
    const fs = new MemoryFileSystem();
    const first = await openHive(fs);
    first.hive.showNotificationPopup();
    await first.store.close();

    const { hive } = await openHive(fs);
    // With the offset at zero, corrected and device time agree, so the stored time equals the
    // frozen clock.
    expect(hive.latestNotificationPermissionTime.getTime()).toBe(Date.now());
    expect(hive.canShowNotificationPopup).toBe(false);
    // The device clock stays; the network offset moves "now" eight days on.
    NTPService.offset = 8 * dayMs;
    expect(hive.canShowNotificationPopup).toBe(true);
  });
});
