// One open notes list: the item's notes, kept in step with the box while the sheet is open.

import { type Signal, signal } from '@preact/signals-core';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import type { NotesEntity } from '../../models/entity/notes_entity.ts';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import type { ShareSheet } from '../../platform/share/share.ts';
import type { Subscription } from '../../platform/stream/stream.ts';
import { type ItemFacts, noteEvent } from '../../services/note_service/note_events.ts';
import type { NotesService } from '../../services/note_service/notes_service.ts';
import type { NotesListening } from '../../widgets/note_sheets/note_sheets_env.ts';

export type { NotesListening };

export interface NoteListDeps {
  itemKey: number;
  notesService: NotesService;
  items: ItemFacts;
  listening: NotesListening;
  shareSheet: ShareSheet;
  logEvent: (event: CorvaneEvent) => void;
  /** Closes this notes sheet. */
  closeSheet: () => void;
  /** The delete confirmation; true only for its delete button. */
  confirmDelete: () => Promise<boolean>;
  openAddNote: (positionMs: number | null, sentence: SentenceModel | null, itemKey: number) => Promise<void>;
  openEditNote: (noteKey: number, itemKey: number) => Promise<void>;
  /** A short confirmation with the check mark. */
  showCheck: (messageKey: string) => void;
  reportError: (error: unknown) => void;
}

export class NoteListController {
  readonly notes: Signal<readonly NotesEntity[]> = signal([]);
  fileId: string | null = null;
  fileName: string | null = null;

  private subscription: Subscription | null = null;
  private closed = false;

  constructor(private readonly deps: NoteListDeps) {}

  get itemKey(): number {
    return this.deps.itemKey;
  }

  async start(): Promise<void> {
    this.reload();
    this.subscription ??= this.deps.notesService.notesStream.listen(() => this.reload());
    this.fileId = await this.deps.items.getVoiceUuid(this.deps.itemKey);
    this.fileName = await this.deps.items.getFileName(this.deps.itemKey);
    this.log('my_notes_modal_opened');
  }

  /** The sheet left the screen, however it was closed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subscription?.cancel();
    this.subscription = null;
    this.log('my_notes_modal_closed');
  }

  /** A tap on a note: the list closes and playback goes to the note's sentence. */
  async onTapNoteAt(index: number): Promise<void> {
    const note = this.notes.value[index];
    if (!note) return;
    this.deps.closeSheet();
    // A note taken before the text had loaded keeps no sentence: go to its time instead.
    if (note.sentence.text === '') await this.deps.listening.onSeek(note.positionInSeconds * 1000);
    else await this.deps.listening.onSentenceTap(note.sentence);
  }

  shareNoteAt(index: number): void {
    const note = this.notes.value[index];
    if (!note) return;
    const sheet = this.deps.shareSheet;
    if (sheet.available) {
      sheet.share(note.text).catch(this.deps.reportError);
    } else {
      sheet
        .copyToClipboard(note.text)
        .then(() => this.deps.showCheck('note_copied'))
        .catch(this.deps.reportError);
    }
    this.log('tap_share_note', note);
  }

  async editNoteAt(index: number): Promise<void> {
    const note = this.notes.value[index];
    const key = note ? keyOf(note) : null;
    if (!note || key === null) return;
    this.log('tap_edit_note', note);
    await this.deps.openEditNote(key, this.deps.itemKey);
  }

  /** The delete button: asks first, and deletes only on the dialog's delete button. */
  async onDeleteTapAt(index: number): Promise<void> {
    const note = this.notes.value[index];
    if (!note) return;
    this.log('tap_delete_note', note);
    if (!(await this.deps.confirmDelete())) return;
    await this.deleteNote(note);
  }

  /** Deletes the row's note; the box's change then reloads the list. */
  async deleteNoteAt(index: number): Promise<void> {
    const note = this.notes.value[index];
    if (note) await this.deleteNote(note);
  }

  async onAddTap(): Promise<void> {
    this.log('tap_add_note');
    const listening = this.deps.listening;
    await this.deps.openAddNote(listening.position.value, listening.currentSentence, this.deps.itemKey);
  }

  private async deleteNote(note: NotesEntity): Promise<void> {
    const key = keyOf(note);
    if (key === null) return;
    const facts = { fileId: this.fileId, noteId: note.noteId, fileName: this.fileName };
    await this.deps.notesService.deleteNote(key);
    this.deps.logEvent(noteEvent('note_deleted', facts));
  }

  private reload(): void {
    if (this.closed) return;
    this.notes.value = this.deps.notesService.getNotes(this.deps.itemKey);
  }

  private log(eventName: string, note?: NotesEntity): void {
    this.deps.logEvent(
      noteEvent(eventName, { fileId: this.fileId, noteId: note?.noteId ?? null, fileName: this.fileName }),
    );
  }
}

/** The note's own key in the box "notes". */
export function keyOf(note: NotesEntity): number | null {
  return typeof note.storedKey === 'number' ? note.storedKey : null;
}
