/*
 * Exercises AdjustService against a recording attribution SDK under fake timers. A helper builds
 * the service with callbacks that append to arrays, and the tests read those arrays to see what
 * was posted, logged or printed. Each test runs init() first, since that hands the SDK its
 * callbacks; two of them then fire those callbacks by hand. Time moves only when a test advances
 * it, which makes the id timeout exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAttribution } from '../../platform/attribution/attribution.ts';
import type { LogStatus } from '../enums.ts';
import { CorvaneAdjustConfig } from '../models/corvane_app_config.ts';
import type { CorvaneEvent } from '../models/corvane_event.ts';
import { AdjustService } from './adjust_service.ts';

/**
 * A test that needs special SDK behaviour changes the returned sdk before calling init(), as the
 * constructor of the service starts nothing.
 */
function service(sdk = new RecordingAttribution()) {
  const changes: number[] = [];
  const events: CorvaneEvent[] = [];
  const lines: string[] = [];
  const adjust = new AdjustService({
    sdk,
    useSandbox: true,
    adjustConfig: new CorvaneAdjustConfig({ appToken: 'abcdefabcdef' }),
    facebookAppId: '',
    userId: () => 'user-1',
    onUserDataChanged: () => changes.push(1),
    logEvent: (event) => events.push(event),
    // Joins text and error into one line, so 'Init failed' with 'Error: blocked' is checked as
    // "Init failed Error: blocked".
    console: (text: string, _status: LogStatus, error?: string) =>
      lines.push(error ? `${text} ${error}` : text),
  });
  return { adjust, sdk, changes, events, lines };
}

beforeEach(() => {
  // Must run before init(), because the id timeouts are set with setTimeout during that call.
  vi.useFakeTimers();
});
afterEach(() => {
  // Restores the real clock so that the fake one does not carry over into later tests.
  vi.useRealTimers();
});

describe('attribution glue', () => {
  it('an advertising id that does not come within 5 s stays unknown; the adid fetched before it stays', async () => {
    const { adjust, sdk, lines } = service();
    sdk.adidValue = 'adid-1';
    sdk.advertisingIdValue = 'late';
    // A promise that never settles leaves the timeout as the only way for the race to end.
    sdk.advertisingId = () => new Promise(() => {});
    const init = adjust.init();
    // This is one millisecond short of adIdTimeoutMs, so init() must still be waiting. The adid
    // arrives without the clock moving, so the timer for the advertising id starts at 0 and fires
    // on the next step, at 5,000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(lines).not.toContain('Init completed');
    await vi.advanceTimersByTimeAsync(1);
    // Awaiting here also proves that init() resolves, and does not reject, after a timeout.
    await init;
    expect(adjust.advertisingId).toBeNull();
    expect(adjust.adjustId).toBe('adid-1');
    expect(lines.some((l) => l.startsWith('Failed to get advertisingId, adId or attribution'))).toBe(true);
  });

  it('an attribution change fetches the ids again, then posts the record; session reports post it too', async () => {
    const { adjust, sdk, changes } = service();
    await adjust.init();
    sdk.advertisingIdValue = 'gaid-2';
    sdk.installed.onAttributionChanged({ adid: 'adid-9', trackerName: 't' });
    // The post follows the asynchronous id fetch, so nothing is recorded yet in the same turn.
    // Advancing by 0 ms lets the pending promises run.
    expect(changes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toHaveLength(1);
    // This value comes from the new attribution record, whose adid takes precedence over the
    // fetched one.
    expect(adjust.adjustId).toBe('adid-9');
    expect(adjust.advertisingId).toBe('gaid-2');
    sdk.installed.onSessionSucceeded();
    sdk.installed.onSessionFailed();
    // One post from the attribution change plus one from each session callback, which post at once
    // without fetching ids again.
    expect(changes).toHaveLength(3);
  });

  it('logs a deferred link only when it has one', async () => {
    const { adjust, sdk, events, lines } = service();
    await adjust.init();
    sdk.installed.onDeferredDeeplink(null);
    sdk.installed.onDeferredDeeplink('sonavel://open');
    // Both calls print a line, the null link included; only the real link goes on to become an
    // event.
    expect(lines.filter((l) => l.startsWith('Deferred deeplink received: '))).toHaveLength(2);
    expect(events.map((e) => [e.eventName, e.eventGroup, e.properties?.[0]?.stringValue])).toEqual([
      ['deferred_deeplink', 'adjust', 'sonavel://open'],
    ]);
  });

  it('a failed start is a console line, and events still go to the service', async () => {
    const { adjust, sdk, lines } = service();
    sdk.start = () => Promise.reject(new Error('blocked'));
    await adjust.init();
    expect(lines).toContain('Init failed Error: blocked');
    // trackEvent does not look at how the start ended, so the token still reaches the SDK.
    adjust.trackEvent('tok');
    expect(sdk.trackedTokens).toEqual(['tok']);
  });
});
