/*
 * Drives LifecycleForwarder through onChange against a fake SDK and checks what reaches it. The
 * helper returns the forwarder with the arrays the fake fills, so each test reads back forwarded
 * states, logged events and reported errors. The cases cover repeated states, a rejected
 * hand-over, and states that arrive before the SDK has started.
 */
import { expect, test } from 'vitest';
import type { CorvaneEvent } from './corvane/models/corvane_event.ts';
import type { AppLifecycleState } from './platform/lifecycle/lifecycle.ts';
import { LifecycleForwarder } from './sonavel_app.tsx';

function forwarder(initialized = true) {
  const forwarded: AppLifecycleState[] = [];
  const events: CorvaneEvent[] = [];
  const errors: unknown[] = [];
  const sdk = {
    initialized,
    // Being async, the throw on hidden becomes a rejected promise, which reaches the error
    // callback through the forwarder's catch handler. The state is recorded before the throw.
    onAppLifecycleStateChange: async (state: AppLifecycleState) => {
      forwarded.push(state);
      if (state === 'hidden') throw new Error('clock fetch failed');
    },
    logEvent: (event: CorvaneEvent) => events.push(event),
  };
  return { f: new LifecycleForwarder(sdk, (e) => errors.push(e)), sdk, forwarded, events, errors };
}

test.each<[string, AppLifecycleState[], AppLifecycleState[]]>([
  ['the first resumed after launch is ignored', ['resumed', 'inactive'], ['inactive']],
  [
    'a repeated state is ignored',
    ['inactive', 'inactive', 'paused', 'paused', 'resumed'],
    ['inactive', 'paused', 'resumed'],
  ],
])('%s', (_name, states, expected) => {
  const { f, forwarded } = forwarder();
  for (const state of states) f.onChange(state);
  expect(forwarded).toEqual(expected);
});

test('detached logs app_end; a failed hand-over is reported', async () => {
  const { f, events, errors } = forwarder();
  f.onChange('hidden');
  f.onChange('detached');
  // The rejection handler runs as a microtask, so errors is still empty until the test yields
  // once.
  await Promise.resolve();
  expect(events.map((e) => e.eventName)).toEqual(['app_end']);
  expect(errors).toHaveLength(1);
});

test('before the SDK has started, states are remembered but not forwarded', () => {
  const { f, sdk, forwarded, events } = forwarder(false);
  f.onChange('paused');
  f.onChange('detached');
  expect([forwarded, events]).toEqual([[], []]);
  // Once started, the same state again is still a repeat.
  (sdk as { initialized: boolean }).initialized = true;
  // The forwarder already remembers detached, so it returns before it looks at initialized.
  f.onChange('detached');
  expect(forwarded).toEqual([]);
});
