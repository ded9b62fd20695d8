// Child of hive_crash.test.ts: adds items and moves the speed in a loop until it is killed,
// printing "ok <key>" once both writes of a key have completed.

import { writeSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { nodeBoxStore } from '../../platform/box/box_store.node.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { crashBlob, crashCompaction, crashItem } from './hive_crash_fixture.ts';
import { HiveService } from './hive_service.ts';

async function main(dir: string): Promise<void> {
  const hive = new HiveService({ reportError: reportToErrorSink });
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

// Runs only as the entry of its own process.
const dir = process.argv[2];
if (dir && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(dir).catch((error) => {
    writeSync(2, `child failed: ${String(error)}\n`);
    process.exit(1);
  });
}
