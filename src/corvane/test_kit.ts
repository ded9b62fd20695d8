// Test doubles for the SDK: a scripted HTTP server stand-in and a Corvane on memory platforms.

import { createHmac } from 'node:crypto';

import { RecordingAnalytics } from '../platform/analytics/analytics.ts';
import { RecordingAttribution } from '../platform/attribution/attribution.ts';
import { memoryBoxLocks } from '../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../platform/box/box_store.ts';
import type { HmacSigner } from '../platform/crypto/crypto.ts';
import { type MemoryDeviceFacts, MemoryDevicePlatform } from '../platform/device/device.memory.ts';
import { MemoryFileSystem } from '../platform/fs/fs.memory.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http/http.ts';
import { MemoryNotificationPermission } from '../platform/notification_permission/notification_permission.ts';
import { FixedTimeClient } from '../platform/ntp/ntp.ts';
import { LocalPushConnector } from '../platform/push/push.ts';
import { MemorySecureStore } from '../platform/secure_store/secure_store.ts';
import { RecordingSessionRecorder } from '../platform/session_recording/session_recording.ts';
import type { CorvaneEndpoints } from './constants.ts';
import { Corvane, type CorvanePlatform } from './corvane.ts';
import { CorvaneConsoleLogs, ProductionEnvironment } from './enums.ts';
import {
  type ConfigMap,
  CorvaneAdjustConfig,
  CorvaneAPIConfig,
  CorvaneAppConfig,
  CorvaneDefaultEventsAdjustKeys,
  CorvaneNotificationConfig,
  CorvaneSmartlookConfig,
} from './models/corvane_app_config.ts';

/**
 * A responder may answer at once or through a promise, and may fill in just the fields the test
 * cares about. `ScriptedHttp.send` supplies status 200 and empty text for what is left out, and
 * takes nothing but `status` and `text` from the answer.
 */
export type Responder = (request: HttpRequest) => Promise<Partial<HttpResponse>> | Partial<HttpResponse>;

/** Answers every request through `respond` and keeps them all. */
export class ScriptedHttp implements HttpClient {
  /**
   * Requests stay in the order they were sent. `posts` and `gets` filter this list, so their
   * results keep that order too.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * Looked up afresh on every `send`, so a test can assign a new function halfway through, for
   * example to answer 500 first and 200 later.
   */
  respond: Responder = () => ({ status: 200, text: '' });

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is awaited, so a request whose responder throws or never settles
    // still shows up in `posts` and `gets`.
    this.requests.push(request);
    // A responder that throws or rejects makes `send` reject with the same error, which is how a
    // test plays a network failure rather than an HTTP error status.
    const answer = await this.respond(request);
    const text = answer.text ?? '';
    // The bytes are encoded from the same text, so both views of the body agree. Headers or bytes
    // set by a responder are dropped.
    return { status: answer.status ?? 200, headers: {}, bytes: new TextEncoder().encode(text), text };
  }

  /**
   * Compares the path alone, so the host and the query do not count: a POST to `/log/android?x=1`
   * on the release or the staging host matches '/log/android'. The recorded URL must be absolute,
   * because `new URL` throws on a relative one.
   */
  posts(path: string): HttpRequest[] {
    return this.requests.filter((r) => r.method === 'POST' && new URL(r.url).pathname === path);
  }

  gets(path: string): HttpRequest[] {
    return this.requests.filter((r) => r.method === 'GET' && new URL(r.url).pathname === path);
  }
}

/** Signs within a microtask, so fake timers drive the whole batch cycle. */
export const nodeHmac: HmacSigner = {
  // `createHmac` works synchronously, and the `async` arrow merely wraps its result in a promise
  // that is already resolved. The digest is 64 lower-case hex digits.
  hmacSha256Hex: async (key, message) => createHmac('sha256', key).update(message, 'utf8').digest('hex'),
};

/**
 * Every role has a host of its own, so the URL of a recorded request shows which endpoint was
 * chosen. Names under `.test` are reserved and do not resolve publicly, so a request that slipped
 * past the scripted client would not reach a real server.
 */
export const testEndpoints: CorvaneEndpoints = {
  eventUrlRelease: 'http://release.test',
  eventUrlStaging: 'http://staging.test',
  configBaseUrlRelease: 'http://config-release.test',
  configBaseUrlStaging: 'http://config-staging.test',
  notificationUrlRelease: 'http://notify-release.test',
  notificationUrlStaging: 'http://notify-staging.test',
  timeServer: 'http://time.test',
};

export const testKeys = { apiKey: 'TestApiKey0000000001', apiSecret: 'TestApiSecret0000001' };

/**
 * Builds a complete configuration in which a test names only the parts it is about. An override
 * that is missing or undefined falls back to its default, while an empty `defaultConfig` object is
 * kept as given.
 */
export function testAppConfig(
  overrides: Partial<{
    environment: ProductionEnvironment;
    defaultConfig: ConfigMap;
    onConfigFetched: (c: ConfigMap) => void;
    notificationConfig: CorvaneNotificationConfig;
  }> = {},
): CorvaneAppConfig {
  return new CorvaneAppConfig({
    facebookAppId: '0000000000000000',
    sessionTimeoutMinutes: 5,
    apiConfig: new CorvaneAPIConfig(testKeys),
    environment: overrides.environment ?? ProductionEnvironment.release,
    consoleLogs: CorvaneConsoleLogs.disabled,
    adjustConfig: new CorvaneAdjustConfig({ appToken: 'abcdefabcdef' }),
    smartlookConfig: new CorvaneSmartlookConfig({ projectKey: '0'.repeat(40) }),
    defaultConfig: overrides.defaultConfig ?? { default_key: 'default' },
    defaultEventsAdjustKeys: new CorvaneDefaultEventsAdjustKeys({ firstOpen: 'fo1234' }),
    onConfigFetched: overrides.onConfigFetched ?? (() => {}),
    notificationConfig: overrides.notificationConfig ?? new CorvaneNotificationConfig(),
  });
}

/**
 * The doubles here are the very objects wired into `platform`, so a test can steer them or read
 * what they recorded while the SDK is running.
 */
export interface TestRig {
  corvane: Corvane;
  http: ScriptedHttp;
  analytics: RecordingAnalytics;
  device: MemoryDevicePlatform;
  timeClient: FixedTimeClient;
  fs: MemoryFileSystem;
  store: BoxFileStore;
  platform: CorvanePlatform;
  attribution: RecordingAttribution;
  recorder: RecordingSessionRecorder;
  push: LocalPushConnector;
  permission: MemoryNotificationPermission;
  /**
   * Filled by the platform's `developerLog` callback. The array itself is shared, so a reference
   * taken early sees later lines as well.
   */
  developerLog: string[];
  console: string[];
}

/** A fresh SDK object on memory platforms; `fs` carries the store over to a "next start". */
export function testRig(
  options: {
    device?: Partial<MemoryDeviceFacts>;
    fs?: MemoryFileSystem;
    batchWindowMs?: number;
    requestTimeoutMs?: number;
  } = {},
): TestRig {
  const http = new ScriptedHttp();
  const analytics = new RecordingAnalytics();
  const device = new MemoryDevicePlatform(options.device);
  const timeClient = new FixedTimeClient();
  // Passing the file system of an earlier rig makes the new box store work on the files that rig
  // wrote. Everything else starts empty, including the secure store, so a test of a second start
  // must set up again whatever it needs from there.
  const fs = options.fs ?? new MemoryFileSystem();
  const store = new BoxFileStore(fs, memoryBoxLocks(), { log: () => {} });
  const developerLog: string[] = [];
  const consoleLines: string[] = [];
  // The counter belongs to this rig and is raised before use, so the ids are `session-1`,
  // `session-2` and so on. A second rig starts again at `session-1`, even over the same `fs`.
  let uuid = 0;
  const attribution = new RecordingAttribution();
  const recorder = new RecordingSessionRecorder();
  const push = new LocalPushConnector();
  const permission = new MemoryNotificationPermission();
  const platform: CorvanePlatform = {
    device,
    boxStore: store,
    http,
    signer: nodeHmac,
    timeClient,
    secureStore: new MemorySecureStore(),
    analytics,
    attribution,
    sessionRecorder: recorder,
    push,
    notificationPermission: permission,
    endpoints: testEndpoints,
    batchWindowMs: options.batchWindowMs ?? 1000,
    requestTimeoutMs: options.requestTimeoutMs ?? 30_000,
    consoleSink: (line) => consoleLines.push(line),
    developerLog: (line) => developerLog.push(line),
    // Throws the reported error back into the code that reported it instead of collecting it, so a
    // test that expects errors has to replace this callback in `platform`.
    onError: (error) => {
      throw error;
    },
    randomUuid: () => `session-${++uuid}`,
  };
  // The Corvane is constructed without the platform. Handing over `platform` is left to the test,
  // which can change entries in it first.
  return {
    corvane: new Corvane(),
    http,
    analytics,
    device,
    timeClient,
    fs,
    store,
    platform,
    attribution,
    recorder,
    push,
    permission,
    developerLog,
    console: consoleLines,
  };
}

/** The event maps of one posted batch. */
export function batchOf(request: HttpRequest): Record<string, unknown>[] {
  // The body has to be a JSON string with an `event_logs` array. A missing body becomes the text
  // "undefined", on which `JSON.parse` throws, so a malformed batch fails the test here.
  return (JSON.parse(String(request.body)) as { event_logs: Record<string, unknown>[] }).event_logs;
}

export function eventNames(request: HttpRequest): string[] {
  // An event without a name comes out as the text "undefined" instead of being skipped, so the
  // list stays aligned with `batchOf`.
  return batchOf(request).map((map) => String(map.event_name));
}

/** The events of every posted batch so far, in order. */
export function postedEvents(http: ScriptedHttp): Record<string, unknown>[] {
  // Counts requests, not accepted batches: events posted again after a failed answer appear once
  // per attempt.
  return http.posts('/log/android').flatMap(batchOf);
}

/** One property value of a posted event map, as the wire carries it. */
export function propertyOf(map: Record<string, unknown>, key: string): unknown {
  // A map without `properties` is read as an empty list, so the lookup below gives undefined
  // instead of throwing.
  const list = (map.properties ?? []) as { key: string; value: Record<string, unknown> }[];
  const found = list.find((property) => property.key === key);
  if (!found) return undefined;
  // `??` lets falsy values through, so an `int_value` of 0 comes back as 0 and an empty string as
  // ''. Null means the property is there but carries none of the three kinds, while undefined
  // means it is absent.
  return found.value.string_value ?? found.value.int_value ?? found.value.float_value ?? null;
}
