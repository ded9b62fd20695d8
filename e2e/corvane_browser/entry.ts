// Bundled into the test page: the SDK's browser layers against the backend on another origin.

import { Corvane } from '../../src/corvane/corvane.ts';
import { getRsHeaders } from '../../src/corvane/helpers/signature.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../../src/corvane/models/corvane_event.ts';
import { RecordingAnalytics } from '../../src/platform/analytics/analytics.ts';
import { memoryBoxLocks } from '../../src/platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../src/platform/box/box_store.ts';
import { WebCryptoHmac } from '../../src/platform/crypto/crypto.ts';
import { BrowserDevicePlatform } from '../../src/platform/device/device.browser.ts';
import { MemoryFileSystem } from '../../src/platform/fs/fs.memory.ts';
import { FetchHttpClient } from '../../src/platform/http/http.fetch.ts';
import { HttpTimeClient } from '../../src/platform/ntp/ntp.http.ts';
import { BrowserSecureStore } from '../../src/platform/secure_store/secure_store.browser.ts';
import { endpointsAt, localCorvaneConfig } from '../corvane_local.ts';

/**
 * Exercises each layer directly first, then starts the whole SDK with the same store, HTTP client,
 * signer and time client. The outcome goes back to the test as one plain object, because only
 * serializable values cross from the page. Order matters: the secret is written before the raw
 * database is read, and the SDK is idle before its state is reported.
 */
interface CheckInput {
  apiOrigin: string;
  apiKey: string;
  apiSecret: string;
  tag: string;
}

/**
 * Reads the record through IndexedDB itself, bypassing the store class, to see the bytes as they
 * lie at rest. A write must have come first: opening a database that does not exist creates an
 * empty one, and the transaction on "values" would then throw. An absent key gives null.
 */
async function rawStoredValue(key: string): Promise<Uint8Array | null> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('sonavel_secure_store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const value = await new Promise<{ data: ArrayBuffer } | undefined>((resolve, reject) => {
    const request = db.transaction('values').objectStore('values').get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  // An open connection would block a later version upgrade or deletion of the database.
  db.close();
  return value ? new Uint8Array(value.data) : null;
}

async function check(input: CheckInput) {
  const secret = 'value-kept-secret-ü';
  const store = new BrowserSecureStore();
  await store.write('probe', secret);
  // A second instance, so the final read cannot draw on fields held by the one that wrote.
  const again = new BrowserSecureStore();
  const raw = await rawStoredValue('probe');
  // Latin-1 turns every byte into one character, so decoding cannot fail on encrypted data and
  // unencrypted ASCII would stay recognizable. The later search leaves out the "ü", whose two
  // UTF-8 bytes would decode to two other characters.
  const rawText = raw ? new TextDecoder('latin1').decode(raw) : '';

  const http = new FetchHttpClient();
  const signer = new WebCryptoHmac();
  const keys = { apiKey: input.apiKey, apiSecret: input.apiSecret };
  const body = JSON.stringify({ event_logs: [{ event_name: 'browser_probe', tag: input.tag }] });
  const headers = await getRsHeaders(signer, keys, body, '/log/android', String(Date.now()));
  // Sends the very string that was signed; serializing the object again could change the bytes and
  // break the match.
  const signed = await http.send({ method: 'POST', url: `${input.apiOrigin}/log/android`, headers, body });
  // Differs from the request above only in "rs", which overrides the real value because it follows
  // the spread. A different status therefore comes down to the signature.
  const forged = await http.send({
    method: 'POST',
    url: `${input.apiOrigin}/log/android`,
    headers: { ...headers, rs: '0'.repeat(64) },
    body,
  });

  const timeClient = new HttpTimeClient(http, input.apiOrigin);
  // With the backend clock set 5000 ms ahead, this should come out near 5000.
  const offsetMs = await timeClient.getOffsetMs(Date.now());

  // The whole SDK in the page: device facts of the browser, signed batches over CORS.
  const corvane = new Corvane();
  const config = localCorvaneConfig(keys);
  await corvane.init(config, {
    device: new BrowserDevicePlatform({ packageName: 'com.sonavel.app', version: '1.0.0', buildNumber: '1' }),
    boxStore: new BoxFileStore(new MemoryFileSystem(), memoryBoxLocks(), { log: () => {} }),
    http,
    signer,
    timeClient,
    secureStore: store,
    analytics: new RecordingAnalytics(),
    endpoints: endpointsAt(input.apiOrigin),
    developerLog: () => {},
  });
  corvane.logEvent(
    new CorvaneEvent({
      result: 'success',
      eventName: 'browser_sdk_probe',
      properties: [CorvaneEventProperty.string('tag', input.tag)],
    }),
  );
  // Waits for the SDK's work before its flags are read; the test closes the page's context once
  // this function returns.
  await corvane.idle();

  return {
    readBack: await again.read('probe'),
    plaintextAtRest: rawText.includes('value-kept-secret'),
    signedStatus: signed.status,
    forgedStatus: forged.status,
    offsetMs,
    initialized: corvane.initialized,
    waiting: corvane.hive.hasWaitingEvents,
    configCached: corvane.isConfigCachedBefore,
  };
}

// Names inside a module are invisible to the page, so the function is put on the global object,
// where the test waits for it.
(globalThis as { corvaneBrowserCheck?: typeof check }).corvaneBrowserCheck = check;
