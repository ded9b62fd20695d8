// One run of a logging process for the delivery test: starts the SDK on a Node data folder and
// logs tagged events. Each tag is recorded with its time before it is handed to the SDK ("L"),
// and again once the SDK's store has acknowledged it ("A", up to that tag). The test kills it.
//   MODE=log   log tags from START_TAG on, forever
//   MODE=drain log nothing tagged; exit once every stored event has been delivered

import { appendFileSync } from 'node:fs';
import { Corvane } from '../../src/corvane/corvane.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../../src/corvane/models/corvane_event.ts';
import { RecordingAnalytics } from '../../src/platform/analytics/analytics.ts';
import { nodeBoxLocks } from '../../src/platform/box/box_lock.node.ts';
import { BoxFileStore } from '../../src/platform/box/box_store.ts';
import { WebCryptoHmac } from '../../src/platform/crypto/crypto.ts';
import { MemoryDevicePlatform } from '../../src/platform/device/device.memory.ts';
import { NodeFileSystem } from '../../src/platform/fs/fs.node.ts';
import { FetchHttpClient } from '../../src/platform/http/http.fetch.ts';
import { HttpTimeClient } from '../../src/platform/ntp/ntp.http.ts';
import { NodeSecureStore } from '../../src/platform/secure_store/secure_store.node.ts';
import { settings } from '../../src/settings.ts';
import { endpointsAt, localCorvaneConfig } from '../corvane_local.ts';

const env = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set`);
  return value;
};
const origin = env('ORIGIN');
const dataDir = env('DATA_DIR');
const runId = env('RUN_ID');
const mode = env('MODE');
const progressFile = env('PROGRESS_FILE');
let tag = Number(process.env.START_TAG ?? '0');

const http = new FetchHttpClient();
const corvane = Corvane.instance;
const config = localCorvaneConfig({ apiKey: settings.corvane.apiKey, apiSecret: settings.corvane.apiSecret });

await corvane.init(config, {
  device: new MemoryDevicePlatform({ deviceId: `reliability-${runId}` }),
  boxStore: new BoxFileStore(new NodeFileSystem(dataDir), nodeBoxLocks(dataDir), { log: () => {} }),
  http,
  signer: new WebCryptoHmac(),
  timeClient: new HttpTimeClient(http, origin),
  secureStore: new NodeSecureStore(dataDir),
  analytics: new RecordingAnalytics(),
  endpoints: endpointsAt(origin),
  requestTimeoutMs: Number(process.env.REQUEST_TIMEOUT_MS ?? '2000'),
  // This test logs about a thousand events a second into long outages, far above any user; the
  // app's bound would rightly drop the oldest of them.
  maxWaitingEvents: 10_000_000,
  developerLog: () => {},
  onError: (error) => console.error('[child]', error),
});
console.log('ready');

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function tagged(n: number): CorvaneEvent {
  return new CorvaneEvent({
    result: 'success',
    eventGroup: 'reliability',
    eventName: 'reliability_tick',
    properties: [CorvaneEventProperty.string('run', runId), CorvaneEventProperty.int('tag', n)],
  });
}

if (mode === 'log') {
  for (;;) {
    const at = Date.now();
    const lines = [];
    for (let n = tag; n < tag + 10; n++) lines.push(`L ${n} ${at}\n`);
    // Counted before it is handed over: a kill from here on may cost it.
    appendFileSync(progressFile, lines.join(''));
    for (let i = 0; i < 10; i++) corvane.logEvent(tagged(tag++));
    await corvane.flushStore();
    appendFileSync(progressFile, `A ${tag - 1}\n`);
    await sleep(5);
  }
} else {
  for (let round = 0; round < 60; round++) {
    // Waiting events go out after a good batch, so keep one coming until nothing is left.
    corvane.logEvent(new CorvaneEvent({ result: 'success', eventName: 'reliability_drain' }));
    await corvane.idle();
    await corvane.flushStore();
    if (!corvane.hive.hasWaitingEvents && corvane.hive.journalBox.length === 0) {
      console.log('drained');
      process.exit(0);
    }
    await sleep(200);
  }
  console.error('not drained');
  process.exit(1);
}
