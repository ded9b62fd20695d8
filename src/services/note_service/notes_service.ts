// The note sheets' door to the box "notes".

import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { NotesEntity } from '../../models/entity/notes_entity.ts';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import type { BoxChange } from '../../platform/box/box.ts';
import type { Stream } from '../../platform/stream/stream.ts';

/** The store's notes accessors. */
export interface NotesStore {
  saveNote(
    fileName: string | null,
    note: NotesEntity,
    fileId: string | null,
    logEvent: (event: CorvaneEvent) => void,
  ): Promise<void>;
  getNote(noteKey: number): NotesEntity | null;
  getNotes(itemKey: number): NotesEntity[];
  getNotesStream(): Stream<BoxChange<NotesEntity>>;
  deleteNote(noteKey: number): Promise<void>;
  readonly notesBox: { put(key: number, value: NotesEntity): Promise<void> };
}

export interface NewNote {
  /** Whole seconds. */
  positionInSeconds: number;
  /** The item's title, for the event. */
  fileName: string | null;
  text: string;
  sentence: SentenceModel;
  itemKey: number;
  title: string;
  /** The item's UUID, for the event; none for the tutorial. */
  fileId: string | null;
}

export class NotesService {
  private readonly logEvent: (event: CorvaneEvent) => void;
  private readonly uuid: () => string;

  constructor(
    private readonly store: NotesStore,
    deps: { logEvent: (event: CorvaneEvent) => void; uuid?: () => string },
  ) {
    this.logEvent = deps.logEvent;
    this.uuid = deps.uuid ?? (() => crypto.randomUUID());
  }

  /** Stores a new note under a fresh id; the store reports "note_added". */
  saveNote(note: NewNote): Promise<void> {
    const entity = new NotesEntity({
      fileId: note.itemKey,
      title: note.title,
      text: note.text,
      positionInSeconds: Math.max(0, Math.trunc(note.positionInSeconds)),
      noteId: this.uuid(),
      sentence: note.sentence,
    });
    return this.store.saveNote(note.fileName, entity, note.fileId, this.logEvent);
  }

  getNote(noteKey: number): NotesEntity | null {
    return this.store.getNote(noteKey);
  }

  /** The item's notes, oldest first. */
  getNotes(itemKey: number): NotesEntity[] {
    return this.store.getNotes(itemKey);
  }

  get notesStream(): Stream<BoxChange<NotesEntity>> {
    return this.store.getNotesStream();
  }

  /** Writes an edited copy of a stored note under the same key. */
  updateNote(noteKey: number, note: NotesEntity): Promise<void> {
    return this.store.notesBox.put(noteKey, note);
  }

  deleteNote(noteKey: number): Promise<void> {
    return this.store.deleteNote(noteKey);
  }
}
