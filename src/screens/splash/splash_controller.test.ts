/*
 * Runs the splash controller against in-memory dependencies and a fake clock, so waits of seconds
 * take no real time and can be checked to the millisecond. `fake` builds the controller together
 * with the objects its dependencies read and the lists they write to. A typical test changes those
 * objects, calls `onInit`, advances the clock and compares the recorded calls, routes, popups or
 * errors. Where a dependency itself has to be swapped, the test builds a second controller and
 * awaits a single method instead of the whole sequence. Version comparison is also tested
 * directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ProductionEnvironment } from '../../corvane/enums.ts';
import type { CorvaneAppConfig } from '../../corvane/models/corvane_app_config.ts';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { RecordingAppEvents } from '../../platform/app_events/app_events.ts';
import { PopupType } from '../../widgets/popups/popups.ts';
import {
  compareVersions,
  type SessionRecorder,
  SplashController,
  type SplashDeps,
} from './splash_controller.ts';

/**
 * `store`, `config` and `recording` are the very objects the dependencies read, so changes made
 * after `fake()` still reach the controller. Assigning a new `deps` does not: `controller` keeps
 * the object it was built with, so such tests construct their own.
 */
interface Fake {
  deps: SplashDeps;
  controller: SplashController;
  calls: string[];
  events: CorvaneEvent[];
  routes: string[];
  popups: { type: PopupType; dismissible: boolean | undefined; page: string | undefined }[];
  errors: unknown[];
  store: { onboarding: boolean; voice: boolean; speed: number; sessions: number };
  config: { inMaintenance: boolean; minVersion: string; minVersionSoft: string };
  recording: { isActive: boolean; numberOfSessions: number };
  appEvents: RecordingAppEvents;
  /**
   * Stays null until `startSdk` runs, which is why tests read it with `?.` after starting the
   * sequence.
   */
  sdkConfig: CorvaneAppConfig | null;
}

/**
 * `overrides` are spread last and replace whole top-level entries without merging, so a partial
 * `settings` would drop its other fields. `stepMs` is how long each default step takes on the fake
 * clock.
 */
function fake(overrides: Partial<SplashDeps> = {}, stepMs = 0): Fake {
  const calls: string[] = [];
  const events: CorvaneEvent[] = [];
  const routes: string[] = [];
  const popups: Fake['popups'] = [];
  const errors: unknown[] = [];
  // A speed of 0 is what the controller treats as none stored, so a default run writes 1.0 and
  // records `speed:1`.
  const store = { onboarding: true, voice: true, speed: 0, sessions: 1 };
  const config = { inMaintenance: false, minVersion: '1.0.0', minVersionSoft: '1.0.0' };
  const recording = { isActive: false, numberOfSessions: 3 };
  const appEvents = new RecordingAppEvents();
  // The name is recorded before the wait, so `calls` shows the order in which steps start, not
  // finish. With `stepMs` 0 no timer is created and promise callbacks alone carry the sequence
  // forward.
  const step = (name: string) => async () => {
    calls.push(name);
    if (stepMs > 0) await new Promise((resolve) => setTimeout(resolve, stepMs));
  };
  // Created before `deps` because `startSdk` writes to it. The cast covers `deps` and
  // `controller`, which are filled in at the end.
  const f: Fake = {
    calls,
    events,
    routes,
    popups,
    errors,
    store,
    config,
    recording,
    appEvents,
    sdkConfig: null,
  } as Fake;
  const deps: SplashDeps = {
    initConnectivity: step('connectivity'),
    anonymousSignIn: async () => {
      await step('signIn')();
      return true;
    },
    startSdk: async (c) => {
      f.sdkConfig = c;
      await step('sdk')();
    },
    sdk: {
      initialized: true,
      userId: 'user-7',
      isStaging: false,
      appVersion: '1.9.0',
      smartlookService: null,
      // Logged twice on purpose: `calls` places the event among the other steps, while `events`
      // keeps the object for checks on its token and duration.
      logEvent: (event) => {
        calls.push(`event:${event.eventName}`);
        events.push(event);
      },
    },
    openStore: step('store'),
    store: {
      // A getter, so a value changed after `fake()` is seen; a plain property would freeze the
      // value from construction time.
      get isOnboardingCompleted() {
        return store.onboarding;
      },
      isSelectedVoiceSelected: async () => store.voice,
      get speedRate() {
        return store.speed;
      },
      setSpeedRate: async (speed) => {
        calls.push(`speed:${speed}`);
        store.speed = speed;
      },
      get userSessionCount() {
        return store.sessions;
      },
    },
    initVoices: step('voices'),
    initConfig: step('config'),
    // Only records the call. The map is not applied to `config`, so update checks depend on what
    // the test put there.
    setConfig: async () => {
      calls.push('setConfig');
    },
    defaultConfig: { min_version: '1.0.0' },
    updateConfig: config,
    recordingConfig: recording,
    crash: {
      setUserIdentifier: async (id) => {
        calls.push(`crashUser:${id}`);
      },
      setCustomKey: async (key, value) => {
        calls.push(`crashKey:${key}=${value}`);
      },
    },
    appEvents,
    settings: {
      facebookAppId: '',
      apiKey: 'k',
      apiSecret: 's',
      adjustAppToken: '',
      adjustFirstOpenToken: '',
      smartlookProjectKey: '',
      appVersion: '1.0.0',
      isProduction: true,
    },
    replaceAll: async (route) => {
      routes.push(route);
    },
    // Resolves at once, as though the popup were closed immediately. The store's retry loop
    // therefore goes round again without the clock moving.
    showPopup: async (type, options) => {
      popups.push({ type, dismissible: options.barrierDismissible, page: options.page });
    },
    reportError: (error) => errors.push(error),
    ...overrides,
  };
  f.deps = deps;
  f.controller = new SplashController(deps);
  return f;
}

beforeEach(() => {
  // Vitest's fake timers also replace `Date`, so the controller's default clock advances in step
  // with its timeouts.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up sequence', () => {
  test('runs its steps in order and logs app_open and app_start with the empty attribution token', async () => {
    const f = fake();
    f.controller.onInit();
    // Advancing by 0 lets pending promises settle. That is enough to reach `app_start`, but not
    // the splash wait that follows it.
    await vi.advanceTimersByTimeAsync(0);
    // `connectivity` comes first although it is not awaited, because its body runs up to its first
    // wait as soon as it is started. The advertiser and user id calls are missing here since they
    // go to `appEvents`, checked below.
    expect(f.calls).toEqual([
      'connectivity',
      'signIn',
      'sdk',
      'store',
      'voices',
      'event:app_open',
      'config',
      'crashUser:user-7',
      'crashKey:corvane_user_id=user-7',
      'crashKey:is_staging=false',
      'speed:1',
      'event:app_start',
    ]);
    expect(f.events.map((event) => [event.eventName, event.adjustEventId])).toEqual([
      ['app_open', ''],
      ['app_start', ''],
    ]);
    // No step takes time, so the fake clock has not moved between the start and this event.
    expect(f.events[1]?.duration).toBe(0);
    expect(f.appEvents.calls).toEqual([
      { name: 'setAdvertiserTracking', args: [true, true] },
      { name: 'setUserId', args: ['user-7'] },
    ]);
  });

  // The wait is 1500 ms less the elapsed time, then 150 ms until navigation. Steps of 60 ms give
  // 300 elapsed, 1200 more to wait and a route at 1650; steps of 400 ms give 2000 elapsed, no wait
  // and a route at 2150. Connectivity adds nothing, as it runs alongside the others.
  test.each([
    ['a quick start waits for the splash minimum', 0, 1650],
    ['a start of 300 ms waits 1200 ms more', 60, 1650],
    ['a start of 2000 ms does not wait', 400, 2150],
  ])('%s; the first route follows 150 ms after it', async (_name, stepMs, routeAtMs) => {
    // Five awaited steps of `stepMs` each.
    const f = fake({}, stepMs);
    f.controller.onInit();
    // Stopping 1 ms short and then adding 1 pins the exact moment; a single longer advance would
    // also accept a route that came too early.
    await vi.advanceTimersByTimeAsync(routeAtMs - 1);
    expect(f.routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.routes).toEqual(['/home']);
  });

  // Time before the sequence counts towards the minimum: 400 ms already gone leaves 1100, plus 150
  // makes 1250. A start 300 ms ahead is capped at the current time, so the full 1500 plus 150
  // applies.
  test.each([
    ['a page that took 400 ms to start shows the splash 1100 ms more', 400, 1250],
    ['a page that took 2000 ms to start does not wait', 2000, 150],
    ['a start time in the future counts from the sequence', -300, 1650],
  ])('%s', async (_name, startedAgoMs, routeAtMs) => {
    const f = fake({ startedAt: Date.now() - startedAgoMs });
    f.controller.onInit();
    await vi.advanceTimersByTimeAsync(routeAtMs - 1);
    expect(f.routes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.routes).toEqual(['/home']);
    // The logged duration uses the same capped start, so a future start time gives 0, not -300.
    expect(f.events.find((e) => e.eventName === 'app_start')?.duration).toBe(Math.max(0, startedAgoMs));
  });

  test('a stored speed is kept; none stored becomes 1.0', async () => {
    const f = fake();
    f.store.speed = 2.5;
    f.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // Only 0 triggers a write, so 2.5 passes through untouched. The case with nothing stored is
    // covered by the `speed:1` entry in the first test.
    expect(f.calls.some((c) => c.startsWith('speed:'))).toBe(false);
  });

  test('a stored speed of the wrong kind is reported and replaced by 1.0', async () => {
    const f = fake();
    // Replaces the getter on the existing store object, so its `setSpeedRate` still records. The
    // throw leaves the controller's local value at 0, which leads to the default being written.
    Object.defineProperty(f.deps.store, 'speedRate', {
      get() {
        throw new TypeError('"speed_rate" holds a string');
      },
    });
    await new SplashController(f.deps).checkSpeedRate();
    expect(f.calls).toEqual(['speed:1']);
    expect(f.errors).toHaveLength(1);
  });

  test('a failing step is reported and start-up still reaches the first route with defaults', async () => {
    const boom = new Error('sdk down');
    const f = fake({
      startSdk: async () => {
        throw boom;
      },
      initVoices: async () => {
        throw new Error('voices');
      },
      initConfig: async () => {
        throw new Error('no map');
      },
      // A refused sign-in is a result, not a failure: the controller ignores the value, so it adds
      // nothing to the three errors expected below.
      anonymousSignIn: async () => false,
    });
    f.controller.onInit();
    await vi.advanceTimersByTimeAsync(1650);
    expect(f.errors).toContain(boom);
    expect(f.errors).toHaveLength(3);
    // `setConfig` is not called when `initConfig` succeeds, so its presence shows that the default
    // map was applied as the fallback.
    expect(f.calls).toContain('setConfig');
    expect(f.calls).toContain('speed:1');
    expect(f.routes).toEqual(['/home']);
  });

  test('a store that cannot be opened offers to try again until it opens', async () => {
    let attempts = 0;
    const f = fake({
      openStore: async () => {
        attempts++;
        // Attempts one and two fail, each adding one error and one popup, and the third opens the
        // store: three attempts but two of each.
        if (attempts < 3) throw new Error('locked');
      },
    });
    f.controller.onInit();
    await vi.advanceTimersByTimeAsync(1650);
    expect(attempts).toBe(3);
    expect(f.popups.map((p) => p.type)).toEqual([PopupType.somethingWentWrong, PopupType.somethingWentWrong]);
    expect(f.errors).toHaveLength(2);
    expect(f.routes).toEqual(['/home']);
  });

  test('the configuration callback applies each fetched map', async () => {
    const f = fake();
    f.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // The callback returns without waiting for `setConfig`, so pending promises are flushed before
    // the check. Start-up has not called `setConfig` by itself, so the entry can only come from
    // here.
    f.sdkConfig?.onConfigFetched({ in_maintenance: 'true' });
    await vi.advanceTimersByTimeAsync(0);
    expect(f.calls).toContain('setConfig');
    expect(f.sdkConfig?.sessionTimeoutMinutes).toBe(5);
  });

  test.each([
    ['a production build starts the SDK for release', true, ProductionEnvironment.release],
    ['any other build starts it for staging', false, ProductionEnvironment.staging],
  ])('%s', async (_, isProduction, environment) => {
    // The settings are copied from a throwaway fake because an override replaces the entire
    // object.
    const f = fake({ settings: { ...fake().deps.settings, isProduction } });
    f.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.sdkConfig?.environment).toBe(environment);
  });
});

describe('first route', () => {
  // Unfinished onboarding leads to the welcome route whatever the voice state, since the voice is
  // looked up only after onboarding is done.
  test.each([
    [true, true, '/home'],
    [true, false, '/survey'],
    [false, true, '/welcome'],
    [false, false, '/welcome'],
  ])('onboarding %s and a confirmed voice %s open %s', async (onboarding, voice, route) => {
    const f = fake();
    f.store.onboarding = onboarding;
    f.store.voice = voice;
    f.controller.onInit();
    await vi.advanceTimersByTimeAsync(1650);
    expect(f.routes).toEqual([route]);
  });
});

describe('maintenance and update checks', () => {
  // Each row is compared with the fake SDK's version, 1.9.0. Checks run in the order maintenance,
  // forced, soft, and stop at the first match. A version with a suffix or a word cannot be
  // compared and counts as not newer.
  test.each([
    [
      'maintenance wins over a forced update',
      { inMaintenance: true, minVersion: '9.0.0' },
      [PopupType.underMaintenance],
    ],
    ['1.10.0 is above 1.9.0', { minVersion: '1.10.0' }, [PopupType.forceUpdate]],
    ['an equal minimum is no update', { minVersion: '1.9.0' }, []],
    [
      'a lower minimum with a newer soft version',
      { minVersion: '1.8', minVersionSoft: '2.0.0' },
      [PopupType.softUpdate],
    ],
    [
      'a version that is not numeric shows nothing',
      { minVersion: '2.0.0-beta', minVersionSoft: 'latest' },
      [],
    ],
  ])('%s', async (_name, values, expected) => {
    const f = fake();
    Object.assign(f.config, values);
    f.controller.onInit();
    // The checks start 400 ms after the 1500 ms splash minimum, at 1900, so nothing may show at
    // 1899.
    await vi.advanceTimersByTimeAsync(1899);
    expect(f.popups).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.popups.map((p) => p.type)).toEqual(expected);
    for (const popup of f.popups) {
      expect(popup.page).toBe('splash');
      expect(popup.dismissible).toBe(popup.type === PopupType.softUpdate);
    }
  });

  test('without a started SDK the build version is compared', async () => {
    const f = fake();
    f.deps = {
      ...f.deps,
      sdk: {
        ...f.deps.sdk,
        // The throw makes the controller fall back to the build's 1.0.0, which is below the
        // required 1.0.1. Had 1.9.0 been used, no popup would appear.
        get appVersion(): string {
          throw new Error('read before init');
        },
      },
    };
    f.config.minVersion = '1.0.1';
    const controller = new SplashController(f.deps);
    await controller.checkUpdates();
    expect(f.popups.map((p) => p.type)).toEqual([PopupType.forceUpdate]);
  });
});

// Results are signs, not differences. Parts compare as numbers, so 10 beats 9; `1.2` is padded to
// `1.2.0`; and `2` against `1.99.99` is settled by the first part.
test.each([
  ['1.9.0', '1.10.0', -1],
  ['1.10.0', '1.9.0', 1],
  ['1.2', '1.2.0', 0],
  ['2', '1.99.99', 1],
  ['1.0.0', 'v1.0.0', null],
  ['', '1.0.0', null],
])('compareVersions(%s, %s) is %s', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected);
});

describe('session recording', () => {
  // `running` is fixed: starting or stopping adds to `actions` but does not change what
  // `isRecording` reports.
  function recorder(running: boolean): SessionRecorder & { actions: string[] } {
    const actions: string[] = [];
    return {
      actions,
      get isRecording() {
        return Promise.resolve(running);
      },
      startRecording: async () => {
        actions.push('start');
      },
      stopRecording: async () => {
        actions.push('stop');
      },
    };
  }

  // The budget is used up once the session count exceeds the allowed number, as with 2 sessions
  // against 1. An equal count is still within it.
  test.each([
    ['active, within budget, not recording: starts', true, 3, 1, false, ['start']],
    ['active, within budget, recording: left running', true, 3, 1, true, []],
    ['active, budget used: stops', true, 1, 2, true, ['stop']],
    ['inactive: stops', false, 3, 1, true, ['stop']],
  ])('%s', async (_name, isActive, numberOfSessions, sessions, running, expected) => {
    const f = fake();
    const service = recorder(running);
    // The default fake has no recording service, in which case the controller returns without
    // doing anything, so one is put in here.
    f.deps = { ...f.deps, sdk: { ...f.deps.sdk, smartlookService: service } };
    Object.assign(f.recording, { isActive, numberOfSessions });
    f.store.sessions = sessions;
    await new SplashController(f.deps).handleSmartlookRecording();
    expect(service.actions).toEqual(expected);
  });
});
