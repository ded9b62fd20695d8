// Child of place_saving_crash.test.ts: opens the one item in a store on disk and plays it until it
// is killed, printing "at <seconds>" (the place the screen shows) after every 100 ms of playing.

import { writeSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { nodeBoxStore } from '../../platform/box/box_store.node.ts';
import { NodeFileSystem } from '../../platform/fs/fs.node.ts';
import { listeningStack, sentences } from './listening_test_kit.ts';

async function main(dir: string): Promise<void> {
  const s = await listeningStack({
    fs: new NodeFileSystem(dir),
    boxStore: nodeBoxStore(dir, { log: () => undefined }),
  });
  const keys = s.hive.textToVoiceBox.keys() as number[];
  const key = keys[0] ?? (await s.addItem(sentences(400)));
  await s.controller.open(key);
  writeSync(1, 'ready\n');
  for (;;) {
    await s.run(100);
    writeSync(1, `at ${Math.trunc(s.controller.position.value / 1000)}\n`);
    // Virtual time runs about ten times faster than the wall clock: the store's writes keep up.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// Runs only as the entry of its own process.
const dir = process.argv[2];
if (dir && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(dir).catch((error) => {
    writeSync(2, `child failed: ${String(error)}\n`);
    process.exit(1);
  });
}
