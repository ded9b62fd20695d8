// Child of hive_crash.test.ts: adds items and moves the speed in a loop until it is killed,
// printing "ok <key>" once both writes of a key have completed.

import { writeSync } from 'node:fs';
import { TextToVoiceEntity } from '../../models/entity/text_to_voice_entity.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { nodeBoxStore } from '../../platform/box/box_store.node.ts';
import { HiveService } from './hive_service.ts';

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

async function main(dir: string): Promise<void> {
  const hive = new HiveService();
  await hive.init(nodeBoxStore(dir, { log: () => undefined, compaction: crashCompaction }));
  writeSync(1, 'ready\n');
  for (;;) {
    const key = await hive.addTextToVoiceEntity(crashItem(key0(hive)));
    await hive.detailsBox.put('blob', crashBlob(key));
    await hive.setSpeedRate(key + 0.5);
    writeSync(1, `ok ${key}\n`);
  }
}

/** The key the next add will get: items are written with the key they land under. */
function key0(hive: HiveService): number {
  const keys = hive.textToVoiceBox.keys();
  const last = keys[keys.length - 1];
  return typeof last === 'number' ? last + 1 : 0;
}

const dir = process.argv[2];
if (dir) {
  main(dir).catch((error) => {
    writeSync(2, `child failed: ${String(error)}\n`);
    process.exit(1);
  });
}
