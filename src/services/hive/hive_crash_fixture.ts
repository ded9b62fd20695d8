// What the crash test's writer stores, so the test can tell a real value from an invented one.

import { TextToVoiceEntity } from '../../models/entity/text_to_voice_entity.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';

export function crashItem(key: number): TextToVoiceEntity {
  return new TextToVoiceEntity({
    title: `item ${key}`,
    fullText: `Sentence ${key}. `.repeat(1 + (key % 40)),
    createdAt: new Date(1_700_000_000_000 + key),
    type: TextToVoiceEntityType.values[key % 4] ?? TextToVoiceEntityType.pdf,
    paragraphIndex: key % 3,
    sentenceIndex: key % 7,
    isCompleted: key % 2 === 0,
    uuid: `uuid-${key}`,
    progreessDurationInSeconds: key,
    totalDuration: key + 0.25,
    isDownloaded: false,
  });
}

/** A large value, so that a kill can land inside its write (the kernel stops between pages). */
export function crashBlob(key: number): string {
  return `${key}:`.padEnd(512 * 1024, String.fromCharCode(97 + (key % 26)));
}

/** Low compaction thresholds, so kills also land inside compactions. */
export const crashCompaction = { superseded: 5, ratio: 0.15 };
