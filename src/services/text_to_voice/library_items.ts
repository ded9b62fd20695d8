// The library's view of the two item boxes: the items newest first with their keys, their change
// streams, and the two edits the library makes (a new title, a deletion with everything the item left
// on the device).

import type { TextToVoiceEntity } from '../../models/entity/text_to_voice_entity.ts';
import type { BoxChange } from '../../platform/box/box.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { Stream } from '../../platform/stream/stream.ts';
import { AudioCache } from '../audio/audio_cache.ts';
import { type HiveService, tutorialContentKey } from '../hive/hive_service.ts';

/** One stored item and the key it is stored under. */
export interface LibraryRecord {
  readonly key: number;
  readonly record: TextToVoiceEntity;
}

function newestFirst(box: { keys(): (number | string)[]; get(key: number): TextToVoiceEntity | null }) {
  const records: LibraryRecord[] = [];
  for (const key of box.keys()) {
    if (typeof key !== 'number') continue;
    const record = box.get(key);
    if (record) records.push({ key, record });
  }
  return records.sort((a, b) => b.key - a.key);
}

export class LibraryItems {
  constructor(
    private readonly hive: HiveService,
    /** The application documents directory (audio folders, cover images). */
    private readonly documents: FileSystem,
  ) {}

  /** The user's items, highest key first. */
  items(): LibraryRecord[] {
    return newestFirst(this.hive.textToVoiceBox);
  }

  tutorialItems(): LibraryRecord[] {
    return newestFirst(this.hive.tutorialTextToVoiceBox);
  }

  get itemsStream(): Stream<BoxChange<TextToVoiceEntity>> {
    return this.hive.getTextToVoiceStream();
  }

  get tutorialStream(): Stream<BoxChange<TextToVoiceEntity>> {
    return this.hive.getTutorialContentStream();
  }

  /** The stored record under the key, in whichever box holds it. */
  get(key: number): TextToVoiceEntity | null {
    return key === tutorialContentKey
      ? this.hive.getTutorialContentTextToVoiceEntity(key)
      : this.hive.getTextToVoiceEntity(key);
  }

  /** Stores the title as given; the caller has refused a blank one. */
  async rename(key: number, title: string): Promise<void> {
    const stored = this.get(key);
    if (!stored) return;
    const renamed = stored.copyWith({ title });
    if (key === tutorialContentKey) await this.hive.updateTutorialContentTextToVoiceEntity(key, renamed);
    else await this.hive.updateTextToVoiceEntity(key, renamed);
  }

  /** Deletes the record, its notes, its audio folder and its cover image. */
  async delete(key: number): Promise<void> {
    const stored = this.get(key);
    if (!stored) return;
    if (key === tutorialContentKey) await this.hive.tutorialTextToVoiceBox.delete(key);
    else await this.hive.textToVoiceBox.delete(key);
    const notes = this.hive.notesBox;
    for (const noteKey of notes.keys()) {
      if (notes.get(noteKey)?.fileId === key) await notes.delete(noteKey);
    }
    // The tutorial's recordings are shared by every voice's first run and stay.
    await new AudioCache(this.documents).removeItem(key);
    const cover = stored.imagePath;
    if (cover && (await this.documents.exists(cover))) await this.documents.deleteFile(cover);
  }
}
