// One open add or edit sheet: the two fields, whether saving is allowed, and the save itself.

import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import type { NotesEntity } from '../../models/entity/notes_entity.ts';
import { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { type ItemFacts, noteEvent } from '../../services/note_service/note_events.ts';
import type { NotesService } from '../../services/note_service/notes_service.ts';
import { type LimitedEdit, limitEdit, noteMaxLength } from './note_limit.ts';

export enum AddNoteStyle {
  add = 'add',
  edit = 'edit',
}

export interface AddNoteDeps {
  mode: AddNoteStyle;
  itemKey: number;
  /** Edit mode: the note's key in the box "notes". */
  noteKey?: number | null;
  /** Add mode: the listening position when the sheet opened, milliseconds. */
  positionMs?: number | null;
  /** Add mode: the sentence current when the sheet opened. */
  sentence?: SentenceModel | null;
  notesService: NotesService;
  items: ItemFacts;
  logEvent: (event: CorvaneEvent) => void;
  closeSheet: () => void;
  showCheck: (messageKey: string) => void;
}

export class AddNoteController {
  readonly title: Signal<string> = signal('');
  readonly note: Signal<string> = signal('');
  readonly titleFilled: ReadonlySignal<boolean> = computed(() => this.title.value.trim() !== '');
  readonly noteFilled: ReadonlySignal<boolean> = computed(() => this.note.value.trim() !== '');
  /** UTF-16 code units, as the counter shows them. */
  readonly noteLength: ReadonlySignal<number> = computed(() => this.note.value.length);
  readonly canSave: ReadonlySignal<boolean> = computed(() => this.titleFilled.value && this.noteFilled.value);
  readonly maxLength = noteMaxLength;

  /** The note loaded at the start (edit mode, when found). */
  editedNote: NotesEntity | null = null;
  fileId: string | null = null;
  fileName: string | null = null;

  private saving = false;
  private closed = false;

  constructor(private readonly deps: AddNoteDeps) {
    // The stored note is read here, not in start(), so the sheet's first frame already shows it.
    if (deps.mode === AddNoteStyle.edit && deps.noteKey != null) {
      this.editedNote = deps.notesService.getNote(deps.noteKey);
      this.title.value = this.editedNote?.title ?? '';
      this.note.value = this.editedNote?.text ?? '';
    }
  }

  get mode(): AddNoteStyle {
    return this.deps.mode;
  }

  async start(): Promise<void> {
    const { deps } = this;
    this.fileId = await deps.items.getVoiceUuid(deps.itemKey);
    this.fileName = await deps.items.getFileName(deps.itemKey);
    const name = deps.mode === AddNoteStyle.add ? 'add_note_modal_opened' : 'edit_note_modal_opened';
    deps.logEvent(
      noteEvent(name, {
        fileId: this.fileId,
        noteId: this.editedNote?.noteId ?? null,
        fileName: this.fileName,
      }),
    );
  }

  setTitle(text: string): void {
    this.title.value = text;
  }

  /** The note field changed from `before` to `after`; what the field must show is returned. */
  editNote(before: string, after: string): LimitedEdit {
    const result = limitEdit(before, after, noteMaxLength);
    this.note.value = result.text;
    return result;
  }

  /** Stores the note as typed; false when saving is not allowed now. */
  async saveNote(): Promise<boolean> {
    if (!this.canSave.value || this.saving || this.closed) return false;
    this.saving = true;
    try {
      const { deps } = this;
      const edited = this.editedNote;
      const key = deps.noteKey;
      if (edited === null || key == null) {
        const positionMs = deps.positionMs ?? 0;
        await deps.notesService.saveNote({
          positionInSeconds: Math.trunc(positionMs / 1000),
          fileName: this.fileName,
          text: this.note.value,
          sentence: deps.sentence ?? SentenceModel.empty(),
          itemKey: deps.itemKey,
          title: this.title.value,
          fileId: this.fileId,
        });
        deps.closeSheet();
        deps.showCheck('note_added');
      } else {
        await deps.notesService.updateNote(
          key,
          edited.copyWith({ title: this.title.value, text: this.note.value }),
        );
        deps.logEvent(
          noteEvent('note_edit_saved', {
            fileId: this.fileId,
            noteId: edited.noteId,
            fileName: this.fileName,
          }),
        );
        deps.closeSheet();
        deps.showCheck('note_edited');
      }
      return true;
    } finally {
      this.saving = false;
    }
  }

  /** The sheet went away, saved or dismissed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const name = this.deps.mode === AddNoteStyle.add ? 'add_note_modal_closed' : 'edit_note_modal_closed';
    this.deps.logEvent(noteEvent(name, { fileId: String(this.fileId), fileName: this.fileName }));
  }
}
