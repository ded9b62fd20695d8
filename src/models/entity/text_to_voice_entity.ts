// One library item.

import { type LazyText, StoredRecord, storableText, textOf } from '../../platform/box/box.ts';
import { recordAdapter } from '../../platform/box/record_adapter.ts';
import { fullDurationInSeconds } from '../domain/duration_estimate.ts';
import { TextToVoiceEntityType, textToVoiceTypeId } from './text_to_voice_type.ts';

/**
 * Constructor input. An optional member may be left out or given as null; the constructor turns
 * both into null, so the record never holds undefined there.
 */
export interface TextToVoiceEntityFields {
  title: string;
  /** The whole text, paragraphs separated by "\n" (a stored one may arrive undecoded). */
  fullText: string | LazyText;
  createdAt: Date;
  type: TextToVoiceEntityType;
  paragraphIndex: number;
  sentenceIndex: number;
  isCompleted: boolean;
  /** UUID v4 drawn when the item was saved; sent as "file_id". */
  uuid: string;
  /** Saved position, whole seconds on the item's time line. */
  progreessDurationInSeconds: number;
  filePath?: string | null;
  /** Total duration in seconds, a real. */
  totalDuration?: number | null;
  isDownloaded: boolean;
  imagePath?: string | null;
  author?: string | null;
  fileExtension?: string | null;
}

/**
 * Required strips the optional marks, so fields() must name every member. A member added to the
 * interface but forgotten there fails to compile instead of silently getting lost in copyWith.
 */
type Resolved = Required<TextToVoiceEntityFields>;

export class TextToVoiceEntity extends StoredRecord {
  readonly title: string;
  /**
   * Either the decoded string or the undecoded text from a box. It is the one field of this class
   * that changes after construction, and only from undecoded to decoded.
   */
  private storedFullText: string | LazyText;
  readonly createdAt: Date;
  readonly type: TextToVoiceEntityType;
  readonly paragraphIndex: number;
  readonly sentenceIndex: number;
  readonly isCompleted: boolean;
  readonly uuid: string;
  readonly progreessDurationInSeconds: number;
  readonly filePath: string | null;
  readonly totalDuration: number | null;
  readonly isDownloaded: boolean;
  readonly imagePath: string | null;
  readonly author: string | null;
  readonly fileExtension: string | null;

  constructor(fields: TextToVoiceEntityFields) {
    super();
    // Titles, texts and authors come from outside (typing, pages, documents, scans).
    this.title = storableText(fields.title);
    // Undecoded text is kept exactly as it came. Passing it through storableText would need the
    // string, and so would decode every long text as soon as its item is read.
    this.storedFullText =
      typeof fields.fullText === 'string' ? storableText(fields.fullText) : fields.fullText;
    this.createdAt = fields.createdAt;
    this.type = fields.type;
    this.paragraphIndex = fields.paragraphIndex;
    this.sentenceIndex = fields.sentenceIndex;
    this.isCompleted = fields.isCompleted;
    this.uuid = fields.uuid;
    this.progreessDurationInSeconds = fields.progreessDurationInSeconds;
    this.filePath = fields.filePath ?? null;
    this.totalDuration = fields.totalDuration ?? null;
    this.isDownloaded = fields.isDownloaded;
    this.imagePath = fields.imagePath ?? null;
    // The loose comparison catches undefined as well as null, so storableText is handed only real
    // strings.
    this.author = fields.author == null ? null : storableText(fields.author);
    this.fileExtension = fields.fileExtension ?? null;
  }

  /** Whole seconds estimated from the stored text alone (shown while no total duration is stored). */
  get fullDurationInSeconds(): number {
    // The call reaches the imported function, not this getter, which is only reachable through
    // `this`. Reading fullText decodes a text that is still undecoded.
    return fullDurationInSeconds(this.fullText);
  }

  /** The whole text, paragraphs separated by "\n". Long stored texts are decoded on first use. */
  get fullText(): string {
    // The decoded string replaces the undecoded one, so later reads skip this step.
    if (typeof this.storedFullText !== 'string') this.storedFullText = textOf(this.storedFullText);
    return this.storedFullText;
  }

  /** A new record (not in any box) with some fields changed; updates are put under the same key. */
  copyWith(changes: Partial<TextToVoiceEntityFields>): TextToVoiceEntity {
    // The changes are spread last and win over the current values. A key left out keeps its value,
    // while filePath: null clears the path.
    return new TextToVoiceEntity({ ...this.fields(), ...changes });
  }

  /**
   * Hands over storedFullText rather than the fullText getter, so changing only a position does
   * not decode a long text; the copy then holds the same undecoded value. The key order here is
   * also the order in which toString prints.
   */
  private fields(): Resolved {
    return {
      title: this.title,
      fullText: this.storedFullText,
      createdAt: this.createdAt,
      type: this.type,
      paragraphIndex: this.paragraphIndex,
      sentenceIndex: this.sentenceIndex,
      isCompleted: this.isCompleted,
      uuid: this.uuid,
      progreessDurationInSeconds: this.progreessDurationInSeconds,
      filePath: this.filePath,
      totalDuration: this.totalDuration,
      isDownloaded: this.isDownloaded,
      imagePath: this.imagePath,
      author: this.author,
      fileExtension: this.fileExtension,
    };
  }

  override toString(): string {
    const f = this.fields();
    // Dates print in ISO form, so new Date(0) gives 1970-01-01T00:00:00.000Z. Other values go
    // through String(), which calls the type's own toString and yields TextToVoiceEntityType.scan.
    const parts = Object.entries(f).map(
      ([k, v]) => `${k}: ${v instanceof Date ? v.toISOString() : String(v)}`,
    );
    return `TextToVoiceEntity(${parts.join(', ')})`;
  }
}

/**
 * Differs from the ids of the other stored types, which use 0, 2, 3 and 4.
 */
export const textToVoiceEntityTypeId = 1;

/**
 * Fields are matched by number, not by place in the list: numbers 2 and 3 are not used, so
 * createdAt is 4. Each number must mean the same field here and in read. The getter of field 1
 * gives the decoded string, so calling it decodes a text that was still undecoded.
 */
export const TextToVoiceEntityAdapter = recordAdapter<TextToVoiceEntity>({
  typeId: textToVoiceEntityTypeId,
  type: TextToVoiceEntity,
  fields: [
    { number: 0, kind: 'text', get: (e) => e.title },
    { number: 1, kind: 'text', lazy: true, get: (e) => e.fullText },
    { number: 4, kind: 'dateTime', get: (e) => e.createdAt },
    { number: 5, kind: 'record', recordType: textToVoiceTypeId, get: (e) => e.type },
    { number: 6, kind: 'int', get: (e) => e.paragraphIndex },
    { number: 7, kind: 'int', get: (e) => e.sentenceIndex },
    { number: 8, kind: 'bool', get: (e) => e.isCompleted },
    { number: 9, kind: 'text', get: (e) => e.uuid },
    { number: 10, kind: 'int', get: (e) => e.progreessDurationInSeconds },
    { number: 11, kind: 'text', nullable: true, get: (e) => e.filePath },
    { number: 12, kind: 'real', nullable: true, get: (e) => e.totalDuration },
    { number: 13, kind: 'bool', get: (e) => e.isDownloaded },
    { number: 14, kind: 'text', nullable: true, get: (e) => e.imagePath },
    { number: 15, kind: 'text', nullable: true, get: (e) => e.author },
    { number: 16, kind: 'text', nullable: true, get: (e) => e.fileExtension },
  ],
  // The casts check nothing at run time; they rely on the kinds declared above. Values pass
  // through the constructor again, which leaves an undecoded full text alone.
  read: (f) =>
    new TextToVoiceEntity({
      title: f.get(0) as string,
      fullText: f.get(1) as string | LazyText,
      createdAt: f.get(4) as Date,
      type: f.get(5) as TextToVoiceEntityType,
      paragraphIndex: f.get(6) as number,
      sentenceIndex: f.get(7) as number,
      isCompleted: f.get(8) as boolean,
      uuid: f.get(9) as string,
      progreessDurationInSeconds: f.get(10) as number,
      filePath: (f.get(11) as string | null | undefined) ?? null,
      totalDuration: (f.get(12) as number | null | undefined) ?? null,
      isDownloaded: f.get(13) as boolean,
      imagePath: (f.get(14) as string | null | undefined) ?? null,
      author: (f.get(15) as string | null | undefined) ?? null,
      fileExtension: (f.get(16) as string | null | undefined) ?? null,
    }),
});

export { TextToVoiceEntityType };
