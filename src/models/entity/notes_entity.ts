// One note taken while listening to an item.

import { StoredRecord, storableText } from '../../platform/box/box.ts';
import { recordAdapter } from '../../platform/box/record_adapter.ts';
import { SentenceModel, sentenceModelTypeId } from './sentence_model_entity.ts';

export interface NotesEntityFields {
  /** Item key of the item the note belongs to. */
  fileId: number;
  title: string;
  text: string;
  /** Playback position in whole seconds when the note was taken (0 when none). */
  positionInSeconds: number;
  /** The note's own UUID v4. */
  noteId: string;
  /** The sentence current when the note was taken. */
  sentence: SentenceModel;
}

export class NotesEntity extends StoredRecord {
  readonly fileId: number;
  readonly title: string;
  readonly text: string;
  readonly positionInSeconds: number;
  readonly noteId: string;
  readonly sentence: SentenceModel;

  constructor(fields: NotesEntityFields) {
    super();
    this.fileId = fields.fileId;
    // Typed by the user, so possibly with half of a surrogate pair.
    this.title = storableText(fields.title);
    this.text = storableText(fields.text);
    this.positionInSeconds = fields.positionInSeconds;
    this.noteId = fields.noteId;
    this.sentence = fields.sentence;
  }

  /** A new record (not in any box) with some fields changed. */
  copyWith(changes: Partial<NotesEntityFields>): NotesEntity {
    return new NotesEntity({ ...this.fields(), ...changes });
  }

  private fields(): NotesEntityFields {
    const { fileId, title, text, positionInSeconds, noteId, sentence } = this;
    return { fileId, title, text, positionInSeconds, noteId, sentence };
  }
}

export const notesEntityTypeId = 3;

export const NotesEntityAdapter = recordAdapter<NotesEntity>({
  typeId: notesEntityTypeId,
  type: NotesEntity,
  fields: [
    { number: 0, kind: 'int', get: (n) => n.fileId },
    { number: 1, kind: 'text', get: (n) => n.title },
    { number: 2, kind: 'text', get: (n) => n.text },
    { number: 3, kind: 'int', get: (n) => n.positionInSeconds },
    { number: 4, kind: 'text', get: (n) => n.noteId },
    { number: 5, kind: 'record', recordType: sentenceModelTypeId, get: (n) => n.sentence },
  ],
  read: (f) =>
    new NotesEntity({
      fileId: f.get(0) as number,
      title: f.get(1) as string,
      text: f.get(2) as string,
      positionInSeconds: f.get(3) as number,
      noteId: f.get(4) as string,
      sentence: f.get(5) as SentenceModel,
    }),
});

// Re-exported so a note's users need one import.
export { SentenceModel };
