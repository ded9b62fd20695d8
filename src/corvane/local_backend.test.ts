/*
 * Runs the SDK on in-memory platforms but with real HTTP and real signing against a local backend,
 * then reads back what that backend recorded. `localRig` prepares one SDK instance, `eventually`
 * polls the record until the expected entry shows up, and `queuePush` plants push reports that a
 * `BackendPushDriver` later pulls into the SDK. The tests share one backend, so those that start
 * the SDK use a device id of their own and filter by it.
 */
import { describe, expect, it } from 'vitest';
import { useTestBackend } from '../../backend/backend.test_kit.ts';
import { endpointsAt } from '../../e2e/corvane_local.ts';
import { WebCryptoHmac } from '../platform/crypto/crypto.ts';
import { MemoryFileSystem } from '../platform/fs/fs.memory.ts';
import { FetchHttpClient } from '../platform/http/http.fetch.ts';
import { BackendPushDriver } from '../platform/push/push.backend.ts';
import { settings } from '../settings.ts';
import { CorvaneAPIConfig, CorvaneAppConfig } from './models/corvane_app_config.ts';
import { testAppConfig, testRig } from './test_kit.ts';

const backend = useTestBackend('sonavel-sdk-periphery-');

/** The SDK on memory platforms, talking HTTP to the local backend with the given secret. */
function localRig(deviceId: string, apiSecret: string, fs?: MemoryFileSystem) {
  // Passing the same `fs` to two rigs lets the second start from what the first one stored. The 20
  // ms batch window keeps the wait for events short.
  const rig = testRig({ device: { deviceId }, fs, batchWindowMs: 20 });
  // These replacements must be made before `init`, which is handed `rig.platform`.
  rig.platform.http = new FetchHttpClient();
  rig.platform.signer = new WebCryptoHmac();
  rig.platform.endpoints = endpointsAt(backend.origin);
  const base = testAppConfig();
  // Only the secret varies between tests; the API key stays the one from the settings, so a wrong
  // secret spoils the signature and nothing else.
  const config = new CorvaneAppConfig({
    ...base,
    apiConfig: new CorvaneAPIConfig({ apiKey: settings.corvane.apiKey, apiSecret }),
  });
  return { rig, config };
}

async function recorded<T>(what: 'users' | 'events' | 'clicks'): Promise<T[]> {
  return (await (await fetch(`${backend.origin}/corvane/test/${what}`)).json()) as T[];
}

/** Polls the backend's record until `found` holds; the backend answers on its own time. */
async function eventually<T>(
  what: 'users' | 'events' | 'clicks',
  found: (list: T[]) => boolean,
): Promise<T[]> {
  // 200 tries with pauses of 25 ms give the backend about five seconds before the error below.
  for (let i = 0; i < 200; i++) {
    const list = await recorded<T>(what);
    if (found(list)) return list;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`the backend never recorded the expected ${what}`);
}

interface UserBody {
  user_id: string;
  device_token: string;
}
interface EventMap {
  event_name: string;
  user_id: string;
  result: string;
  properties?: { key: string; value: { string_value?: string; int_value?: number } }[];
}

/**
 * Gives undefined when the event, its list or the key is missing. A text is preferred to a number,
 * and an empty text still counts as a value.
 */
function property(map: EventMap | undefined, key: string): unknown {
  const value = map?.properties?.find((p) => p.key === key)?.value;
  return value?.string_value ?? value?.int_value;
}

describe('the user record at the local backend', () => {
  it('arrives signed over its own path and is accepted', async () => {
    const { rig, config } = localRig('device-signed', settings.corvane.apiSecret);
    await rig.corvane.init(config, rig.platform);
    const users = await eventually<UserBody>('users', (l) => l.some((u) => u.user_id === 'device-signed'));
    expect(users.find((u) => u.user_id === 'device-signed')?.device_token).toBe('');
    // The backend can record the request before the SDK has handled the answer, so the stored body
    // is read only after `idle()`.
    await rig.corvane.idle();
    expect(rig.corvane.hive.lastUserRequestBody).toContain('"user_id":"device-signed"');
  });

  it('signed with a wrong secret gets 401, stays unsent, and goes again at the next start', async () => {
    const fs = new MemoryFileSystem();
    const wrong = localRig('device-wrong', 'WrongSecret000000000', fs);
    await wrong.rig.corvane.init(wrong.config, wrong.rig.platform);
    await wrong.rig.corvane.idle();
    // The body is kept only for an accepted request; after the refusal it is still empty, which
    // leaves the record to be sent again.
    expect(wrong.rig.corvane.hive.lastUserRequestBody).toBe('');
    expect((await recorded<UserBody>('users')).some((u) => u.user_id === 'device-wrong')).toBe(false);
    // Flush and close come before the second rig opens the same file system, so that the first
    // run's state and waiting events are there to be found.
    await wrong.rig.corvane.flushStore();
    await wrong.rig.store.close();

    const right = localRig('device-wrong', settings.corvane.apiSecret, fs);
    await right.rig.corvane.init(right.config, right.rig.platform);
    await eventually<UserBody>('users', (l) => l.some((u) => u.user_id === 'device-wrong'));
    // The refusal of the first run reaches the backend with the waiting events.
    const events = await eventually<EventMap>('events', (l) =>
      l.some((e) => e.user_id === 'device-wrong' && e.event_name === 'user_data_result' && e.result === '0'),
    );
    // `eventually` returns the whole list, so the matching event has to be picked out again.
    const refused = events.find(
      (e) => e.user_id === 'device-wrong' && e.event_name === 'user_data_result' && e.result === '0',
    );
    expect(property(refused, 'code')).toBe(401);
  });
});

/**
 * Only queues the report at the backend; the SDK sees nothing of it until a driver pulls.
 */
async function queuePush(report: Record<string, unknown>): Promise<Response> {
  return fetch(`${backend.origin}/corvane/test/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(report),
  });
}

describe('push reports driven by the local backend', () => {
  it('a message opened from a notification logs its events and posts its click receipt', async () => {
    const { rig, config } = localRig('device-click', settings.corvane.apiSecret);
    await rig.corvane.init(config, rig.platform);
    const driver = new BackendPushDriver(rig.push, rig.platform.http, backend.origin);
    await queuePush({
      kind: 'opened',
      data: { 'config-message-id': 'campaign-1', ab_type: 'B', title: 'Hi' },
    });
    expect(await driver.pull()).toBe(1);

    const clicks = await eventually<Record<string, string>>('clicks', (l) =>
      l.some((c) => c.user_id === 'device-click'),
    );
    // `toEqual` allows no further fields: `config-message-id` arrives as `message_id`, `ab_type`
    // is passed on, and the title is not sent.
    expect(clicks.find((c) => c.user_id === 'device-click')).toEqual({
      app_id: rig.corvane.appId,
      user_id: 'device-click',
      message_id: 'campaign-1',
      ab_type: 'B',
    });
    // Waits for the event that reports the click's outcome, then looks up `notification_clicked`
    // in the same list, so both must be recorded by then.
    const events = await eventually<EventMap>('events', (l) =>
      l.some((e) => e.user_id === 'device-click' && e.event_name === 'corvane_notification_click_response'),
    );
    const mine = events.filter((e) => e.user_id === 'device-click');
    const clicked = mine.find((e) => e.event_name === 'notification_clicked');
    expect(property(clicked, 'push_id')).toBe('campaign-1');
    expect(property(clicked, 'handler')).toBe('onMessageOpenedApp');
    expect(mine.find((e) => e.event_name === 'corvane_notification_click_response')?.result).toBe('success');
  });

  it('a foreground message and a new token, each played once; the token reaches the user record', async () => {
    const { rig, config } = localRig('device-token', settings.corvane.apiSecret);
    rig.permission.current = 'granted';
    await rig.corvane.init(config, rig.platform);
    await queuePush({ kind: 'message', data: { plain: 'x' } });
    await queuePush({ kind: 'token', token: 'local-token-1' });
    const driver = new BackendPushDriver(rig.push, rig.platform.http, backend.origin);
    expect(await driver.pull()).toBe(2);
    // Pulled reports are not handed out twice: two were queued, the first pull plays 2 and the
    // next one 0.
    expect(await driver.pull()).toBe(0);
    // The token is part of the condition because a record of the same user without it may already
    // have arrived.
    await eventually<UserBody>('users', (l) =>
      l.some((u) => u.user_id === 'device-token' && u.device_token === 'local-token-1'),
    );
    const events = await eventually<EventMap>('events', (l) =>
      l.some((e) => e.user_id === 'device-token' && e.event_name === 'notification_received'),
    );
    expect(
      events.filter((e) => e.user_id === 'device-token' && e.event_name === 'notification_received'),
    ).toHaveLength(1);
    expect(rig.http.requests.filter((r) => r.url.includes('/notification/click'))).toHaveLength(0);
  });

  // An unknown kind, a number inside `data` and a number as token are each refused by the queuing
  // request itself, before any pull.
  it.each([
    [{ kind: 'run', data: {} }],
    [{ kind: 'message', data: { n: 1 } }],
    [{ kind: 'token', token: 5 }],
  ])('refuses a report that is not texts: %j', async (report) => {
    expect((await queuePush(report)).status).toBe(400);
  });
});
