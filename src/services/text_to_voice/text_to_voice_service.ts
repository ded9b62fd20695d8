// The only way a library item comes into being, and the only writer of its playback state.
// The built-in tutorial item lives apart in "tutorial_text_to_voice" and has a twin of every read and update.

import { TextProcessor } from '../../models/domain/text_processor.ts';
import { TextToVoiceEntity } from '../../models/entity/text_to_voice_entity.ts';
import type { TextToVoiceEntityType as EntityType } from '../../models/entity/text_to_voice_type.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import { AudioCache } from '../audio/audio_cache.ts';
import { type HiveService, tutorialContentKey } from '../hive/hive_service.ts';
import { tutorialRawText, tutorialTitle } from './tutorial_text.ts';

export interface TextToVoiceServiceDeps {
  /** The application documents directory (per-item audio folders). */
  readonly documents: FileSystem;
  readonly hive: HiveService;
  /** Version 4 UUIDs. */
  readonly uuid?: () => string;
  readonly now?: () => Date;
  readonly translate: (key: string) => string;
}

export interface SaveOptions {
  author?: string | null;
  fileExtension?: string | null;
  filePath?: string | null;
  imagePath?: string | null;
}

export interface PositionUpdate {
  paragraphIndex?: number | null;
  sentenceIndex?: number | null;
  /** Whole seconds; 0 or none keeps the stored progress. */
  progreessDurationInSeconds?: number | null;
  /** A stored completion is never undone. */
  isCompleted?: boolean;
  isDownloaded?: boolean | null;
  /** Seconds, a real. */
  totalDuration?: number | null;
}

/**
 * Joins wrapped lines into paragraphs: a line that begins with a lower-case letter continues the
 * paragraph above; a blank line, an indent (two spaces or a tab) or any other first character starts one.
 */
export function joinLinesToParagraphs(text: string): string {
  const paragraphs: string[] = [];
  let buffer = '';
  const close = () => {
    if (buffer !== '') paragraphs.push(buffer.trim());
    buffer = '';
  };
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    if (trimmed === '') {
      close();
      continue;
    }
    const first = line[0]!;
    if (line.startsWith('  ') || line.startsWith('\t') || (buffer !== '' && first.toUpperCase() === first))
      close();
    buffer += trimmed + ' ';
  }
  close();
  return paragraphs.join('\n');
}

function processorOf(item: TextToVoiceEntity): TextProcessor {
  return new TextProcessor({
    title: item.title,
    filePath: item.filePath,
    imagePath: item.imagePath,
    author: item.author,
    paragraphIndex: item.paragraphIndex,
    sentenceIndex: item.sentenceIndex,
    isCompleted: item.isCompleted,
    progreessDurationInSeconds: item.progreessDurationInSeconds,
    isDownloaded: item.isDownloaded,
    type: item.type,
    fileExtension: item.fileExtension,
    text: item.fullText,
  });
}

/**
 * The stored item with the reported position applied: 0 keeps the stored progress and a completion is
 * never undone. Null when nothing would change, so the record is not rewritten for nothing.
 */
function withPosition(stored: TextToVoiceEntity, update: PositionUpdate): TextToVoiceEntity | null {
  const progress = update.progreessDurationInSeconds;
  const next = {
    paragraphIndex: update.paragraphIndex ?? stored.paragraphIndex,
    sentenceIndex: update.sentenceIndex ?? stored.sentenceIndex,
    progreessDurationInSeconds:
      progress != null && progress > 0 ? progress : stored.progreessDurationInSeconds,
    isCompleted: stored.isCompleted || (update.isCompleted ?? false),
    isDownloaded: update.isDownloaded ?? stored.isDownloaded,
    totalDuration: update.totalDuration ?? stored.totalDuration,
  };
  const same = (Object.keys(next) as (keyof typeof next)[]).every((field) => next[field] === stored[field]);
  return same ? null : stored.copyWith(next);
}

export class TextToVoiceService {
  readonly uuid: () => string;
  private readonly documents: FileSystem;
  private readonly audioCache: AudioCache;
  private readonly hive: HiveService;
  private readonly now: () => Date;
  private readonly translate: (key: string) => string;

  constructor(deps: TextToVoiceServiceDeps) {
    this.documents = deps.documents;
    this.audioCache = new AudioCache(deps.documents);
    this.hive = deps.hive;
    this.uuid = deps.uuid ?? (() => crypto.randomUUID());
    this.now = deps.now ?? (() => new Date());
    this.translate = deps.translate;
  }

  private newItem(
    text: string,
    title: string,
    type: EntityType,
    options: SaveOptions = {},
  ): TextToVoiceEntity {
    return new TextToVoiceEntity({
      title,
      fullText: joinLinesToParagraphs(text),
      createdAt: this.now(),
      type,
      paragraphIndex: 0,
      sentenceIndex: 0,
      isCompleted: false,
      uuid: this.uuid(),
      progreessDurationInSeconds: 0,
      totalDuration: null,
      isDownloaded: false,
      filePath: options.filePath ?? null,
      imagePath: options.imagePath ?? null,
      author: options.author ?? null,
      fileExtension: options.fileExtension ?? null,
    });
  }

  /** Stores a new item and completes with its key. */
  async save(text: string, title: string, type: EntityType, options: SaveOptions = {}): Promise<number> {
    const shownTitle = title.trim() === '' ? this.translate('untitled') : title;
    const item = this.newItem(text, shownTitle, type, options);
    // A key can come back after the store compacts; a new item never inherits an old one's notes or
    // audio. They go before the item is stored, so a failing clean-up stores nothing; another save
    // that took the key meanwhile sends the clean-up to the next one.
    const box = this.hive.textToVoiceBox;
    for (;;) {
      const key = box.nextIntKey;
      const notes = this.hive.notesBox;
      for (const noteKey of notes.keys()) {
        if (notes.get(noteKey)?.fileId === key) await notes.delete(noteKey);
      }
      await this.audioCache.removeItem(key);
      if (box.nextIntKey === key) return this.hive.addTextToVoiceEntity(item);
    }
  }

  async get(key: number): Promise<TextProcessor | null> {
    const item = this.hive.getTextToVoiceEntity(key);
    return item ? processorOf(item) : null;
  }

  getFileName(key: number): string | null {
    return this.hive.getTextToVoiceEntity(key)?.title ?? null;
  }

  getVoiceUuid(key: number): string | null {
    return this.hive.getTextToVoiceEntity(key)?.uuid ?? null;
  }

  async getSourceType(key: number): Promise<EntityType | null> {
    return this.hive.getTextToVoiceEntity(key)?.type ?? null;
  }

  /** Answered from the store's memory, so a check in the middle of a play step costs no wait. */
  getIsDownloaded(key: number): boolean {
    return this.hive.getTextToVoiceEntity(key)?.isDownloaded ?? false;
  }

  async updatePosition(key: number, update: PositionUpdate = {}): Promise<void> {
    const stored = this.hive.getTextToVoiceEntity(key);
    const next = stored ? withPosition(stored, update) : null;
    if (next) await this.hive.updateTextToVoiceEntity(key, next);
  }

  async getTutorialContent(key: number = tutorialContentKey): Promise<TextProcessor | null> {
    const item = this.hive.getTutorialContentTextToVoiceEntity(key);
    return item ? processorOf(item) : null;
  }

  getTutorialContentFileName(key: number = tutorialContentKey): string | null {
    return this.hive.getTutorialContentTextToVoiceEntity(key)?.title ?? null;
  }

  getTutorialContentVoiceUuid(key: number = tutorialContentKey): string | null {
    return this.hive.getTutorialContentTextToVoiceEntity(key)?.uuid ?? null;
  }

  async getTutorialContentSourceType(key: number = tutorialContentKey): Promise<EntityType | null> {
    return this.hive.getTutorialContentTextToVoiceEntity(key)?.type ?? null;
  }

  getTutorialContentIsDownloaded(key: number = tutorialContentKey): boolean {
    return this.hive.getTutorialContentTextToVoiceEntity(key)?.isDownloaded ?? false;
  }

  async updateTutorialContentPosition(key: number, update: PositionUpdate = {}): Promise<void> {
    const stored = this.hive.getTutorialContentTextToVoiceEntity(key);
    const next = stored ? withPosition(stored, update) : null;
    if (next) await this.hive.updateTutorialContentTextToVoiceEntity(key, next);
  }

  /** Stores the tutorial item under 999999, replacing any earlier one. */
  async saveTutorialContent(): Promise<void> {
    await this.hive.addTutorialContentTextToVoiceEntity(
      this.newItem(tutorialRawText, tutorialTitle, TextToVoiceEntityType.text),
    );
  }
}
