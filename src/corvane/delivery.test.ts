// Delivery when things go wrong: a failing store, a backend that keeps refusing, a page that
// goes away, texts that are not well-formed.

import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/fs/fs.memory.ts';
import { CorvaneStoreError } from './helpers/store_faults.ts';
import { CorvaneEvent, CorvaneEventProperty } from './models/corvane_event.ts';
import { keepaliveBudgetBytes, resendBackoffMs } from './services/logger_service.ts';
import { NTPService } from './services/ntp_service.ts';
import { batchOf, eventNames, type TestRig, testAppConfig, testKeys, testRig } from './test_kit.ts';

const payloadBody = JSON.stringify({ payload: { remote_key: 'remote' } });

/**
 * Every event carries the result 'success'. Left-out properties stay undefined, so tests can tell
 * events apart by name alone.
 */
function event(name: string, properties?: CorvaneEventProperty[]): CorvaneEvent {
  return new CorvaneEvent({ result: 'success', eventName: name, properties });
}

/**
 * Each round fires the timers already due and lets promise callbacks run, without moving the
 * clock. Five rounds are needed because a finished step can queue a further timer or promise; one
 * round could leave the tests looking at half-done work.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/** Runs queued microtasks only: no timer fires, as in the last turn of a closing page. */
async function sameTurn(): Promise<void> {
  // Each await gives queued promise callbacks one more turn, so a chain of up to about thirty
  // steps finishes here. A longer chain would be cut short and its post would seem missing.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Replaces the rig's responder. Only non-GET requests to /log/android reach `post`; the rest
 * succeed, so a test can refuse batches without disturbing the start. A number such as 500 becomes
 * an answer with the text "status 500", while a promise is handed on as it is and can only stay
 * open or reject.
 */
function answerAll(rig: TestRig, post: (names: string[]) => number | Promise<never>): void {
  rig.http.respond = (r) => {
    if (r.method === 'GET') return { status: 200, text: payloadBody };
    if (new URL(r.url).pathname !== '/log/android') return { status: 200, text: '' };
    const status = post(eventNames(r));
    return typeof status === 'number' ? { status, text: `status ${status}` } : status;
  };
}

/**
 * Starts the SDK against a backend that accepts everything, and lets the first second of batches
 * go out before a test begins. The 200 answers stay in force until the test sets others.
 */
async function started(rig: TestRig = testRig()): Promise<TestRig> {
  answerAll(rig, () => 200);
  await rig.corvane.init(testAppConfig(), rig.platform);
  await vi.advanceTimersByTimeAsync(1000);
  await rig.corvane.idle();
  // Empties the array in place, so the test's own first post is at index 0 and counts leave out
  // the start's traffic.
  rig.http.requests.length = 0;
  return rig;
}

beforeEach(() => {
  // Months count from zero, so 5 is June. The time is noon on the local calendar, whatever the
  // machine's time zone, well away from a change of day.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0) });
  // The offset is static and outlives a single rig, so a value left by one test would shift the
  // event times of the next.
  NTPService.offset = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a failing store', () => {
  it('is reported once per kind, even when every report logs an event, and events still go out', async () => {
    const rig = testRig();
    const reports: unknown[] = [];
    // As the application does: every error reported is also logged as an event. The brake only
    // keeps a storm from running forever; the test fails long before it.
    rig.platform.onError = (error) => {
      reports.push(error);
      if (reports.length > 100) return;
      // An error raised before the SDK is initialised is still recorded above, but not logged as
      // an event.
      if (rig.corvane.initialized) {
        rig.corvane.logEvent(
          event('crashed_on_this_session', [CorvaneEventProperty.string('error', String(error))]),
        );
      }
    };
    await started(rig);
    // Set after the start, so initialisation had a working store and only later writes fail.
    // Operations other than append and open still succeed.
    rig.fs.failWhen = (op) => {
      if (op === 'append' || op === 'open') throw new Error('disk full');
    };
    rig.corvane.logEvent(event('while_failing'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    await settle();

    // StoreFaultReporter tells kinds apart by operation and error name. The thrown error is a
    // plain Error, so the limit leaves room for a few failing operations but not for one report
    // per failed write.
    expect(reports.length).toBeLessThanOrEqual(3);
    expect(reports.every((r) => r instanceof CorvaneStoreError)).toBe(true);
    const sent = rig.http.posts('/log/android').flatMap(eventNames);
    expect(sent).toContain('while_failing');
    expect(sent.filter((n) => n === 'crashed_on_this_session').length).toBeLessThanOrEqual(3);
    // Adds up the failures of all kinds. Counts rise on every failure, but only the first of a
    // kind is reported, so this total also takes in the silent ones.
    expect([...rig.corvane.storeFaultCounts.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(1);

    // The loop is free: a timer set now fires.
    let fired = false;
    setTimeout(() => {
      fired = true;
    }, 10);
    await vi.advanceTimersByTimeAsync(10);
    expect(fired).toBe(true);
  });

  it('leaves a batch in the journal when its waiting-events copy fails, so the next start sends it', async () => {
    const rig = testRig();
    rig.platform.onError = () => {};
    await started(rig);
    answerAll(rig, () => 500);
    rig.corvane.logEvent(event('kept'));
    // The event has to be in the journal on disk before the failure is switched on, because the
    // next start can recover it only from there.
    await rig.corvane.flushStore();
    // Only appends to the waiting-events file fail; the journal stays writable, so the test covers
    // the step between the two stores.
    rig.fs.failWhen = (op, path) => {
      if (op === 'append' && path.includes('waitingevents')) throw new Error('disk full');
    };
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The next rig shares this file system, so the fault is lifted first; otherwise the restart
    // would meet it too.
    rig.fs.failWhen = null;

    const next = testRig({ fs: rig.fs });
    answerAll(next, () => 200);
    await next.corvane.init(testAppConfig(), next.platform);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(next.http.posts('/log/android').flatMap(eventNames)).toContain('kept');
  });
});

describe('waiting events the backend refuses', () => {
  it('are tried again only after a pause that grows with each refusal', async () => {
    const rig = await started();
    // Refuses 'stuck' only when it is posted alone, which puts exactly this one event among the
    // waiting events.
    answerAll(rig, (names) => (names.includes('stuck') && names.length === 1 ? 500 : 200));
    rig.corvane.logEvent(event('stuck'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.corvane.hive.getWaitingEvents()).toHaveLength(1);

    answerAll(rig, (names) => (names.includes('stuck') ? 401 : 200));
    // Counts afresh at each call, and includes the first post of 'stuck' as well as the later
    // tries.
    const resends = () => rig.http.posts('/log/android').filter((r) => eventNames(r).includes('stuck'));
    // One good batch a second for a while.
    const timeline: number[] = [];
    // Each step yields one accepted batch, which gives the waiting event a chance to be tried
    // again. The count is noted after each second to show when tries happened.
    for (let second = 0; second < 40; second++) {
      rig.corvane.logEvent(event(`tick_${second}`));
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      timeline.push(resends().length);
    }
    // The first good batch tries (the first refusal is the batch itself), then pauses of 5 s,
    // 10 s, 20 s: tries at about 1, 6, 16, 36 s.
    expect(resends().length).toBe(4 + 1);
    // Picks the seconds in which the count rose: counts 1, 2, 2, 3 give [1, 3]. Second 0 has no
    // predecessor and is skipped.
    const tries = timeline.flatMap((count, i) => (i > 0 && count > timeline[i - 1]! ? [i] : []));
    // The indexes are seconds and the pause is in milliseconds, hence the division: 5000 gives 5.
    // Only a lower bound holds, since a try waits for the next good batch after the pause.
    expect(tries[1]! - tries[0]!).toBeGreaterThanOrEqual(resendBackoffMs.first / 1000);
    expect(tries[2]! - tries[1]!).toBeGreaterThanOrEqual((2 * resendBackoffMs.first) / 1000);
    expect(rig.corvane.hive.getWaitingEvents().map((w) => w.map.event_name)).toEqual(['stuck']);

    // A 200 ends the pauses.
    answerAll(rig, () => 200);
    // Waiting for the longest pause ends whichever pause is running, so the next good batch may
    // try again.
    await vi.advanceTimersByTimeAsync(resendBackoffMs.max);
    rig.corvane.logEvent(event('after'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.corvane.hive.hasWaitingEvents).toBe(false);
  });

  it('are bounded: the oldest go first, and the drop is reported once with its count', async () => {
    const rig = testRig();
    rig.platform.maxWaitingEvents = 5;
    const reports: unknown[] = [];
    rig.platform.onError = (error) => reports.push(error);
    await started(rig);
    answerAll(rig, () => 400);
    // With room for five, the first window leaves three waiting. The second makes seven and drops
    // a0 and a1; the third makes eight and drops a2, b0 and b1. Drops cross window borders, by age
    // alone.
    const windows = [
      ['a0', 'a1', 'a2'],
      ['b0', 'b1', 'b2', 'b3'],
      ['c0', 'c1', 'c2'],
    ];
    for (const names of windows) {
      for (const name of names) rig.corvane.logEvent(event(name));
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
    }
    expect(rig.corvane.hive.getWaitingEvents().map((w) => w.map.event_name)).toEqual([
      'b2',
      'b3',
      'c0',
      'c1',
      'c2',
    ]);
    // Two from the second window and three from the third. The total keeps growing after the
    // single report, which names only the first drop's 2.
    expect(rig.corvane.droppedWaitingEvents).toBe(5);
    expect(reports.map(String)).toEqual([expect.stringContaining('dropped the 2 oldest')]);
    expect(rig.developerLog.filter((line) => line.includes('dropped'))).toHaveLength(1);
  });
});

describe('the journal', () => {
  it('holds each event once logEvent returns, so a kill right after keeps it', async () => {
    const rig = await started(testRig({ fs: new MemoryFileSystem({ appendsNow: true }) }));
    await rig.corvane.flushStore();
    // No await in the loop: all ten events are logged in one turn, so a journal write put off to a
    // later turn would miss the snapshot.
    for (let i = 0; i < 10; i++) rig.corvane.logEvent(event(`together_${i}`));
    // Killed here: not one microtask has run since the last event was logged.
    const killed = rig.fs.snapshot();

    const next = testRig({ fs: killed });
    answerAll(next, () => 200);
    await next.corvane.init(testAppConfig(), next.platform);
    // Checked straight after init, before time moves on: the journalled events have become waiting
    // events, in the order they were logged.
    expect(next.corvane.hive.getWaitingEvents().map((w) => w.map.event_name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `together_${i}`),
    );
  });

  it('settles a batch in the task that reads its 200, so a kill right after sends nothing twice', async () => {
    const rig = await started(testRig({ fs: new MemoryFileSystem({ appendsNow: true }) }));
    // Holds the means to answer the open request, so the test chooses the moment the 200 arrives.
    let answer: ((status: number) => void) | undefined;
    rig.http.respond = () =>
      new Promise((resolve) => {
        answer = (status) => resolve({ status, text: '' });
      });
    rig.corvane.logEvent(event('answered'));
    await vi.advanceTimersByTimeAsync(1000);
    await rig.corvane.flushStore();
    answer?.(200);
    // Neither timers nor flushStore run between the answer and the snapshot, so the removal must
    // reach the store through promise callbacks alone.
    await sameTurn();
    const killed = rig.fs.snapshot();

    const next = testRig({ fs: killed });
    answerAll(next, () => 200);
    await next.corvane.init(testAppConfig(), next.platform);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(next.http.posts('/log/android').flatMap(eventNames)).not.toContain('answered');
  });

  it('deletes each event only when its own post is settled', async () => {
    const rig = await started();
    let answer: ((status: number) => void) | undefined;
    // Only the post with 'first' is held open. The later one is answered at once, so the answers
    // come in the opposite order to the posts.
    rig.http.respond = (r) =>
      eventNames(r).includes('first')
        ? new Promise((resolve) => {
            answer = (status) => resolve({ status });
          })
        : { status: 200 };
    rig.corvane.logEvent(event('first'));
    await vi.advanceTimersByTimeAsync(1000);
    rig.corvane.logEvent(event('second'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.http.posts('/log/android').map(eventNames)).toEqual([['first'], ['second']]);
    // The box may hold values other than events, so only Map entries are read for their names.
    const journalled = () =>
      rig.corvane.hive.journalBox
        .values()
        .filter((value): value is Map<string, unknown> => value instanceof Map)
        .map((map) => map.get('event_name'));
    // 'second' was logged later but settled sooner. Clearing the journal by position or all at
    // once would lose 'first', which has no answer yet.
    expect(journalled()).toEqual(['first']);
    answer?.(200);
    await settle();
    expect(rig.corvane.hive.journalBox.length).toBe(0);
  });
});

describe('a page that goes away', () => {
  it('posts the unsent events in the same turn, signed, as requests that outlive the page', async () => {
    const rig = await started();
    rig.corvane.logEvent(event('last_tap'));
    // What the application's lifecycle forwarding does in one turn when the page is unloaded.
    void rig.corvane.onAppLifecycleStateChange('detached');
    // Logged after the state change was signalled, yet expected in the same post: the batch must
    // be put together later in the turn, not inside that call.
    rig.corvane.logEvent(event('app_end'));
    await sameTurn();

    const posts = rig.http.posts('/log/android');
    expect(posts.map(eventNames)).toEqual([['last_tap', 'app_detached', 'app_end']]);
    const post = posts[0]!;
    expect(post.keepalive).toBe(true);
    const maps = batchOf(post);
    // The time stamp is that of the batch's first event, not the moment of sending.
    expect(post.headers!.ts).toBe(String(maps[0]!.event_time));
    // Computed with Node's own crypto as an independent check on the synchronous signer. The
    // signed text ends in the path only, without the host.
    const expected = createHmac('sha256', testKeys.apiSecret)
      .update(`${post.body}_${testKeys.apiKey}_${post.headers!.ts}_/log/android`)
      .digest('hex');
    expect(post.headers!.rs).toBe(expected);
    // Nothing is sent twice when the window's timer fires after all.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(rig.http.posts('/log/android')).toHaveLength(1);
  });

  it('posts the waiting events too, and what no answer confirmed is sent at the next start', async () => {
    const rig = await started();
    answerAll(rig, () => 500);
    rig.corvane.logEvent(event('waited'));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    rig.http.requests.length = 0;

    // The page dies before any answer comes.
    rig.http.respond = () => new Promise(() => {});
    rig.corvane.logEvent(event('last_tap'));
    void rig.corvane.onAppLifecycleStateChange('paused');
    await sameTurn();
    const posts = rig.http.posts('/log/android');
    expect(posts.map(eventNames)).toEqual([['last_tap', 'app_background'], ['waited']]);
    expect(posts.every((p) => p.keepalive === true)).toBe(true);
    // Puts the journal on disk before the next rig reads the same file system, since no answer
    // will ever settle these events.
    await rig.corvane.flushStore();

    const next = testRig({ fs: rig.fs });
    answerAll(next, () => 200);
    await next.corvane.init(testAppConfig(), next.platform);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const sent = next.http.posts('/log/android').flatMap(eventNames);
    for (const name of ['waited', 'last_tap', 'app_background']) expect(sent).toContain(name);
    expect(next.corvane.hive.hasWaitingEvents).toBe(false);
  });

  it('sends the last post of a page that went away again unchanged, and a 409 settles it', async () => {
    const rig = await started();
    rig.http.respond = () => new Promise(() => {});
    rig.corvane.logEvent(event('last_tap'));
    void rig.corvane.onAppLifecycleStateChange('detached');
    rig.corvane.logEvent(event('app_end'));
    await sameTurn();
    const [last] = rig.http.posts('/log/android');
    // One journal write at the end of the page's turn carries the events logged while it went away.
    await rig.corvane.flushStore();

    const next = testRig({ fs: rig.fs });
    answerAll(next, (names) => (names.includes('app_end') ? 409 : 200));
    await next.corvane.init(testAppConfig(), next.platform);
    // The unanswered post is not broken up into waiting events. They would go out in a new batch
    // with a new body, and the backend could not recognise the repeat.
    expect(next.corvane.hive.hasWaitingEvents).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const again = next.http.posts('/log/android').filter((post) => eventNames(post).includes('app_end'));
    // Exactly one repeat, with the same body and headers, so the time stamp and signature are the
    // old ones too.
    expect(again.map((post) => [post.body, post.headers])).toEqual([[last?.body, last?.headers]]);
    expect(next.corvane.hive.journalBox.length).toBe(0);
    expect(next.corvane.hive.hasWaitingEvents).toBe(false);
  });

  it('keeps the requests that outlive the page within the browser allowance, leaving room for the last turn', async () => {
    const rig = await started();
    answerAll(rig, () => 500);
    const filler = 'x'.repeat(500);
    // The filler alone comes to 200 × 500 = 100,000 bytes, more than the 64 KiB that browsers
    // allow for keepalive bodies in flight, so not all waiting events can go.
    for (let i = 0; i < 200; i++)
      rig.corvane.logEvent(event(`old_${i}`, [CorvaneEventProperty.string('f', filler)]));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.corvane.hive.getWaitingEvents()).toHaveLength(200);
    rig.http.requests.length = 0;

    // No answer ever comes: the page is going away.
    rig.http.respond = () => new Promise(() => {});
    void rig.corvane.onAppLifecycleStateChange('paused');
    await sameTurn();
    // A second turn of leaving while the first turn's requests are still open: their bytes still
    // count, and this turn's events need what is left.
    void rig.corvane.onAppLifecycleStateChange('detached');
    rig.corvane.logEvent(event('app_end'));
    await sameTurn();

    const posts = rig.http.posts('/log/android');
    expect(posts.every((p) => p.keepalive === true)).toBe(true);
    // Measures encoded UTF-8 bytes, as the limit does, and sums all posts because none has been
    // answered.
    const bytes = posts.reduce((sum, p) => sum + new TextEncoder().encode(String(p.body)).length, 0);
    expect(bytes).toBeLessThanOrEqual(keepaliveBudgetBytes);
    expect(posts.map(eventNames).at(-1)).toEqual(['app_detached', 'app_end']);
    // Posting no waiting events would also respect the limit, so this asks that the second post
    // carries at least one event.
    expect(eventNames(posts[1]!).length).toBeGreaterThan(0);
  });

  it('keeps the one-second windows while hidden, posting them as requests that outlive the page', async () => {
    const rig = await started();
    void rig.corvane.onAppLifecycleStateChange('paused');
    await sameTurn();
    // Listening in the background: events keep coming, each in a turn of its own.
    for (let i = 0; i < 5; i++) {
      // Five events 150 ms apart span 750 ms, so they fall within one window and must share a
      // post.
      rig.corvane.logEvent(event(`background_${i}`));
      await vi.advanceTimersByTimeAsync(150);
    }
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const posts = rig.http.posts('/log/android');
    expect(posts.map(eventNames)).toEqual([
      ['app_background'],
      ['background_0', 'background_1', 'background_2', 'background_3', 'background_4'],
    ]);
    expect(posts.every((p) => p.keepalive === true)).toBe(true);
    expect(rig.corvane.hive.journalBox.length).toBe(0);
  });

  it('batches by the second again once the page is back', async () => {
    const rig = await started();
    void rig.corvane.onAppLifecycleStateChange('paused');
    await sameTurn();
    void rig.corvane.onAppLifecycleStateChange('resumed');
    rig.corvane.logEvent(event('back'));
    await sameTurn();
    // The post caused by hiding has gone out, but 'back' is still held: returning must end the
    // immediate posting within the same turn.
    expect(rig.http.posts('/log/android').map(eventNames)).toEqual([['app_background']]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const last = rig.http.posts('/log/android').at(-1)!;
    expect(eventNames(last)).toEqual(['app_foreground', 'back']);
    expect(last.keepalive).toBeUndefined();
  });
});

describe('texts that are not well-formed', () => {
  // A half with no partner becomes U+FFFD, wherever it stands in the text; a complete pair is one
  // valid character and must pass unchanged.
  it.each([
    ['a lone high half', 'smile \ud83d', 'smile \ufffd'],
    ['a lone low half', '\ude00 after', '\ufffd after'],
    ['a pair, kept', 'ok \ud83d\ude00', 'ok \ud83d\ude00'],
  ])('send %s the same way at once and after a restart', async (_label, text, expected) => {
    const rig = await started();
    answerAll(rig, () => 500);
    rig.corvane.logEvent(event('odd_text', [CorvaneEventProperty.string('text', text)]));
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // The refused first post shows the text as sent directly; the refusal also keeps the event for
    // the restart.
    const direct = batchOf(rig.http.posts('/log/android')[0]!)[0]!;
    expect((direct.properties as { value: { string_value?: string } }[])[0]!.value.string_value).toBe(
      expected,
    );

    const next = testRig({ fs: rig.fs });
    answerAll(next, () => 200);
    await next.corvane.init(testAppConfig(), next.platform);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    const again = next.http
      .posts('/log/android')
      .flatMap(batchOf)
      .find((m) => m.event_name === 'odd_text');
    // Compares the whole map, so the event time and the other fields must survive the store
    // unchanged, not just the repaired text.
    expect(again).toEqual(direct);
  });
});
