/*
 * Drives the page's side of the take-over against a fake service worker container, then checks the
 * two message predicates on their own. The fake stores the listeners that startOfflineShell adds,
 * and a test fires them by hand to play the browser or the waiting worker. Registration and
 * loading resolve asynchronously, so a test lets pending promises run before it looks at the
 * posted messages or sends an answer. Tests of the repeated asking use fake timers instead of
 * waiting for seconds.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  type RegistrationLike,
  type ShellStart,
  startOfflineShell,
  type WorkerContainerLike,
} from './offline_shell.browser.ts';
import { isTakeOverRefusal, mayTakeOver, takeOverMessage, takeOverRefusedMessage } from './takeover.ts';

function fakeContainer(state: { waiting: boolean; controlled: boolean }) {
  const posted: unknown[] = [];
  const controllerChange: (() => void)[] = [];
  const messages: ((event: { data: unknown }) => void)[] = [];
  const stateChange: (() => void)[] = [];
  const registered: string[] = [];
  // The same object is handed out by the registration and changed by `turnRedundant`, so the code
  // under test sees the new state.
  const waiting = state.waiting
    ? {
        state: 'installed',
        postMessage: (m: unknown) => posted.push(m),
        addEventListener: (_type: 'statechange', listener: () => void) => stateChange.push(listener),
      }
    : null;
  const container: WorkerContainerLike = {
    controller: state.controlled ? {} : null,
    async register(url): Promise<RegistrationLike> {
      registered.push(url);
      return { waiting };
    },
    // The options are ignored, `once` included: a second `changeController` would call the
    // listener again.
    addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
      if (type === 'controllerchange') controllerChange.push(() => listener({ data: null }));
      else messages.push(listener);
    },
  };
  return {
    container,
    waiting,
    posted,
    registered,
    changeController: () => {
      for (const listener of controllerChange) listener();
    },
    reply: (data: unknown) => {
      for (const listener of messages) listener({ data });
    },
    // The state is set before the listeners run, because the listener reads it to decide how to
    // end.
    turnRedundant: () => {
      if (waiting) waiting.state = 'redundant';
      for (const listener of stateChange) listener();
    },
  };
}

/**
 * `settled.value` stays undefined while the start is pending, so a test can look without awaiting
 * a promise that may not resolve yet.
 */
function start(fake: ReturnType<typeof fakeContainer>, loaded: () => Promise<void> = async () => undefined) {
  const reloads = { count: 0 };
  const settled = { value: undefined as ShellStart | undefined };
  const done = startOfflineShell({
    container: fake.container,
    scriptUrl: '/sw.js',
    scope: '/',
    reload: () => reloads.count++,
    loaded,
  }).then((value) => {
    settled.value = value;
    return value;
  });
  return { reloads, settled, done };
}

/**
 * A zero timeout runs after the queued promise callbacks, so registration and `loaded` are through
 * and the first ask is out.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startOfflineShell', () => {
  test.each([
    { waiting: false, controlled: true },
    // The first install takes the page by itself; asking would reload a page for nothing.
    { waiting: true, controlled: false },
  ])('waiting $waiting, controlled $controlled: the app starts at once', async (c) => {
    const fake = fakeContainer(c);
    const run = start(fake);
    expect(await run.done).toBe('start');
    expect(fake.registered).toEqual(['/sw.js']);
    expect(fake.posted).toEqual([]);
    // The start returned before adding a listener, so a later controller change must not reload
    // the page.
    fake.changeController();
    expect(run.reloads.count).toBe(0);
  });

  test('a waiting build is asked to take over, and the app does not start before it has', async () => {
    const fake = fakeContainer({ waiting: true, controlled: true });
    const run = start(fake);
    await turn();
    expect(fake.posted).toEqual([{ type: takeOverMessage }]);
    // Another page's message is no answer.
    fake.reply({ type: 'other' });
    await turn();
    expect(run.settled.value).toBeUndefined();
    expect(run.reloads.count).toBe(0);
    fake.changeController();
    expect(await run.done).toBe('reloading');
    expect(run.reloads.count).toBe(1);
  });

  test('the page asks only once its own files have loaded', async () => {
    const fake = fakeContainer({ waiting: true, controlled: true });
    // The real resolver is assigned only when `loaded` is called, which happens after
    // registration; hence the turn before `load()`.
    let load: () => void = () => undefined;
    start(fake, () => new Promise((done) => (load = done)));
    await turn();
    expect(fake.posted).toEqual([]);
    load();
    await turn();
    expect(fake.posted).toEqual([{ type: takeOverMessage }]);
  });

  test('the page asks again until the new build takes over', async () => {
    vi.useFakeTimers();
    try {
      const fake = fakeContainer({ waiting: true, controlled: true });
      const run = start(fake);
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.posted).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      // Asks go out at 0, 500 and 1000 ms with the default interval.
      expect(fake.posted).toHaveLength(3);
      fake.changeController();
      expect(await run.done).toBe('reloading');
      // Ten more intervals would fit in here, so an unchanged count shows that the timer was
      // cleared.
      await vi.advanceTimersByTimeAsync(5000);
      expect(fake.posted).toHaveLength(3);
    } finally {
      // Restored even when an expectation fails, as `turn` in other tests needs the real
      // setTimeout.
      vi.useRealTimers();
    }
  });

  test('a build that never takes over lets the app start on the running one', async () => {
    vi.useFakeTimers();
    try {
      const fake = fakeContainer({ waiting: true, controlled: true });
      const run = start(fake);
      // Sixteen asks go out from 0 to 7500 ms. The tick at 8000 finds 16 * 500 >= 8000 and gives
      // up, so 7900 is still pending and 8100 is settled.
      await vi.advanceTimersByTimeAsync(7900);
      expect(run.settled.value).toBeUndefined();
      await vi.advanceTimersByTimeAsync(200);
      expect(run.settled.value).toBe('start');
      expect(run.reloads.count).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  test.each([
    [
      'the waiting build refuses (another window is open)',
      (f: ReturnType<typeof fakeContainer>) => f.reply({ type: takeOverRefusedMessage }),
    ],
    ['the waiting build is replaced', (f: ReturnType<typeof fakeContainer>) => f.turnRedundant()],
  ])('%s: the app starts on the running build', async (_name, answer) => {
    const fake = fakeContainer({ waiting: true, controlled: true });
    const run = start(fake);
    // Without this turn the answer would come before the listeners are added and be lost.
    await turn();
    answer(fake);
    expect(await run.done).toBe('start');
    expect(run.reloads.count).toBe(0);
  });

  // Nothing in startOfflineShell catches the rejection, so a caller has to handle it to start the
  // app anyway.
  test('a failing registration reaches the caller', async () => {
    const container: WorkerContainerLike = {
      controller: null,
      register: () => Promise.reject(new Error('SecurityError')),
      addEventListener: () => undefined,
    };
    await expect(
      startOfflineShell({
        container,
        scriptUrl: '/sw.js',
        scope: '/',
        reload: () => undefined,
        loaded: async () => undefined,
      }),
    ).rejects.toThrow('SecurityError');
  });
});

describe('mayTakeOver', () => {
  // The count includes the asking page, so 1 means it is alone. A bare string is refused because
  // the type must sit in an object's `type` field.
  test.each([
    { message: { type: takeOverMessage }, windows: 1, expected: true },
    { message: { type: takeOverMessage }, windows: 0, expected: true },
    // Another window may be listening: it keeps its build.
    { message: { type: takeOverMessage }, windows: 2, expected: false },
    { message: { type: 'other' }, windows: 1, expected: false },
    { message: takeOverMessage, windows: 1, expected: false },
    { message: null, windows: 1, expected: false },
  ])('$message with $windows windows gives $expected', ({ message, windows, expected }) => {
    expect(mayTakeOver(message, windows)).toBe(expected);
  });
});

// The request's text is the beginning of the refusal's text, so only a full comparison keeps them
// apart.
describe('isTakeOverRefusal', () => {
  test.each([
    { message: { type: takeOverRefusedMessage }, expected: true },
    { message: { type: takeOverMessage }, expected: false },
    { message: takeOverRefusedMessage, expected: false },
    { message: null, expected: false },
  ])('$message gives $expected', ({ message, expected }) => {
    expect(isTakeOverRefusal(message)).toBe(expected);
  });
});
