// The page of the tab-close test: the SDK on the page's own files, with the application's
// lifecycle forwarding, logging one tagged event on request.

import { Corvane } from '../../src/corvane/corvane.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../../src/corvane/models/corvane_event.ts';
import { RecordingAnalytics } from '../../src/platform/analytics/analytics.ts';
import { browserBoxLocks } from '../../src/platform/box/box_lock.browser.ts';
import { BoxFileStore } from '../../src/platform/box/box_store.ts';
import { WebCryptoHmac } from '../../src/platform/crypto/crypto.ts';
import { BrowserDevicePlatform } from '../../src/platform/device/device.browser.ts';
import { OpfsFileSystem } from '../../src/platform/fs/fs.browser.ts';
import { FetchHttpClient } from '../../src/platform/http/http.fetch.ts';
import { BrowserLifecycleSource } from '../../src/platform/lifecycle/lifecycle.browser.ts';
import { HttpTimeClient } from '../../src/platform/ntp/ntp.http.ts';
import { BrowserSecureStore } from '../../src/platform/secure_store/secure_store.browser.ts';
import { LifecycleForwarder } from '../../src/sonavel_app.tsx';
import { endpointsAt, localCorvaneConfig } from '../corvane_local.ts';

interface StartInput {
  apiOrigin: string;
  apiKey: string;
  apiSecret: string;
}

/**
 * One instance for the page, shared by all the functions below; the tests call the others only
 * after `start` has resolved.
 */
const corvane = Corvane.instance;

async function start(input: StartInput): Promise<void> {
  const http = new FetchHttpClient();
  // Awaited before the lifecycle listener is attached, so no change is forwarded to an SDK that is
  // still starting.
  await corvane.init(localCorvaneConfig({ apiKey: input.apiKey, apiSecret: input.apiSecret }), {
    device: new BrowserDevicePlatform({ packageName: 'com.sonavel.app', version: '1.0.0', buildNumber: '1' }),
    // A folder and locks of their own, so nothing else on the origin shares these boxes.
    boxStore: new BoxFileStore(new OpfsFileSystem('tab-close-test'), browserBoxLocks('tab-close-test:'), {
      log: () => {},
    }),
    http,
    signer: new WebCryptoHmac(),
    timeClient: new HttpTimeClient(http, input.apiOrigin),
    secureStore: new BrowserSecureStore(),
    analytics: new RecordingAnalytics(),
    endpoints: endpointsAt(input.apiOrigin),
    developerLog: () => {},
    onError: (error) => console.error('[tab]', error),
  });
  const forwarder = new LifecycleForwarder(corvane, (error) => console.error('[tab]', error));
  // The listener is never removed and lasts as long as the page. Call `start` once per load: a
  // second call would add another listener and forward each change twice.
  new BrowserLifecycleSource().changes.listen((state) => forwarder.onChange(state));
}

/**
 * Returns without waiting for the store or the network, so a test can close the tab straight after
 * the call.
 */
function logTagged(tag: string): void {
  corvane.logEvent(
    new CorvaneEvent({
      result: 'success',
      eventName: 'tab_close_probe',
      properties: [CorvaneEventProperty.string('tag', tag)],
    }),
  );
}

/**
 * One pass, not a wait until all is delivered: false means something is still held, and the caller
 * asks again. Both the waiting events and the journal must be empty, and they are read only after
 * pending work and store writes have finished.
 */
async function settled(): Promise<boolean> {
  await corvane.idle();
  await corvane.flushStore();
  return !corvane.hive.hasWaitingEvents && corvane.hive.journalBox.length === 0;
}

function sessionId(): string {
  return corvane.sessionId;
}

// The tests wait for this name to appear before calling `start`, so it is set last, once the
// module has loaded. Its presence does not mean the SDK is running.
Object.assign(globalThis, { tabClose: { start, logTagged, settled, sessionId } });
