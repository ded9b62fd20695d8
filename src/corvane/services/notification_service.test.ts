/*
 * Runs the whole SDK against a test rig of fake HTTP, push and permission parts on fake timers,
 * and checks what the notification code posts, stores and logs. A test brings the SDK up, usually
 * through "started", acts on the rig, lets the resulting work drain and then reads the recorded
 * requests. Receipts and user records can be read after "settle", which moves no time, while
 * events are batched and need "flushEvents". The fake clock and the static NTP offset are shared
 * state, so both are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from '../../platform/http/http.ts';
import type { PushMessage } from '../../platform/push/push.ts';
import { CorvaneNotificationConfig } from '../models/corvane_app_config.ts';
import { postedEvents, propertyOf, type TestRig, testAppConfig, testRig } from '../test_kit.ts';
import { detailsKeys } from './hive_service.ts';
import { dataText } from './notification_service.ts';
import { NTPService } from './ntp_service.ts';

const payloadBody = JSON.stringify({ payload: {} });

/**
 * Five zero-length advances let chained promises and timers already due run while the fake clock
 * stands still. A batch window or the ten-second re-read therefore stays pending across this call.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Replaces the rig's responder as a whole, so the last call wins. "click" runs once per receipt
 * post: 500 becomes the response status, while a returned Error is thrown in place of a response.
 */
function answer(rig: TestRig, click: () => number | Error = () => 200): void {
  rig.http.respond = (r) => {
    if (r.method === 'GET') return { status: 200, text: payloadBody };
    if (new URL(r.url).pathname === '/notification/click') {
      const status = click();
      if (status instanceof Error) throw status;
      return { status, text: '' };
    }
    return { status: 200, text: '' };
  };
}

async function started(
  rig: TestRig = testRig(),
  notificationConfig?: CorvaneNotificationConfig,
): Promise<TestRig> {
  // With no request recorded yet, the default answers are installed over whatever the test set
  // before. A test that wants its own receipt answer must therefore call "answer" after "started".
  if (!rig.http.requests.length) answer(rig);
  await rig.corvane.init(testAppConfig({ notificationConfig }), rig.platform);
  await vi.advanceTimersByTimeAsync(1000);
  await rig.corvane.idle();
  // Drops the posts made during start-up, so the counts and "first post" lookups in a test see
  // just what the test itself caused.
  rig.http.requests.length = 0;
  return rig;
}

/**
 * The order matters: "settle" lets the action under test queue its events, the second on the clock
 * lets their window close, and "idle" waits for the posts before they are read.
 */
async function flushEvents(rig: TestRig): Promise<Record<string, unknown>[]> {
  await settle();
  await vi.advanceTimersByTimeAsync(1000);
  await rig.corvane.idle();
  return postedEvents(rig.http);
}

/**
 * Returns pairs in list order, so a comparison with "toEqual" also fails on a reordered, missing
 * or additional property. The two experiment keys are left out of that comparison.
 */
function properties(map: Record<string, unknown>): [string, unknown][] {
  const list = (map.properties ?? []) as { key: string }[];
  return list
    .map((p) => p.key)
    .filter((key) => key !== 'experiments' && key !== 'experimentVariant')
    .map((key) => [key, propertyOf(map, key)]);
}

function userPosts(rig: TestRig) {
  return rig.http.posts('/user/android');
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  // The offset lives on the class, not on an instance, so a value left by one test would carry
  // over into the next.
  NTPService.offset = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the notification permission', () => {
  it('first refusal: logs it, posts the record, keeps the flag; a second one opens settings and re-reads later', async () => {
    const rig = await started();
    rig.permission.answers.push('denied', 'denied');
    rig.attribution.advertisingIdValue = 'changes-the-record';
    await rig.corvane.adjustService?.setAdIds();

    expect(await rig.corvane.requestNotificationPermission()).toBe('denied');
    await settle();
    expect(userPosts(rig)).toHaveLength(1);
    expect(rig.corvane.hive.detailsBox.get(detailsKeys.notificationRequested)).toBe(true);
    expect(rig.permission.settingsOpened).toBe(0);

    // The record is changed again so that an unchanged record cannot explain the missing post: the
    // count stays at 1 because the second request posts nothing.
    rig.attribution.advertisingIdValue = 'changes-it-again';
    await rig.corvane.adjustService?.setAdIds();
    await rig.corvane.requestNotificationPermission();
    await settle();
    expect(rig.permission.settingsOpened).toBe(1);
    expect(userPosts(rig)).toHaveLength(1);

    // Granted in the settings: the re-read ten seconds later sees it, still without a post.
    rig.permission.current = 'granted';
    // Stops one millisecond short: 9,999 ms still shows no grant and 1 ms more does, which pins
    // the re-read to 10,000 ms after the request.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(rig.corvane.notification.isGranted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.corvane.notification.isGranted).toBe(true);
    await settle();
    expect(userPosts(rig)).toHaveLength(1);

    const events = (await flushEvents(rig)).filter((m) => m.event_name === 'notification_permission');
    // One event for each of the two requests; the grant found by the later re-read adds none.
    expect(events.map((m) => propertyOf(m, 'status'))).toEqual([
      'PermissionStatus.denied',
      'PermissionStatus.denied',
    ]);
    expect(events[0]?.event_group).toBe('notification');
  });

  it('a grant puts the stored token into the record; without it the token is empty', async () => {
    const rig = testRig();
    answer(rig);
    rig.push.setToken('token-1');
    await started(rig);
    rig.push.setToken('token-1');
    await settle();
    expect(rig.corvane.hive.detailsBox.get(detailsKeys.notificationToken)).toBe('token-1');
    expect(rig.corvane.notification.token).toBe('');
    // If no record was posted, the fallback body makes this pass; it fails when the latest post
    // carries a token before the grant.
    expect(JSON.parse(String(userPosts(rig).at(-1)?.body ?? '{"device_token":""}')).device_token).toBe('');

    rig.permission.answers.push('granted');
    await rig.corvane.requestNotificationPermission();
    await settle();
    expect(JSON.parse(String(userPosts(rig).at(-1)?.body)).device_token).toBe('token-1');
    expect(rig.corvane.hive.detailsBox.get(detailsKeys.notificationPermission)).toBe(true);
  });

  it('never overwrites a stored token with an empty one', async () => {
    const rig = await started();
    rig.permission.current = 'granted';
    rig.push.setToken('token-1');
    await settle();
    rig.push.setToken(null);
    await settle();
    rig.push.setToken('');
    await settle();
    expect(rig.corvane.hive.detailsBox.get(detailsKeys.notificationToken)).toBe('token-1');
    expect(rig.corvane.notification.token).toBe('token-1');
  });

  it('re-reads the permission on resume and posts the record when it changed', async () => {
    const rig = await started();
    rig.permission.current = 'granted';
    rig.push.setToken('token-9');
    await settle();
    // Counted after "token-9" has settled, so posts it caused are not mistaken for the one
    // expected below.
    const before = userPosts(rig).length;
    rig.push.setToken('token-10');
    rig.permission.current = 'granted';
    await rig.corvane.onAppLifecycleStateChange('resumed');
    await settle();
    expect(userPosts(rig).length).toBeGreaterThan(before);
    expect(JSON.parse(String(userPosts(rig).at(-1)?.body)).device_token).toBe('token-10');
  });
});

describe('push messages', () => {
  it('logs a foreground message with its text fields and hands it to the application', async () => {
    const seen: PushMessage[] = [];
    const rig = await started(testRig(), new CorvaneNotificationConfig({ onMessage: (m) => seen.push(m) }));
    rig.push.deliver({ title: '<b>hi</b>', 'config-message-id': 'm-1' });
    rig.push.deliver({ plain: 'x' });
    const events = (await flushEvents(rig)).filter((m) => m.event_name === 'notification_received');
    // The second message has no "config-message-id", so its "push_id" pair is absent rather than
    // empty. Markup in a title reaches the data text unchanged.
    expect(events.map(properties)).toEqual([
      [
        ['event_source', 'corvane_sdk'],
        ['push_id', 'm-1'],
        ['data', '{title: <b>hi</b>, config-message-id: m-1}'],
        ['handler', 'onMessage'],
      ],
      [
        ['event_source', 'corvane_sdk'],
        ['data', '{plain: x}'],
        ['handler', 'onMessage'],
      ],
    ]);
    expect(seen).toHaveLength(2);
    expect(rig.http.posts('/notification/click')).toHaveLength(0);
  });

  it('an opened campaign message posts its receipt and logs the click with its variant', async () => {
    const opened: PushMessage[] = [];
    const rig = await started(
      testRig(),
      new CorvaneNotificationConfig({ onMessageOpenedApp: (m) => opened.push(m) }),
    );
    rig.push.open({ 'config-message-id': 'm-2', ab_type: 'B' });
    await settle();
    // The receipt is already there after "settle", with no time passed, so it does not wait for
    // the event window.
    const [receipt] = rig.http.posts('/notification/click');
    expect(receipt?.url).toBe('http://notify-release.test/notification/click');
    expect(JSON.parse(String(receipt?.body))).toEqual({
      app_id: rig.corvane.appId,
      user_id: rig.corvane.userId,
      message_id: 'm-2',
      ab_type: 'B',
    });
    // The whole header set is compared, so a signing header on the receipt would fail here.
    expect(receipt?.headers).toEqual({ 'Content-type': 'application/json', Accept: 'application/json' });
    const events = await flushEvents(rig);
    const clicked = events.find((m) => m.event_name === 'notification_clicked');
    expect(properties(clicked!)).toEqual([
      ['event_source', 'corvane_sdk'],
      ['push_id', 'm-2'],
      ['ab_type', 'B'],
      ['data', '{config-message-id: m-2, ab_type: B}'],
      ['handler', 'onMessageOpenedApp'],
    ]);
    const response = events.find((m) => m.event_name === 'corvane_notification_click_response');
    expect(response).toMatchObject({ result: 'success', event_group: 'qa' });
    expect(opened).toHaveLength(1);
  });

  it('reports the message that launched the app once the SDK is up', async () => {
    const rig = testRig();
    answer(rig);
    rig.push.launchWith({ 'config-message-id': 'm-3' });
    // Calls "init" directly because "started" would empty the request list, and with it the
    // receipt of the launch message.
    await rig.corvane.init(testAppConfig(), rig.platform);
    const events = await flushEvents(rig);
    const clicked = events.find((m) => m.event_name === 'notification_clicked');
    expect(propertyOf(clicked!, 'handler')).toBe('onInitialMessage');
    expect(JSON.parse(String(rig.http.posts('/notification/click')[0]?.body)).ab_type).toBeUndefined();
  });

  // The time-out error is returned here and thrown by "answer" when the receipt is posted.
  it.each([
    ['a refusal', () => 500],
    ['the five-second time-out', () => new HttpTimeoutError(5000)],
  ])('a receipt that fails by %s reports "fail" and the click is logged all the same', async (_l, click) => {
    const rig = await started();
    answer(rig, click);
    rig.push.open({ 'config-message-id': 'm-4' });
    await settle();
    expect(rig.http.posts('/notification/click')[0]?.timeoutMs).toBe(5000);
    const events = await flushEvents(rig);
    expect(events.find((m) => m.event_name === 'corvane_notification_click_response')?.result).toBe('fail');
    expect(events.some((m) => m.event_name === 'notification_clicked')).toBe(true);
  });

  it('a receipt that throws writes one line in every environment and logs no response', async () => {
    const rig = await started();
    // A plain Error takes another path than the time-out above: a developer line and no response
    // event, instead of a "fail" result.
    answer(rig, () => new Error('offline'));
    rig.push.open({ 'config-message-id': 'm-5' });
    const events = await flushEvents(rig);
    expect(rig.developerLog).toContain('Catched: Error: offline');
    expect(events.some((m) => m.event_name === 'corvane_notification_click_response')).toBe(false);
  });

  it('writes the data map as its event text', () => {
    expect(dataText({})).toBe('{}');
    // Values are written without quotes, so "two words" appears bare; pairs are joined by a comma
    // and a space.
    expect(dataText({ a: '1', b: 'two words' })).toBe('{a: 1, b: two words}');
  });
});
