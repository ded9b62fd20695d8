/*
 * Runs the whole SDK against in-memory parts from the test kit and checks what leaves it: posts,
 * analytics, attribution, recording and stored events. A typical test starts a rig, logs events,
 * moves the fake clock past the one-second batch window, lets pending promises settle and then
 * reads the recorded requests. A restart is played by building a second rig on the first one's
 * `fs`, after `flushStore` where the test needs the writes to be there. The clock offset is static
 * and shared, so it is reset before each test.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from '../platform/http/http.ts';
import { MAX_EARLY_EVENTS } from './corvane.ts';
import { CorvaneEvent, CorvaneEventProperty } from './models/corvane_event.ts';
import { NTPService } from './services/ntp_service.ts';
import { batchOf, eventNames, type TestRig, testAppConfig, testKeys, testRig } from './test_kit.ts';

/**
 * The SDK unwraps the `payload` key, so tests expect the configuration to be `{ remote_key:
 * 'remote' }`, not this whole object.
 */
const payloadBody = JSON.stringify({ payload: { remote_key: 'remote' } });

function event(name: string, properties?: CorvaneEventProperty[]): CorvaneEvent {
  return new CorvaneEvent({ result: 'success', eventName: name, properties });
}

/** Lets every queued microtask and zero-delay timer run. */
async function settle(): Promise<void> {
  // One pass can queue more work, such as a store write after an answer and a re-send after that
  // write, so several passes are made. The fake clock does not move.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Answers the configuration GET with a payload and every post with 200. */
function happy(rig: TestRig): void {
  // Tells the two kinds of request apart by method alone: in these tests only the configuration is
  // fetched with GET.
  rig.http.respond = (r) =>
    r.method === 'GET' ? { status: 200, text: payloadBody } : { status: 200, text: 'ok' };
}

/** A started SDK whose own start-up batch has been sent and forgotten. */
async function started(rig: TestRig = testRig()): Promise<TestRig> {
  // The answers must be in place before `init`, because a start without a cached configuration
  // waits for the first fetch.
  happy(rig);
  await rig.corvane.init(testAppConfig(), rig.platform);
  // Closes the batch window that start-up's own events opened; `idle` then waits for the sending
  // to end. Without both steps those events would turn up in the posts a test counts.
  await vi.advanceTimersByTimeAsync(1000);
  await rig.corvane.idle();
  // Empties the array in place, so a reference to it that is held elsewhere stays valid.
  rig.http.requests.length = 0;
  return rig;
}

beforeEach(() => {
  // Months count from zero, so this is noon on 1 June, local time. Every time stamp in the tests
  // derives from this clock.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  // A static field, so an offset set by one test would otherwise shift the event times of the
  // next.
  NTPService.offset = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the one-second batch', () => {
  it('sends the events of one window as one signed post whose ts is the first event time', async () => {
    const { corvane, http } = await started();
    // Ten events 90 ms apart are logged at 0, 90 and so on up to 810 ms, and the loop ends at 900
    // ms. That is still inside the window the first event opened, so nothing may have been sent;
    // the next 100 ms close it.
    for (let i = 0; i < 10; i++) {
      corvane.logEvent(event(`e${i}`, [CorvaneEventProperty.int('i', i)]));
      await vi.advanceTimersByTimeAsync(90);
    }
    expect(http.posts('/log/android')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    await settle();

    const posts = http.posts('/log/android');
    expect(posts).toHaveLength(1);
    const post = posts[0]!;
    const maps = batchOf(post);
    expect(maps.map((m) => m.event_name)).toEqual([
      'e0',
      'e1',
      'e2',
      'e3',
      'e4',
      'e5',
      'e6',
      'e7',
      'e8',
      'e9',
    ]);
    const headers = post.headers!;
    expect(headers.ts).toBe(String(maps[0]!.event_time));
    // The last event comes nine steps of 90 ms after the first, so 810 ms. Events keep their own
    // times although they share one post.
    expect(maps[9]!.event_time).toBe((maps[0]!.event_time as number) + 810);
    // Recomputes the signature independently: HMAC-SHA256 under the API secret over body, API key,
    // `ts` and path, joined by underscores. As `ts` and the body are both signed, changing either
    // calls for a new signature.
    const expected = createHmac('sha256', testKeys.apiSecret)
      .update(`${post.body}_${testKeys.apiKey}_${headers.ts}_/log/android`)
      .digest('hex');
    expect(headers.rs).toBe(expected);
    expect(headers.authorization).toBe(testKeys.apiKey);
    expect(post.url).toBe('http://release.test/log/android');
    expect(post.timeoutMs).toBe(30_000);
  });

  it('opens a new window for an event logged while the previous post is in flight', async () => {
    const rig = await started();
    const answers: ((status: number) => void)[] = [];
    // Each post hangs until the test calls its entry in `answers`, which keeps the first post in
    // flight while the second window runs.
    rig.http.respond = () => new Promise((resolve) => answers.push((status) => resolve({ status })));
    rig.corvane.logEvent(event('first'));
    await vi.advanceTimersByTimeAsync(1000);
    // The first event is logged at 0 and posted at 1000 ms, the second is logged at 1200 ms, and
    // its window closes at 2200 ms. The second post must not wait for the first answer.
    await vi.advanceTimersByTimeAsync(200);
    rig.corvane.logEvent(event('second'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();

    const posts = rig.http.posts('/log/android');
    expect(posts.map(eventNames)).toEqual([['first'], ['second']]);
    expect(answers).toHaveLength(2);
    for (const answer of answers) answer(200);
    await settle();
    // The journal holds events whose fate is still open. After a 200 nothing may remain there or
    // among the waiting events, or it would be sent again.
    expect(rig.corvane.hive.journalBox.length).toBe(0);
    expect(rig.corvane.hive.hasWaitingEvents).toBe(false);
  });

  it('keeps a batch refused with status 500 as waiting events', async () => {
    const rig = await started();
    // A status is a definite answer: the backend did not take the batch. Its events can therefore
    // leave the journal and become waiting events, which are later sent in a fresh request.
    rig.http.respond = () => ({ status: 500, text: 'boom' });
    rig.corvane.logEvent(event('kept_a'));
    rig.corvane.logEvent(event('kept_b'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.corvane.hive.getWaitingEvents().map((w) => w.map.event_name)).toEqual(['kept_a', 'kept_b']);
    expect(rig.corvane.hive.journalBox.length).toBe(0);
  });

  it.each([
    [
      'a network error',
      () => {
        throw new TypeError('fetch failed');
      },
    ],
    [
      'a time-out',
      () => {
        throw new HttpTimeoutError(30_000);
      },
    ],
  ])('sends a batch that got %s again unchanged after the next good batch', async (_label, answer) => {
    // In both rows no answer arrives, so nobody can tell whether the backend has the batch. This
    // is the case that must be kept apart from a refusal with a status.
    const rig = await started();
    rig.http.respond = answer;
    rig.corvane.logEvent(event('kept_a'));
    rig.corvane.logEvent(event('kept_b'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // It may have arrived: kept as the request it was, not as waiting events with a new signature.
    expect(rig.corvane.hive.hasWaitingEvents).toBe(false);
    expect(rig.corvane.hive.journalBox.length).toBeGreaterThan(0);
    const [failed] = rig.http.posts('/log/android');

    happy(rig);
    rig.corvane.logEvent(event('next'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const posts = rig.http.posts('/log/android');
    // The good batch goes first and its success sets off the repeat of the kept request. The
    // failed attempt is still in the list, so the same two names appear at both ends.
    expect(posts.map(eventNames)).toEqual([['kept_a', 'kept_b'], ['next'], ['kept_a', 'kept_b']]);
    // Headers are compared as well as the body, because they carry `ts` and the signature. Both
    // requests must match in full for the backend to recognise the repeat.
    expect([posts[2]?.body, posts[2]?.headers]).toEqual([failed?.body, failed?.headers]);
    expect(rig.corvane.hive.journalBox.length).toBe(0);
  });

  // Numbers that do not fit an integer field. They must neither break the write to the store nor
  // take the plain event of the same batch down with them.
  it.each([
    ['a fractional duration', new CorvaneEvent({ result: 'success', eventName: 'odd', duration: 12.5 })],
    ['a fractional integer property', event('odd', [new CorvaneEventProperty({ key: 'n', intValue: 1.5 })])],
    ['a NaN integer property', event('odd', [CorvaneEventProperty.int('n', Number.NaN)])],
  ])('keeps an event with %s when its batch fails', async (_label, odd) => {
    const rig = await started();
    rig.http.respond = () => ({ status: 500 });
    rig.corvane.logEvent(odd);
    rig.corvane.logEvent(event('plain'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const sent = batchOf(rig.http.posts('/log/android')[0]!);
    const kept = rig.corvane.hive.getWaitingEvents().map((w) => w.map);
    // JSON has no NaN and writes null instead, so the stored maps take one trip through JSON
    // before they are compared with the posted ones.
    expect(JSON.parse(JSON.stringify(kept))).toEqual(sent);
    expect(rig.corvane.hive.journalBox.length).toBe(0);
  });

  it('keeps an event whose text property holds half a surrogate pair when its batch fails', async () => {
    const rig = await started();
    rig.http.respond = () => ({ status: 500 });
    rig.corvane.logEvent(event('odd', [CorvaneEventProperty.string('file_name', 'Smile \ud83d')]));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const kept = rig.corvane.hive.getWaitingEvents().map((w) => w.map);
    expect(kept.map((m) => m.event_name)).toEqual(['odd']);
    // UTF-8 cannot encode a lone surrogate, so the replacement character U+FFFD stands in its
    // place. The event itself must survive with the rest of its text.
    expect(JSON.stringify(kept)).toContain('Smile \ufffd');
  });

  it('re-sends waiting events after a good batch and deletes them only after a 200', async () => {
    const rig = await started();
    rig.http.respond = () => ({ status: 500 });
    rig.corvane.logEvent(event('failed'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();

    rig.http.requests.length = 0;
    let answerResend: ((status: number) => void) | undefined;
    rig.http.respond = (r) => {
      const names = eventNames(r);
      // Only the first request carrying `failed` is held open, since `answerResend` is set from
      // then on. That leaves the re-send unanswered for as long as the test needs.
      if (names.includes('failed') && !answerResend) {
        return new Promise((resolve) => {
          answerResend = (status) => resolve({ status, text: `answer ${status}` });
        });
      }
      return { status: names.includes('also_failed') ? 500 : 200 };
    };
    // Moves the clock well away from the stored event's time, so that a fresh `ts` on the re-send
    // can be told from the old one.
    await vi.advanceTimersByTimeAsync(5000);
    rig.corvane.logEvent(event('good'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();

    const resend = rig.http.posts('/log/android')[1]!;
    expect(eventNames(resend)).toEqual(['failed']);
    // A fresh time stamp, not the stored event's.
    expect(resend.headers!.ts).toBe(String(Date.now()));
    // The re-send is on its way but unanswered, so its event must still be stored; deleting it now
    // would lose it if the process ended.
    expect(rig.corvane.hive.getWaitingEvents()).toHaveLength(1);

    // One re-send at a time.
    await rig.corvane.sendWaitingEvents();
    // Still the good batch and the one re-send: the extra call found a re-send in flight and
    // posted nothing.
    expect(rig.http.posts('/log/android')).toHaveLength(2);

    // Puts a second event among the waiting ones while the re-send is still open. Replacing
    // `respond` does not touch the held request, which `answerResend` resolves later.
    rig.http.respond = () => ({ status: 500 });
    rig.corvane.logEvent(event('also_failed'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    rig.http.respond = () => ({ status: 200, text: 'ok' });
    answerResend!(200);
    await settle();

    expect(rig.developerLog).toContain('Corvane response: answer 200');
    // The posts are the good batch at 0, the held re-send at 1, the refused batch at 2 and what
    // follows from 3 on. The 200 deletes only `failed`, and `also_failed` then goes out in a
    // re-send of its own.
    const resends = rig.http.posts('/log/android').slice(3);
    expect(eventNames(rig.http.posts('/log/android')[2]!)).toEqual(['also_failed']);
    expect(resends.map(eventNames)).toEqual([['also_failed']]);
    expect(rig.corvane.hive.hasWaitingEvents).toBe(false);
  });

  it('puts nothing twice into the store when a re-send is refused', async () => {
    const rig = await started();
    rig.http.respond = () => ({ status: 500 });
    rig.corvane.logEvent(event('a'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The batch with `b` succeeds and sets off the re-send of `a`, which is refused again. A
    // re-sent event is already stored, so the refusal must leave it there once and not add a copy.
    rig.http.respond = (r) => ({ status: eventNames(r).includes('a') ? 503 : 200, text: 'busy' });
    rig.corvane.logEvent(event('b'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.developerLog).toContain('Corvane response: busy');
    expect(rig.corvane.hive.getWaitingEvents().map((w) => w.map.event_name)).toEqual(['a']);
  });

  // Each row holds the answer to the repeated request and the events sent in fresh requests after
  // it. A 409 ends the matter just as a 200 does; a 500 makes `in_flight` a waiting event, placed
  // behind `in_window`.
  it.each([
    [200, ['in_window']],
    [409, ['in_window']],
    // Refused: its events join the waiting ones, after those already there.
    [500, ['in_window', 'in_flight']],
  ])(
    'at the next start sends a post in flight again unchanged (answered %i) and the open window as waiting events',
    async (status, resentFresh) => {
      const first = await started();
      // The answer never comes, so the post is still open when the first process ends.
      first.http.respond = () => new Promise(() => {});
      first.corvane.logEvent(event('in_flight'));
      await vi.advanceTimersByTimeAsync(1000);
      first.corvane.logEvent(event('in_window'));
      // Writes the store out to `fs`, the only thing the second rig shares with the first.
      await first.corvane.flushStore();
      const [inFlight] = first.http.posts('/log/android');

      // The process ends here; the next start finds the same files.
      const next = testRig({ fs: first.fs });
      happy(next);
      await next.corvane.init(testAppConfig(), next.platform);
      // The open window has become a waiting event, whereas the posted batch has not: it is still
      // held as a finished request.
      expect(next.corvane.hive.getWaitingEvents().map((w) => w.map.event_name)).toEqual(['in_window']);
      next.http.respond = (r) => {
        if (r.method === 'GET') return { status: 200, text: payloadBody };
        // Matches on `ts` as well as on the name, so only the old request gets the tested status.
        // When `in_flight` is sent again under a new time stamp it gets 200, and the test can end
        // with an empty store.
        if (eventNames(r).includes('in_flight') && r.headers?.ts === inFlight?.headers?.ts) return { status };
        return { status: 200 };
      };

      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      await next.corvane.idle();
      const posts = next.http.posts('/log/android');
      // The same body under the same signature, so a backend that has it can say so.
      expect([posts[1]?.body, posts[1]?.headers]).toEqual([inFlight?.body, inFlight?.headers]);
      // Post 0 is the new start's own batch and post 1 the repeated request, so the events sent
      // afresh begin at 2.
      expect(posts.slice(2).flatMap(eventNames)).toEqual(resentFresh);
      expect(next.corvane.hive.hasWaitingEvents).toBe(false);
      expect(next.corvane.hive.journalBox.length).toBe(0);
    },
  );
});

describe('events before start', () => {
  it('holds them and sends them, with their own times, once the SDK has started', async () => {
    const rig = testRig();
    happy(rig);
    rig.corvane.logEvent(event('early_a'));
    await vi.advanceTimersByTimeAsync(300);
    rig.corvane.logEvent(event('early_b'));
    // Taken when `early_b` is logged. `early_a` came 300 ms before, and the SDK starts 300 ms
    // after, so a time stamped at start would show up as wrong.
    const loggedAt = Date.now();
    await vi.advanceTimersByTimeAsync(300);
    await rig.corvane.init(testAppConfig(), rig.platform);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();

    const maps = rig.http.posts('/log/android').flatMap(batchOf);
    const early = maps.filter((m) => String(m.event_name).startsWith('early'));
    expect(early.map((m) => [m.event_name, m.event_time])).toEqual([
      ['early_a', loggedAt - 300],
      ['early_b', loggedAt],
    ]);
    // No user id was known when the event was logged, so it is filled in once the SDK has started.
    expect(early[0]!.user_id).toBe('memory-device-id');
    // Held events go out ahead of those that start-up logs itself.
    expect(maps[0]!.event_name).toBe('early_a');
  });

  it(`keeps the newest ${MAX_EARLY_EVENTS} and says once that it dropped some`, async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const rig = testRig();
    happy(rig);
    // Twenty more than fit, so `early_0` to `early_19` are dropped and `early_20` is the oldest
    // one kept. Twenty drops must still give a single warning.
    for (let i = 0; i < MAX_EARLY_EVENTS + 20; i++) rig.corvane.logEvent(event(`early_${i}`));
    await rig.corvane.init(testAppConfig(), rig.platform);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const early = rig.http
      .posts('/log/android')
      .flatMap(eventNames)
      .filter((n) => n.startsWith('early_'));
    expect(early).toHaveLength(MAX_EARLY_EVENTS);
    expect(early[0]).toBe('early_20');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('sessions', () => {
  // The limit is five minutes, and it is inclusive: 299,999 ms keeps the session, exactly 300,000
  // ms draws a new one.
  it.each([
    [299_999, false],
    [300_000, true],
  ])('a resume %i ms after the last pause draws a new session id: %s', async (awayMs, drawsNew) => {
    const { corvane } = await started();
    const before = corvane.sessionId;
    await corvane.onAppLifecycleStateChange('paused');
    await vi.advanceTimersByTimeAsync(awayMs);
    await corvane.onAppLifecycleStateChange('resumed');
    expect(corvane.sessionId !== before).toBe(drawsNew);
  });

  it('keeps the session on a resume without a pause, and measures from the latest pause', async () => {
    const { corvane } = await started();
    const first = corvane.sessionId;
    // Ten minutes without a pause is twice the limit, yet the resume keeps the session: only time
    // after a pause counts.
    await vi.advanceTimersByTimeAsync(600_000);
    await corvane.onAppLifecycleStateChange('resumed');
    expect(corvane.sessionId).toBe(first);

    await corvane.onAppLifecycleStateChange('paused');
    await vi.advanceTimersByTimeAsync(300_000);
    await corvane.onAppLifecycleStateChange('resumed');
    const second = corvane.sessionId;
    expect(second).not.toBe(first);
    // The first pause lies 600 s back, the latest 299.999 s: the session stays.
    await vi.advanceTimersByTimeAsync(300_000);
    await corvane.onAppLifecycleStateChange('paused');
    await vi.advanceTimersByTimeAsync(299_999);
    await corvane.onAppLifecycleStateChange('resumed');
    expect(corvane.sessionId).toBe(second);
  });

  it('logs the lifecycle events with the session they belong to', async () => {
    const { corvane, http } = await started();
    await corvane.onAppLifecycleStateChange('paused');
    await corvane.onAppLifecycleStateChange('detached');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const maps = http.posts('/log/android').flatMap(batchOf);
    // Both events must carry the session that was running when the app left, so pausing or
    // detaching does not draw a new id.
    expect(maps.map((m) => [m.event_name, m.session_id])).toEqual([
      ['app_background', corvane.sessionId],
      ['app_detached', corvane.sessionId],
    ]);
  });
});

describe('fan-out to analytics', () => {
  // The columns are the label, the device facts, the event name and whether analytics gets the
  // event. The first row meets all the conditions, and each later row breaks just one of them.
  it.each([
    ['a production build on a phone', { physical: true, source: null }, 'play_tapped', true],
    ['a reserved name', { physical: true, source: null }, 'first_open', false],
    ['another reserved name', { physical: true, source: null }, 'app_background', false],
    ['an emulator', { physical: false, source: null }, 'play_tapped', false],
    ['a TestFlight install', { physical: true, source: 'TestFlight' }, 'play_tapped', false],
  ])('%s: forwarded %s', async (_label, facts, name, forwarded) => {
    // Built only for its default device facts, which are spread below so that the row changes
    // nothing but `isPhysicalDevice`.
    const base = testRig();
    const rig = testRig({
      device: {
        device: { ...base.device.facts.device, isPhysicalDevice: facts.physical },
        installSource: facts.source,
      },
    });
    await started(rig);
    // Drops what start-up forwarded, so the list holds the tested event alone.
    rig.analytics.events.length = 0;
    rig.corvane.logEvent(
      event(name, [CorvaneEventProperty.int('zero', 0), CorvaneEventProperty.string('empty', '')]),
    );
    // Zero and empty text reach analytics as they are, so a filter that tests values for
    // truthiness would fail here.
    expect(rig.analytics.events).toEqual(forwarded ? [{ name, params: { zero: 0, empty: '' } }] : []);
    // The backend gets every event either way.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.http.posts('/log/android').flatMap(eventNames)).toEqual([name]);
  });

  it('never forwards from a non-production build, and tells analytics whether to collect', async () => {
    const rig = testRig();
    happy(rig);
    const { ProductionEnvironment } = await import('./enums.ts');
    await rig.corvane.init(testAppConfig({ environment: ProductionEnvironment.staging }), rig.platform);
    rig.corvane.logEvent(event('play_tapped'));
    expect(rig.analytics.events).toEqual([]);
    expect(rig.analytics.collectionEnabled).toBe(false);
    // Analytics still gets the user id although no events are forwarded to it.
    expect(rig.analytics.userId).toBe('memory-device-id');
    // A non-production build talks to the staging hosts and writes console lines.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.http.requests.every((r) => r.url.includes('staging'))).toBe(true);
    expect(
      rig.console.some((line) => line.startsWith('[INFO] - CorvaneEventLoggerService: Sent events')),
    ).toBe(true);
  });

  it('keeps logging when analytics rejects', async () => {
    const rig = testRig();
    // Set before the start, so start-up's own events meet the rejection too. It must be caught
    // inside the SDK, or it would surface as an unhandled rejection.
    rig.analytics.logEvent = () => Promise.reject(new Error('analytics down'));
    await started(rig);
    rig.corvane.logEvent(event('play_tapped'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.http.posts('/log/android').flatMap(eventNames)).toEqual(['play_tapped']);
  });
});

describe('fan-out to attribution and session recording', () => {
  // Only null means that there is no token. Empty text is passed on, so the SDK has to test for
  // null and not for truthiness.
  it.each([
    ['a token', 'tok123', ['tok123']],
    ['an empty token, which counts as present', '', ['']],
    ['no token', null, []],
  ])('an event with %s is tracked accordingly', async (_label, token, tracked) => {
    const rig = await started();
    // Counted after the start, so tokens tracked by start-up's own events are left out of the
    // comparison.
    const before = rig.attribution.trackedTokens.length;
    rig.corvane.logEvent(new CorvaneEvent({ result: 'success', eventName: 'e', adjustEventId: token }));
    expect(rig.attribution.trackedTokens.slice(before)).toEqual(tracked);
  });

  it('mirrors every event to recording with its text properties and the experiments', async () => {
    const rig = testRig();
    rig.http.respond = (r) =>
      r.method === 'GET'
        ? {
            status: 200,
            text: JSON.stringify({
              payload: { considered_experiments: ['a', 'b'], _variant_name: 'v2' },
            }),
          }
        : { status: 200, text: '' };
    await rig.corvane.init(testAppConfig(), rig.platform);
    rig.corvane.logEvent(
      event('first_open', [
        CorvaneEventProperty.int('count', 2),
        CorvaneEventProperty.float('ratio', 0.5),
        CorvaneEventProperty.string('empty', ''),
      ]),
    );
    // Numbers become text, and the empty property is left out, unlike in analytics. `experiments`
    // joins the payload's list with a comma, and `experimentVariant` is its `_variant_name`.
    expect(rig.recorder.tracked.at(-1)).toEqual({
      name: 'first_open',
      properties: { count: '2', ratio: '0.5', experiments: 'a,b', experimentVariant: 'v2' },
    });
    // Start-up's own events went there too, the user id first.
    expect(rig.recorder.calls.slice(0, 3)).toEqual([
      { kind: 'setProjectKey', key: '0'.repeat(40) },
      { kind: 'setUserIdentifier', id: 'memory-device-id' },
      { kind: 'setRenderingMode', mode: 'native' },
    ]);
    expect(rig.recorder.tracked.map((t) => t.name)).toContain('corvane_init_complete');
  });

  it('starts attribution with the user id and passes on resume and pause', async () => {
    const rig = await started();
    await rig.corvane.onAppLifecycleStateChange('paused');
    await rig.corvane.onAppLifecycleStateChange('resumed');
    expect(rig.attribution.calls[0]).toEqual({
      kind: 'start',
      options: {
        appToken: 'abcdefabcdef',
        sandbox: false,
        externalDeviceId: 'memory-device-id',
        facebookAppId: '0000000000000000',
      },
    });
    // The calls arrive in the order in which the states were reported, after whatever start-up had
    // already called.
    expect(rig.attribution.calls.slice(-2).map((c) => c.kind)).toEqual(['onPause', 'onResume']);
  });

  it('keeps logging when attribution or recording throws', async () => {
    const rig = await started();
    // These throw at once instead of rejecting, so a `catch` on a promise would not stop them.
    // Each fan-out has to be guarded on its own for the event to reach the backend.
    rig.attribution.trackEvent = () => {
      throw new Error('attribution down');
    };
    rig.recorder.trackEvent = () => {
      throw new Error('recording down');
    };
    rig.corvane.logEvent(new CorvaneEvent({ result: 'success', eventName: 'still', adjustEventId: 'x' }));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.http.posts('/log/android').flatMap(eventNames)).toEqual(['still']);
  });
});

describe('network-time clock', () => {
  // Each row gives the server's offset, how long it takes to answer and whether it fails. The
  // limit lies at 2000 ms, so 1900 ms is in time and 2500 ms is too late.
  it.each([
    ['an answer within 2 s', { offsetMs: 2000, delayMs: 1900, fail: false }, 2000],
    ['an answer after 2.5 s', { offsetMs: 2000, delayMs: 2500, fail: false }, 0],
    ['a failing time server', { offsetMs: 2000, delayMs: 0, fail: true }, 0],
  ])('%s sets the offset to %i, even after an earlier success', async (_label, answer, expected) => {
    const { FixedTimeClient } = await import('../platform/ntp/ntp.ts');
    NTPService.offset = 0;
    // A first update succeeds with 777, so a later failure can be seen to put the offset back to 0
    // rather than leave the old value in place.
    await NTPService.updateOffset(new FixedTimeClient(777));
    expect(NTPService.offset).toBe(777);

    const client = new FixedTimeClient(
      answer.offsetMs,
      answer.delayMs,
      answer.fail ? new Error('down') : null,
    );
    // Not awaited yet: the answer and the time-out both hang on fake timers, which move only in
    // the next line. Three seconds cover the slowest row.
    const update = NTPService.updateOffset(client);
    await vi.advanceTimersByTimeAsync(3000);
    await update;
    expect(NTPService.offset).toBe(expected);
    expect(NTPService.nowMs).toBe(Date.now() + expected);
  });

  it('stamps events with the corrected clock and counts an offset that arrives during start in its duration', async () => {
    const rig = testRig();
    rig.timeClient.offsetMs = 2000;
    happy(rig);
    await rig.corvane.init(testAppConfig(), rig.platform);
    expect(rig.corvane.nowInMs).toBe(Date.now() + 2000);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const init = rig.http
      .posts('/log/android')
      .flatMap(batchOf)
      .find((m) => m.event_name === 'corvane_init_complete');
    // The fake clock stands still during `init`, so all 2000 ms come from the offset: the start
    // was read with offset 0, the end with 2000.
    expect(init).toMatchObject({ result: 'success', event_group: 'corvane_sdk', duration: 2000 });
  });
});

describe('remote configuration', () => {
  it('waits for the first fetch, asks with encoded values, hands the payload over and caches it', async () => {
    const fetched: unknown[] = [];
    // The id holds `&`, `=`, a space and a letter outside ASCII. Unencoded, its `&uid=` would
    // start a second `uid` parameter in the query.
    const rig = testRig({ device: { deviceId: 'id&uid=evil ü' } });
    happy(rig);
    const seen: [string, boolean][] = [];
    // The real method is bound and kept before the spy replaces it, so the spy can look at each
    // event and still pass it on.
    const log = rig.corvane.logEvent.bind(rig.corvane);
    vi.spyOn(rig.corvane, 'logEvent').mockImplementation((e) => {
      // Notes the cache flag at the moment the event is logged; looking after `init` could not
      // show which of the two came first.
      if (e.eventName === 'config_result') seen.push([e.result, rig.corvane.isConfigCachedBefore]);
      log(e);
    });
    await rig.corvane.init(testAppConfig({ onConfigFetched: (c) => fetched.push(c) }), rig.platform);

    const get = rig.http.gets('/android')[0]!;
    expect(get.url).toBe(
      'http://config-release.test/android?aid=com.sonavel.app&uid=id%26uid%3Devil%20%C3%BC&version=1.0.0&language=en&country=US',
    );
    expect(get.timeoutMs).toBe(5000);
    expect(fetched).toEqual([{ remote_key: 'remote' }]);
    expect(rig.corvane.configResponse).toEqual({ remote_key: 'remote' });
    // "1" only once the cache holds the payload.
    expect(seen).toEqual([['1', true]]);
  });

  // The third column lists the exact properties expected, or 'error' where only the key is
  // checked, because the text of a parse or type error depends on the JavaScript engine.
  it.each([
    [
      'status 500',
      () => ({ status: 500, text: 'down' }),
      [
        { key: 'code', value: { int_value: 500 } },
        { key: 'error', value: { string_value: 'down' } },
      ],
    ],
    ['a null payload', () => ({ status: 200, text: '{"payload":null}' }), []],
    ['a JSON list', () => ({ status: 200, text: '[1,2]' }), 'error'],
    ['a body that is not JSON', () => ({ status: 200, text: '<html>' }), 'error'],
    [
      'a time-out',
      () => {
        throw new HttpTimeoutError(5000);
      },
      [
        { key: 'code', value: { int_value: 400 } },
        { key: 'error', value: { string_value: 'Timeout' } },
      ],
    ],
  ])('reports %s as "config_result" 0 and keeps the default map', async (label, answer, properties) => {
    const rig = testRig();
    rig.http.respond = (r) => (r.method === 'GET' ? answer() : { status: 200 });
    await rig.corvane.init(testAppConfig(), rig.platform);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const maps = rig.http.posts('/log/android').flatMap(batchOf);
    const result = maps.find((m) => m.event_name === 'config_result')!;
    expect(result.result).toBe('0');
    // Experiment properties are added to the event as well, so they are filtered out before the
    // fetch's own are compared.
    const own = (result.properties as { key: string }[]).filter((p) => !p.key.startsWith('experiment'));
    if (properties === 'error') expect(own.map((p) => p.key)).toEqual(['error']);
    else expect(own).toEqual(properties);
    expect(rig.corvane.isConfigCachedBefore).toBe(false);
    expect(rig.corvane.configResponse).toEqual({ default_key: 'default' });
    // A time-out also logs an event of its own beside the failed result; the other failures must
    // not.
    const timeouts = maps.filter((m) => m.event_name === 'request_timeout');
    expect(timeouts.length).toBe(label === 'a time-out' ? 1 : 0);
  });

  it('reports the fetch only when its cache write has settled, and a failed write as "0"', async () => {
    const { CorvaneHiveService } = await import('./services/hive_service.ts');
    const writes: { settle: (error?: Error) => void }[] = [];
    // Replaced on the prototype, because the service instance comes into being only within the
    // SDK. Each write then stays open until the test settles it.
    const cacheWrite = vi.spyOn(CorvaneHiveService.prototype, 'setConfigResponse').mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          writes.push({ settle: (error) => (error ? reject(error) : resolve()) });
        }),
    );
    try {
      const rig = testRig();
      happy(rig);
      const results: string[] = [];
      const log = rig.corvane.logEvent.bind(rig.corvane);
      vi.spyOn(rig.corvane, 'logEvent').mockImplementation((e) => {
        if (e.eventName === 'config_result') results.push(e.result);
        log(e);
      });
      // Not awaited, since `init` waits for the cache write that the test itself settles below;
      // awaiting here would hang.
      const init = rig.corvane.init(testAppConfig(), rig.platform);
      await settle();
      expect(writes).toHaveLength(1);
      expect(results).toEqual([]);
      writes[0]!.settle();
      await init;
      expect(results).toEqual(['1']);

      const again = rig.corvane.fetchConfig();
      await settle();
      // The fetch succeeded and only the write fails, yet the result is "0": success means that
      // the payload is in the cache.
      writes[1]!.settle(new Error('disk full'));
      await again;
      expect(results).toEqual(['1', '0']);
    } finally {
      // The prototype is shared by the tests that follow, so it is restored even when an
      // expectation fails.
      cacheWrite.mockRestore();
    }
  });

  it('does not wait for the network when a configuration is cached', async () => {
    const first = await started();
    const next = testRig({ fs: first.fs });
    // The GET is never answered, so this start can only finish if it does not wait for the
    // network. The request is still sent, as the last check shows.
    next.http.respond = (r) => (r.method === 'GET' ? new Promise(() => {}) : { status: 200 });
    await next.corvane.init(testAppConfig(), next.platform);
    expect(next.corvane.initialized).toBe(true);
    expect(next.corvane.configResponse).toEqual({ remote_key: 'remote' });
    expect(next.http.gets('/android')).toHaveLength(1);
  });
});

describe('a cached configuration that is not an object', () => {
  it.each([
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"text"'],
    ['JSON null', 'null'],
    ['a number', '12'],
    ['broken JSON', '{"payload'],
  ])('gives the default map when the cache holds %s', async (_label, cached) => {
    const first = await started();
    // Overwrites the good payload that the first start cached, using the raw key and text, so the
    // next start reads exactly this value.
    await first.corvane.hive.detailsBox.put('corvane_config_response', cached, 'text');
    await first.corvane.flushStore();
    const next = testRig({ fs: first.fs });
    // The fetch stays open, so no fresh payload can replace the default map before it is checked.
    next.http.respond = (r) => (r.method === 'GET' ? new Promise(() => {}) : { status: 200 });
    await next.corvane.init(testAppConfig(), next.platform);
    expect(next.corvane.configResponse).toEqual({ default_key: 'default' });
  });
});

describe('start-up', () => {
  it('falls back to the placeholder id when the platform id fails, and asks again at the next start', async () => {
    const rig = testRig({ device: { deviceIdError: new Error('no id') } });
    await started(rig);
    expect(rig.corvane.initialized).toBe(true);
    // The start goes on with the placeholder, but the next rig on the same files gets the real id:
    // the placeholder must not be taken for a known one.
    expect(rig.corvane.userId).toBe('could_not_get_device_id');
    await rig.corvane.flushStore();

    const next = testRig({ fs: rig.fs });
    await started(next);
    expect(next.corvane.userId).toBe('memory-device-id');
    await next.corvane.flushStore();
    // The platform now offers a different id, yet the stored one is expected. Once a real id is
    // known, later starts keep it.
    const third = testRig({ fs: rig.fs, device: { deviceId: 'another-id' } });
    await started(third);
    expect(third.corvane.userId).toBe('memory-device-id');
  });

  it('stops at the device facts when they fail: no ids, no events, not initialised', async () => {
    const rig = testRig({ device: { deviceInfoError: new Error('no device') } });
    happy(rig);
    await expect(rig.corvane.init(testAppConfig(), rig.platform)).rejects.toThrow('no device');
    rig.corvane.logEvent(event('after_failure'));
    // Twice the batch window, so an event that was wrongly queued would have been posted by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.corvane.initialized).toBe(false);
    expect(rig.corvane.userId).toBe('');
    expect(rig.http.requests).toEqual([]);
  });
});

describe('first open and retention', () => {
  // Plays one start of the app at the given date and returns only the first-open and retention
  // events it sent. The store is flushed at the end, so the next call, on a new rig with the same
  // files, finds what this one recorded.
  async function startAt(rig: TestRig, date: Date): Promise<string[]> {
    vi.setSystemTime(date);
    happy(rig);
    await rig.corvane.init(testAppConfig(), rig.platform);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    await rig.corvane.flushStore();
    return rig.http
      .posts('/log/android')
      .flatMap(batchOf)
      .filter((m) => m.event_group === 'retention' || m.event_name === 'first_open')
      .map((m) => {
        // Puts the day into the result where the event has one, so a `retention` event with day 2
        // reads `retention:2`, while `first_open` and the dN events keep their bare names.
        const day = (m.properties as { key: string; value: { int_value?: number } }[]).find(
          (p) => p.key === 'day',
        );
        return day ? `${m.event_name}:${day.value.int_value}` : String(m.event_name);
      });
  }

  it('logs first open once, then dN once on day N and "retention" at every later start', async () => {
    const first = testRig();
    // Late in the evening on purpose: the next start comes 40 minutes later but after midnight,
    // and already counts as day 1. Days are counted by calendar date, not in spans of 24 hours.
    expect(await startAt(first, new Date(2026, 0, 10, 23, 30))).toEqual(['first_open']);
    // The second start on 12 January no longer logs `d2_retention`, only `retention:2`. The jump
    // to 15 January gives day 5 without making up for the days in between, and no dN event is
    // expected.
    const starts: [Date, string[]][] = [
      [new Date(2026, 0, 11, 0, 10), ['d1_retention', 'retention:1']],
      [new Date(2026, 0, 12, 9, 0), ['d2_retention', 'retention:2']],
      [new Date(2026, 0, 12, 18, 0), ['retention:2']],
      [new Date(2026, 0, 15, 9, 0), ['retention:5']],
    ];
    for (const [date, expected] of starts) {
      // The rigs run one after another on the same files, so the order of the dates matters: each
      // start builds on what the earlier ones stored.
      expect(await startAt(testRig({ fs: first.fs }), date)).toEqual(expected);
    }
  });

  it('gives first open its attribution token', async () => {
    const rig = testRig();
    await startAt(rig, new Date(2026, 0, 10, 12, 0));
    const firstOpen = rig.http
      .posts('/log/android')
      .flatMap(batchOf)
      .find((m) => m.event_name === 'first_open');
    expect(firstOpen?.adjust_event_id).toBe('fo1234');
  });
});

describe('timing settings', () => {
  // Zero, a negative number and NaN are no usable durations. Each is given for both the window and
  // the request time-out, and both fall back: to 1000 ms and to 30,000 ms.
  it.each([0, -5, Number.NaN])('a batch window of %s takes the 1 s default', async (windowMs) => {
    const rig = await started(testRig({ batchWindowMs: windowMs, requestTimeoutMs: windowMs }));
    rig.corvane.logEvent(event('timed'));
    // Stops one millisecond short of the default window. A window of 0 taken literally would have
    // posted by now; the next millisecond must bring exactly one post.
    await vi.advanceTimersByTimeAsync(999);
    expect(rig.http.posts('/log/android')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(rig.http.posts('/log/android').map((r) => r.timeoutMs)).toEqual([30_000]);
  });
});
