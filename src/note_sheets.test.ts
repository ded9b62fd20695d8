// The two note sheets together over one store: the add sheet writes what the list then shows.

import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from './corvane/models/corvane_event.ts';
import { SentenceModel } from './models/entity/sentence_model_entity.ts';
import { memoryBoxLocks } from './platform/box/box_lock.memory.ts';
import { BoxFileStore } from './platform/box/box_store.ts';
import { reportError as reportToErrorSink } from './platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from './platform/fs/fs.memory.ts';
import { MemoryShareSheet } from './platform/share/share.memory.ts';
import { AddNoteController, AddNoteStyle } from './screens/add_note/add_note_controller.ts';
import { NoteListController } from './screens/note_list/note_list_controller.ts';
import { HiveService } from './services/hive/hive_service.ts';
import { NotesService } from './services/note_service/notes_service.ts';

/**
 * A zero timer fires after the promise callbacks already queued, which gives an open list time to
 * pick up a change in the box.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a fresh in-memory store, service and set of recorders for each test, so no notes or
 * events carry over. `items` maps an item key to its uuid and title; by default only item 3 is
 * known.
 */
async function world(
  items: Record<number, { uuid: string; title: string }> = { 3: { uuid: 'u-3', title: 'Essay' } },
) {
  const hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(new BoxFileStore(new MemoryFileSystem(), memoryBoxLocks()));
  // Counts up from 1, so the ids are predictable: the first note is note-1, the second note-2.
  let n = 0;
  const events: CorvaneEvent[] = [];
  const notesService = new NotesService(hive, {
    logEvent: (e) => void events.push(e),
    uuid: () => `note-${++n}`,
  });
  // Sheet closings, playback calls and edit openings share one list, so a test can check their
  // order as well as their presence.
  const calls: string[] = [];
  const checks: string[] = [];
  // An item missing from `items` gives null for both facts, which is how a test gets an item
  // without id or title.
  const facts = {
    getVoiceUuid: (key: number) => items[key]?.uuid ?? null,
    getFileName: (key: number) => items[key]?.title ?? null,
  };
  // Stands in for the player: taps and seeks are written down as text and nothing is played.
  const listening = {
    position: { value: 0 },
    currentSentence: null as SentenceModel | null,
    onSentenceTap: async (s: SentenceModel) =>
      void calls.push(`tap ${s.paragraphIndex}_${s.sentenceIndex} ${s.text}`),
    onSeek: async (ms: number) => void calls.push(`seek ${ms}`),
  };
  const logEvent = (e: CorvaneEvent) => events.push(e);

  async function addNote(
    itemKey: number,
    title: string,
    text: string,
    at: { positionMs?: number | null; sentence?: SentenceModel | null } = {},
  ) {
    // Runs one add sheet from start to close. When `at` is left out, neither a position nor a
    // sentence reaches the controller.
    const sheet = new AddNoteController({
      mode: AddNoteStyle.add,
      itemKey,
      ...at,
      notesService,
      items: facts,
      logEvent,
      closeSheet: () => calls.push('close add'),
      showCheck: (key) => checks.push(key),
    });
    await sheet.start();
    sheet.setTitle(title);
    // The first argument is the text before the edit, empty here because the sheet is new.
    sheet.editNote('', text);
    const saved = await sheet.saveNote();
    // The sheet is closed whether or not the save went through; the caller learns the outcome from
    // the returned value.
    sheet.close();
    return saved;
  }

  function list(itemKey: number, options: { confirm?: boolean; share?: MemoryShareSheet } = {}) {
    return new NoteListController({
      itemKey,
      notesService,
      items: facts,
      listening,
      shareSheet: options.share ?? new MemoryShareSheet(),
      logEvent,
      closeSheet: () => calls.push('close list'),
      // Deletion is refused unless a test passes `confirm: true`.
      confirmDelete: async () => options.confirm ?? false,
      openAddNote: async () => {},
      openEditNote: async (noteKey) => void calls.push(`edit ${noteKey}`),
      showCheck: (key) => checks.push(key),
      // Rethrown instead of recorded, so that an unexpected error is not passed over quietly.
      reportError: (error) => {
        throw error;
      },
    });
  }

  const names = () => events.map((e) => e.eventName);
  // Looks only at the first event of that name. Null means no such event or one without
  // properties, while an empty array means the event was logged with an empty property list.
  const props = (name: string) =>
    events.find((e) => e.eventName === name)?.properties?.map((p) => [p.key, p.stringValue]) ?? null;
  return {
    hive,
    notesService,
    events,
    calls,
    checks,
    listening,
    addNote,
    list,
    names,
    props,
    logEvent,
    facts,
  };
}

const sentence = (p: number, s: number, text: string) =>
  new SentenceModel({ paragraphIndex: p, sentenceIndex: s, text });

describe('note sheets', () => {
  test('a new note keeps the whole seconds and the sentence handed in, and shows at the end of the open list', async () => {
    const w = await world();
    // 12,000 ms is stored as 12 seconds.
    await w.addNote(3, 'First', 'one', { positionMs: 12_000, sentence: sentence(0, 0, 'A.') });
    const notes = w.list(3);
    await notes.start();
    expect(notes.notes.value.map((n) => n.title)).toEqual(['First']);

    // Added while the list is open, so it can only appear there if the list follows the box. The
    // 59,900 ms must be cut to 59 seconds, not rounded to 60, and the spaces around title and text
    // must survive.
    await w.addNote(3, '  Second', 'two ', { positionMs: 59_900, sentence: sentence(1, 2, 'C.') });
    await settle();
    const shown = notes.notes.value;
    expect(shown.map((n) => [n.title, n.text, n.positionInSeconds, n.noteId])).toEqual([
      ['First', 'one', 12, 'note-1'],
      ['  Second', 'two ', 59, 'note-2'],
    ]);
    expect([
      shown[1]?.sentence.paragraphIndex,
      shown[1]?.sentence.sentenceIndex,
      shown[1]?.sentence.text,
    ]).toEqual([1, 2, 'C.']);
    expect(w.checks).toEqual(['note_added', 'note_added']);
    expect(w.props('add_note_modal_opened')).toEqual([
      ['file_id', 'u-3'],
      ['file_name', 'Essay'],
    ]);
  });

  test.each([
    ['blank title', '   ', 'text'],
    ['blank note', 'Title', ' \n '],
  ])('a %s keeps saving off', async (_, title, text) => {
    const w = await world();
    // The save is attempted all the same, so this shows that saveNote itself refuses blank input
    // and stores nothing.
    expect(await w.addNote(3, title, text)).toBe(false);
    expect(w.notesService.getNotes(3)).toEqual([]);
  });

  test('a note taken before the text loaded stores 0 and the empty sentence, and a tap goes to its time', async () => {
    const w = await world();
    await w.addNote(3, 'Early', 'no sentence yet');
    await w.addNote(3, 'Later', 'at a sentence', { positionMs: 8000, sentence: sentence(2, 1, 'Far away.') });
    const notes = w.list(3);
    await notes.start();
    expect(notes.notes.value[0]?.positionInSeconds).toBe(0);
    expect(notes.notes.value[0]?.sentence.text).toBe('');
    // The first note has no sentence text, so its tap seeks to its time, 0. The second has a
    // sentence, so its tap goes to sentence 2_1 and the stored 8 seconds are not used for a seek.
    await notes.onTapNoteAt(0);
    await notes.onTapNoteAt(1);
    // Adding the two notes also closed add sheets; those entries are dropped to leave what the
    // taps did. The list closes before playback moves.
    expect(w.calls.filter((c) => !c.startsWith('close add'))).toEqual([
      'close list',
      'seek 0',
      'close list',
      'tap 2_1 Far away.',
    ]);
  });

  test('editing writes the same note under its key; a missing note is stored as a new one', async () => {
    const w = await world();
    await w.addNote(3, 'Title', 'old text');
    const [stored] = w.notesService.getNotes(3);
    // The key the box gave the record, which is what an edit sheet is opened with; it is separate
    // from the note's own id.
    const key = stored?.storedKey as number;
    const edit = (noteKey: number) =>
      new AddNoteController({
        mode: AddNoteStyle.edit,
        itemKey: 3,
        noteKey,
        notesService: w.notesService,
        items: w.facts,
        logEvent: w.logEvent,
        closeSheet: () => {},
        showCheck: (k) => w.checks.push(k),
      });
    const sheet = edit(key);
    // Filled as soon as the sheet is made, before its start, so its first frame shows the note.
    expect([sheet.title.value, sheet.note.value]).toEqual(['Title', 'old text']);
    await sheet.start();
    sheet.editNote(sheet.note.value, 'new text');
    await sheet.saveNote();
    expect(w.notesService.getNote(key)?.text).toBe('new text');
    // The edit changes the text but must keep the id given when the note was first added.
    expect(w.notesService.getNote(key)?.noteId).toBe('note-1');
    expect(w.props('note_edit_saved')).toEqual([
      ['file_id', 'u-3'],
      ['note_id', 'note-1'],
      ['file_name', 'Essay'],
    ]);

    // The box holds a single note, so no note has this key. The sheet opens blank and cannot save
    // until it is filled in.
    const missing = edit(key + 100);
    await missing.start();
    expect([missing.title.value, missing.note.value, missing.canSave.value]).toEqual(['', '', false]);
    missing.setTitle('Again');
    missing.editNote('', 'fresh');
    await missing.saveNote();
    expect(w.notesService.getNotes(3).map((n) => n.text)).toEqual(['new text', 'fresh']);
    // The last entry is note_added, not note_edited, because saving the missing note created a new
    // one.
    expect(w.checks).toEqual(['note_added', 'note_edited', 'note_added']);
  });

  test('delete asks first and deletes only when confirmed; the list follows the box', async () => {
    const w = await world();
    await w.addNote(3, 'Keep?', 'text');
    const refused = w.list(3, { confirm: false });
    await refused.start();
    await refused.onDeleteTapAt(0);
    // The refused tap must leave the note in the box.
    expect(w.notesService.getNotes(3)).toHaveLength(1);

    const confirmed = w.list(3, { confirm: true });
    await confirmed.start();
    await confirmed.onDeleteTapAt(0);
    await settle();
    expect(w.notesService.getNotes(3)).toEqual([]);
    expect(confirmed.notes.value).toEqual([]);
    // The tap is logged both times, before the answer matters, but note_deleted appears once, for
    // the confirmed deletion.
    expect(w.names().filter((n) => n.includes('delete'))).toEqual([
      'tap_delete_note',
      'tap_delete_note',
      'note_deleted',
    ]);
    expect(w.props('note_deleted')).toEqual([
      ['file_id', 'u-3'],
      ['note_id', 'note-1'],
      ['file_name', 'Essay'],
    ]);
  });

  test("another item's notes never show, and a closed list stops following the box", async () => {
    const w = await world({ 3: { uuid: 'u-3', title: 'A' }, 4: { uuid: 'u-4', title: 'B' } });
    await w.addNote(4, 'Other', 'text');
    const notes = w.list(3);
    await notes.start();
    expect(notes.notes.value).toEqual([]);
    notes.close();
    // This note belongs to the list's own item, so it would show if the closed list were still
    // following the box.
    await w.addNote(3, 'Mine', 'text');
    await settle();
    expect(notes.notes.value).toEqual([]);
    expect(w.names().filter((n) => n.startsWith('my_notes'))).toEqual([
      'my_notes_modal_opened',
      'my_notes_modal_closed',
    ]);
  });

  test('notes of an item without id or title log no file_id or file_name; closed sheets send the text "null"', async () => {
    // With no items known, both facts are null for any key.
    const w = await world({});
    await w.addNote(999999, 'Tutorial', 'note');
    const stored = w.events.filter((e) => e.eventName === 'note_added');
    expect(stored.map((e) => [e.eventName, e.properties?.map((p) => p.key)])).toEqual([
      ['note_added', ['note_id']],
    ]);
    // An empty array, not null: the event is still logged, only without the two properties.
    expect(w.props('add_note_modal_opened')).toEqual([]);
    // Unlike the opening event, the closing one keeps file_id and sends the four-letter word as
    // its value.
    expect(w.props('add_note_modal_closed')).toEqual([['file_id', 'null']]);
  });

  // Each row gives whether a share sheet is available, where the text should end up, and which
  // confirmation should show. Without a sheet the text is copied, and only then is note_copied
  // shown.
  test.each([
    [true, { shared: ['to share'], copied: [] }, []],
    [false, { shared: [], copied: ['to share'] }, ['note_copied']],
  ])('sharing with a share sheet %s', async (available, handedTo, checks) => {
    const w = await world();
    await w.addNote(3, 'Title', 'to share');
    const share = new MemoryShareSheet(available);
    const notes = w.list(3, { share });
    await notes.start();
    notes.shareNoteAt(0);
    // shareNoteAt is not awaited, so its result is given a turn to arrive before it is checked.
    await settle();
    expect({ shared: share.shared, copied: share.copied }).toEqual(handedTo);
    // Adding the note left a note_added check in the same list, so only the copy confirmation is
    // compared.
    expect(w.checks.filter((c) => c === 'note_copied')).toEqual(checks);
    expect(w.props('tap_share_note')).toEqual([
      ['file_id', 'u-3'],
      ['note_id', 'note-1'],
      ['file_name', 'Essay'],
    ]);
  });
});
