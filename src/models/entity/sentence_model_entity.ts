// One sentence of an opened item; stored only inside a note.

import { StoredRecord, storableText } from '../../platform/box/box.ts';
import { recordAdapter } from '../../platform/box/record_adapter.ts';

export interface SentenceModelFields {
  paragraphIndex: number;
  sentenceIndex: number;
  /** The sentence's words joined by single spaces. */
  text: string;
  isDownloaded?: boolean;
  /** Start on the tutorial's time line, seconds. */
  start?: number | null;
  /** End on the tutorial's time line, seconds. */
  end?: number | null;
}

export class SentenceModel extends StoredRecord {
  readonly text: string;
  readonly paragraphIndex: number;
  readonly sentenceIndex: number;
  readonly start: number | null;
  readonly end: number | null;
  /** Its audio has been fetched. */
  isDownloaded: boolean;
  /** Whole seconds of its fetched audio; 0 until fetched, and 0 again when read from a box. */
  duration = 0;

  constructor(fields: SentenceModelFields) {
    super();
    this.paragraphIndex = fields.paragraphIndex;
    this.sentenceIndex = fields.sentenceIndex;
    this.text = storableText(fields.text);
    this.isDownloaded = fields.isDownloaded ?? false;
    this.start = fields.start ?? null;
    this.end = fields.end ?? null;
  }

  /** The empty sentence 0/0, for a note taken with no current sentence. */
  static empty(): SentenceModel {
    return new SentenceModel({ paragraphIndex: 0, sentenceIndex: 0, text: '' });
  }

  override toString(): string {
    return (
      `SentenceModel(text: ${this.text}, isDownloaded: ${this.isDownloaded}, duration: ${this.duration}, ` +
      `paragraphIndex: ${this.paragraphIndex}, sentenceIndex: ${this.sentenceIndex}, start: ${this.start}, end: ${this.end})`
    );
  }
}

export const sentenceModelTypeId = 4;

export const SentenceModelAdapter = recordAdapter<SentenceModel>({
  typeId: sentenceModelTypeId,
  type: SentenceModel,
  fields: [
    { number: 0, kind: 'text', get: (s) => s.text },
    { number: 1, kind: 'bool', get: (s) => s.isDownloaded },
    { number: 2, kind: 'int', get: (s) => s.duration },
    { number: 3, kind: 'int', get: (s) => s.paragraphIndex },
    { number: 4, kind: 'int', get: (s) => s.sentenceIndex },
    { number: 5, kind: 'real', nullable: true, get: (s) => s.start },
    { number: 6, kind: 'real', nullable: true, get: (s) => s.end },
  ],
  // The duration is not restored: a sentence read back has duration 0.
  read: (f) =>
    new SentenceModel({
      text: f.get(0) as string,
      isDownloaded: f.get(1) as boolean,
      paragraphIndex: f.get(3) as number,
      sentenceIndex: f.get(4) as number,
      start: (f.get(5) as number | null | undefined) ?? null,
      end: (f.get(6) as number | null | undefined) ?? null,
    }),
});
