// The SDK's hot paths: the cost of one logEvent call, and how many batches can be signed.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { Corvane } from '../src/corvane/corvane.ts';
import { batchBody, buildEventMap, createBody } from '../src/corvane/helpers/event_map.ts';
import { getRsHeaders } from '../src/corvane/helpers/signature.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../src/corvane/models/corvane_event.ts';
import { ScriptedHttp, testAppConfig, testEndpoints, testKeys } from '../src/corvane/test_kit.ts';
import { RecordingAnalytics } from '../src/platform/analytics/analytics.ts';
import { nodeBoxLocks } from '../src/platform/box/box_lock.node.ts';
import { BoxFileStore } from '../src/platform/box/box_store.ts';
import { WebCryptoHmac } from '../src/platform/crypto/crypto.ts';
import { MemoryDevicePlatform } from '../src/platform/device/device.memory.ts';
import { NodeFileSystem } from '../src/platform/fs/fs.node.ts';
import { FixedTimeClient } from '../src/platform/ntp/ntp.ts';
import { MemorySecureStore } from '../src/platform/secure_store/secure_store.ts';
import { report } from './report.ts';

/**
 * Used both as the number of events built and as the divisor of the timings, so the two cannot
 * drift apart.
 */
const calls = 10_000;

/**
 * One event with an int, a string and a float property, so that each of the three kinds is on the
 * measured path. Only the index differs from event to event.
 */
function sampleEvent(i: number): CorvaneEvent {
  return new CorvaneEvent({
    result: 'success',
    eventGroup: 'listening',
    eventName: 'sentence_played',
    page: 'speech_text',
    duration: 1200,
    properties: [
      CorvaneEventProperty.int('index', i),
      CorvaneEventProperty.string('voice', 'nova'),
      CorvaneEventProperty.float('speed', 1.5),
    ],
  });
}

async function logEventMicros(): Promise<void> {
  const http = new ScriptedHttp();
  // The scripted answers are an empty payload for a GET and a bare 200 for anything else, so no
  // real network time enters the run.
  http.respond = (r) => (r.method === 'GET' ? { status: 200, text: '{"payload":{}}' } : { status: 200 });
  const corvane = new Corvane();
  // The store on a real folder: every event is journalled on the way, as in the app.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-bench-corvane-'));
  const store = new BoxFileStore(new NodeFileSystem(dir), nodeBoxLocks(dir), { log: () => {} });
  await corvane.init(testAppConfig(), {
    device: new MemoryDevicePlatform(),
    boxStore: store,
    http,
    signer: new WebCryptoHmac(),
    timeClient: new FixedTimeClient(),
    secureStore: new MemorySecureStore(),
    analytics: new RecordingAnalytics(),
    endpoints: testEndpoints,
    // The timed loop never yields, so one window holds every call and the figure is the call itself.
    batchWindowMs: 1000,
    developerLog: () => {},
  });
  // All events exist before the clock starts; building them is not part of the cost of logging
  // them.
  const events = Array.from({ length: calls }, (_, i) => sampleEvent(i));
  const noop = (_event: CorvaneEvent) => {};

  // Warm both paths before timing them.
  for (let i = 0; i < 1000; i++) noop(events[i % calls]!);
  let start = performance.now();
  for (let i = 0; i < calls; i++) noop(events[i]!);
  // Milliseconds times 1000, divided by the calls, gives microseconds for one call: 20 ms over
  // 10,000 calls is 2 us.
  const baseline = ((performance.now() - start) * 1000) / calls;

  // logEvent is not awaited, so this times what the caller itself waits for. Work that the calls
  // leave for later is settled below, after the figure is taken.
  start = performance.now();
  for (let i = 0; i < calls; i++) corvane.logEvent(events[i]!);
  const value = ((performance.now() - start) * 1000) / calls;
  // The order matters: first the SDK comes to rest, then its store is flushed and closed, and only
  // then is the folder removed. Removing it earlier would pull the files from under pending
  // writes.
  await corvane.idle();
  await corvane.flushStore();
  await store.close();
  await rm(dir, { recursive: true, force: true });
  report({ name: 'corvane_log_event', value, baseline, unit: 'us' });
}

/**
 * Both sides handle the same 50 events. The baseline only turns them into JSON, while the measured
 * side builds the batch body and signs it, so the gap between the figures is the price of signing
 * and of whatever else batchBody does.
 */
async function signedBatchesPerSecond(): Promise<void> {
  const ctx = { appId: 'com.sonavel.app', appVersion: '1.0.0', userId: 'user', sessionId: 'session' };
  const maps = Array.from({ length: 50 }, (_, i) => {
    const event = sampleEvent(i);
    // Event bodies are prepared once, with times one millisecond apart, and reused in every round.
    // Building them is therefore in neither figure.
    return createBody(buildEventMap(event, 1_700_000_000_000 + i, event.propertiesList({}), ctx));
  });
  const signer = new WebCryptoHmac();
  const rounds = 2000;
  const data = { event_logs: maps };

  let start = performance.now();
  for (let i = 0; i < rounds; i++) JSON.stringify(data);
  const baseline = rounds / ((performance.now() - start) / 1000);

  start = performance.now();
  for (let i = 0; i < rounds; i++) {
    const body = batchBody(maps);
    // The last argument grows by one each round, so no two rounds sign the same input. Each
    // signature is awaited before the next body is built, which makes this a rate for one batch at
    // a time.
    await getRsHeaders(signer, testKeys, body, '/log/android', String(1_700_000_000_000 + i));
  }
  // Rounds over seconds: 2,000 rounds in 0.5 s are 4,000 batches/s.
  const value = rounds / ((performance.now() - start) / 1000);
  report({ name: 'corvane_signed_batches', value, baseline, unit: 'batches/s' });
}

export async function run(): Promise<void> {
  await logEventMicros();
  await signedBatchesPerSecond();
}
