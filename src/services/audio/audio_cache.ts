// The audio cache in the application documents directory: one folder per item key, and in it per
// sentence an audio file named by the lower-case hexadecimal MD5 of the sentence, "+", the voice id
// and ".flac", beside a file of the same stem with ".txt" holding the duration in seconds. This is
// the one place that knows the layout: the speech client reads and writes sentences through it,
// downloads and the library remove an item's audio through it. The tutorial's recordings live in
// their own folder and are never removed here.

import { isSafeItemKey } from '../../models/entity/item_key.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import { tutorialContentKey } from '../hive/hive_service.ts';
import { md5Hex } from '../openai/md5.ts';

/** One sentence's two files in one voice. */
export interface SentenceFiles {
  readonly folder: string;
  readonly audioPath: string;
  readonly durationPath: string;
}

/** The folder of an item's audio; a key that is not a safe non-negative integer is refused. */
export function itemAudioFolder(itemKey: number): string {
  if (!isSafeItemKey(itemKey)) throw new RangeError(`refused item key ${JSON.stringify(itemKey)}`);
  return String(itemKey);
}

/** The files of a sentence's audio in a voice (the voice id is checked by the caller). */
export function sentenceFiles(itemKey: number, sentenceText: string, voice: string): SentenceFiles {
  const folder = itemAudioFolder(itemKey);
  const stem = `${md5Hex(sentenceText)}+${voice}`;
  return { folder, audioPath: `${folder}/${stem}.flac`, durationPath: `${folder}/${stem}.txt` };
}

export class AudioCache {
  constructor(private readonly documents: FileSystem) {}

  /** True when the item has an audio folder. */
  hasItem(itemKey: number): Promise<boolean> {
    return this.documents.exists(itemAudioFolder(itemKey));
  }

  /** Deletes one sentence's files; absent ones are fine. */
  async removeSentence(itemKey: number, sentenceText: string, voice: string): Promise<void> {
    const { audioPath, durationPath } = sentenceFiles(itemKey, sentenceText, voice);
    // The duration first: without it the entry no longer counts, even if the audio stays behind.
    await this.documents.deleteFile(durationPath);
    await this.documents.deleteFile(audioPath);
  }

  /**
   * Deletes the item's audio folder; false when it had none. The tutorial's recordings are shared
   * by every voice's first run and stay.
   */
  async removeItem(itemKey: number): Promise<boolean> {
    if (itemKey === tutorialContentKey) return false;
    const folder = itemAudioFolder(itemKey);
    if (!(await this.documents.exists(folder))) return false;
    await this.documents.deleteDir(folder);
    return true;
  }
}
