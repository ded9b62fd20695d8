/*
 * These tests run the user record through the whole SDK on a test rig, with fake timers and a
 * stubbed HTTP responder. A test first sets the replies, then starts the rig, and then reads back
 * what was posted: the record itself and the events that report its outcome. The replies must be
 * in place before the start, because the start already posts a record. A second rig built on the
 * first one's file system plays the next run of the app.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from '../../platform/http/http.ts';
import { ProductionEnvironment } from '../enums.ts';
import { postedEvents, propertyOf, type TestRig, testAppConfig, testKeys, testRig } from '../test_kit.ts';
import { detailsKeys } from './hive_service.ts';
import { NTPService } from './ntp_service.ts';

/**
 * Each GET gets this same body with status 200, so the tests vary only the reply to the record
 * post.
 */
const payloadBody = JSON.stringify({ payload: { remote_key: 'remote' } });

/**
 * Runs due timers and pending promise steps in five rounds without moving the clock. Needed for
 * work the service starts but does not await, such as the configuration fetch.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Configuration answered, the user record answered with `userStatus`, everything else 200. */
function answer(rig: TestRig, userStatus: () => number | Error = () => 200): void {
  // The status is asked for on each post. An Error is thrown instead of returned, so the service
  // meets it as a failed send; a refusal's text, such as "refused 401", comes back in the result
  // event.
  rig.http.respond = (r) => {
    if (r.method === 'GET') return { status: 200, text: payloadBody };
    if (new URL(r.url).pathname === '/user/android') {
      const status = userStatus();
      if (status instanceof Error) throw status;
      return { status, text: status === 200 ? '' : `refused ${status}` };
    }
    return { status: 200, text: '' };
  };
}

/**
 * The clock is fake, so the second has to be advanced by hand for waiting timers to fire before
 * the rig is awaited as idle.
 */
async function start(rig: TestRig, environment = ProductionEnvironment.release): Promise<void> {
  await rig.corvane.init(testAppConfig({ environment }), rig.platform);
  await vi.advanceTimersByTimeAsync(1000);
  await rig.corvane.idle();
}

function userPosts(rig: TestRig) {
  return rig.http.posts('/user/android');
}

/**
 * Reads events from the posted bodies, so an event counts here once it was sent, not when it was
 * logged.
 */
function named(rig: TestRig, name: string) {
  return postedEvents(rig.http).filter((map) => map.event_name === name);
}

beforeEach(() => {
  // Month 5 is June, as months count from 0; the time is local noon.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  // The offset is static and would carry over from one test to the next.
  NTPService.offset = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the user record', () => {
  it('posts the device facts in order, signed over its fixed path, leaving out what is unknown', async () => {
    const rig = testRig({
      device: { device: { brand: 'Acme', model: 'Phone 9', buildId: 'BUILD.1', isPhysicalDevice: true } },
    });
    rig.analytics.instanceId = 'pseudo-1';
    answer(rig);
    await start(rig);

    const [post] = userPosts(rig);
    expect(post?.url).toBe('http://release.test/user/android');
    const body = JSON.parse(String(post?.body)) as Record<string, unknown>;
    // Comparing key lists also fixes their order. The ids that are null are missing here, and so
    // is account_id, which is not even set without a stored account.
    expect(Object.keys(body)).toEqual([
      'app_id',
      'version',
      'user_id',
      'vendor_id',
      'tracker_name',
      'operating_system',
      'operating_system_version',
      'time_zone_offset_seconds',
      'language',
      'mobile_brand_name',
      'mobile_os_hardware_model',
      'device_region',
      'device_token',
      'is_sandbox_device_token',
      'user_pseudo_id',
    ]);
    // At UTC+2 getTimezoneOffset gives -120, so 7200 is expected. At UTC the negation gives -0,
    // which the matcher tells apart from 0, hence the final "|| 0".
    expect(body).toMatchObject({
      user_id: rig.corvane.userId,
      vendor_id: 'BUILD.1',
      tracker_name: 'Organic',
      mobile_brand_name: 'Acme',
      mobile_os_hardware_model: 'Phone 9',
      device_token: '',
      is_sandbox_device_token: false,
      user_pseudo_id: 'pseudo-1',
      time_zone_offset_seconds: -new Date().getTimezoneOffset() * 60 || 0,
    });
    const headers = post?.headers ?? {};
    // The signature's value is dropped here because it is recomputed below; this step checks
    // names, order and the fixed values.
    expect(Object.entries(headers).map(([name, value]) => (name === 'rs' ? [name] : [name, value]))).toEqual([
      ['Content-type', 'application/json'],
      ['Accept', 'application/json'],
      ['authorization', testKeys.apiKey],
      ['rs'],
      ['ts', headers.ts],
    ]);
    // The HMAC is taken over the posted text exactly as sent, joined by underscores with the key,
    // the ts header and the path without its host.
    const expected = createHmac('sha256', testKeys.apiSecret)
      .update(`${String(post?.body)}_${testKeys.apiKey}_${headers.ts}_/user/android`)
      .digest('hex');
    expect(headers.rs).toBe(expected);
    // The remembered text keeps the unknown values as null.
    const remembered = JSON.parse(rig.corvane.hive.lastUserRequestBody) as Record<string, unknown>;
    expect(remembered).toMatchObject({ adjust_id: null, advertising_id: null, appsflyer_id: null });
    expect(named(rig, 'user_data_request')).toHaveLength(1);
    expect(named(rig, 'user_data_result').map((m) => m.result)).toEqual(['1']);
  });

  it('carries the attribution ids and the stored account id when there are some', async () => {
    const rig = testRig();
    rig.attribution.attributionValue = { adid: 'adid-from-attribution', trackerName: 'x' };
    // Both sources hold an id, so the expectation below shows that the one from the attribution
    // wins.
    rig.attribution.adidValue = 'adid-fetched';
    rig.attribution.advertisingIdValue = 'gaid-1';
    answer(rig);
    await rig.corvane.init(testAppConfig(), rig.platform);
    await rig.corvane.hive.detailsBox.put(detailsKeys.firebaseUserId, 'account-7', 'text');
    await rig.corvane.setUserData();
    // Takes the last post, since the start may have sent a record before the account id was
    // stored.
    const body = JSON.parse(String(userPosts(rig).at(-1)?.body)) as Record<string, unknown>;
    expect(body).toMatchObject({
      adjust_id: 'adid-from-attribution',
      advertising_id: 'gaid-1',
      account_id: 'account-7',
    });
  });

  it('skips a later record identical to the one accepted, but never the one at start', async () => {
    const rig = testRig();
    answer(rig);
    await start(rig);
    await rig.corvane.setUserData();
    expect(userPosts(rig)).toHaveLength(1);

    // The same file system brings along the accepted record, yet the start posts again because the
    // initial call bypasses the duplicate check.
    const next = testRig({ fs: rig.fs });
    answer(next);
    await start(next);
    expect(userPosts(next)).toHaveLength(1);
    // A skipped duplicate returns before the configuration fetch, so this count must not move.
    const configFetches = next.http.gets('/android').length;
    await next.corvane.setUserData();
    expect(userPosts(next)).toHaveLength(1);
    expect(next.http.gets('/android')).toHaveLength(configFetches);
  });

  it('posts a changed record later and fetches the configuration after it is accepted', async () => {
    const rig = testRig();
    answer(rig);
    await start(rig);
    const fetches = rig.http.gets('/android').length;
    // Changing one id makes the serialised record differ from the remembered one; setAdIds has to
    // pick it up before the record is built again.
    rig.attribution.advertisingIdValue = 'gaid-new';
    await rig.corvane.adjustService?.setAdIds();
    await rig.corvane.setUserData();
    await settle();
    expect(userPosts(rig)).toHaveLength(2);
    expect(rig.http.gets('/android')).toHaveLength(fetches + 1);
  });

  // Each row gives a label, the reply, and the expected code and error. The service turns a
  // time-out into status 400 with an empty text, which explains the second row.
  it.each([
    ['refused with 401', () => 401, 401, 'refused 401'],
    ['timed out', () => new HttpTimeoutError(5000), 400, ''],
  ])('reports a record %s and sends it again at the next trigger', async (_label, status, code, error) => {
    const rig = testRig();
    answer(rig, status);
    await start(rig);
    expect(userPosts(rig)[0]?.timeoutMs).toBe(5000);
    const [result] = named(rig, 'user_data_result');
    expect(result?.result).toBe('0');
    expect(propertyOf(result!, 'code')).toBe(code);
    expect(propertyOf(result!, 'error')).toBe(error);
    // Only a 200 stores the record, so the unchanged one is not taken for a duplicate below.
    expect(rig.corvane.hive.lastUserRequestBody).toBe('');

    answer(rig);
    await rig.corvane.setUserData();
    expect(userPosts(rig)).toHaveLength(2);
    expect(rig.corvane.hive.lastUserRequestBody).not.toBe('');
  });

  it('logs the time-out of the record post as "request_timeout" with its endpoint', async () => {
    const rig = testRig();
    answer(rig, () => new HttpTimeoutError(5000));
    await start(rig);
    const [timeout] = named(rig, 'request_timeout');
    expect(timeout).toMatchObject({ duration: 5000, event_group: 'qa' });
    expect(propertyOf(timeout!, 'endpoint')).toBe('set_user');
  });

  it('reports an error of the post itself as "0" with the error text', async () => {
    const rig = testRig();
    // A plain Error is rethrown past the time-out handling to the outer catch, which reports its
    // text but has no status to give as code.
    answer(rig, () => new Error('socket closed'));
    await start(rig);
    const [result] = named(rig, 'user_data_result');
    expect(result?.result).toBe('0');
    expect(String(propertyOf(result!, 'error'))).toContain('socket closed');
    expect(propertyOf(result!, 'code')).toBeUndefined();
  });

  it('goes to the staging host and marks the token as sandbox in a staging build', async () => {
    const rig = testRig();
    answer(rig);
    await start(rig, ProductionEnvironment.staging);
    const [post] = userPosts(rig);
    expect(post?.url).toBe('http://staging.test/user/android');
    expect(JSON.parse(String(post?.body)).is_sandbox_device_token).toBe(true);
  });
});
