/*
 * Runs anonymous sign-in against stubbed platform calls under fake timers, so the 5000 ms limit
 * passes without real waiting. The table feeds in a promise that resolves, one that rejects and
 * one that never settles, and compares both the returned boolean and the logged events. The last
 * test keeps hold of a pending sign-in and rejects it once the time-out has already decided the
 * result.
 */
import { afterEach, expect, test, vi } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { AuthService, SIGN_IN_TIMEOUT_MS } from './auth_service.ts';

afterEach(() => {
  vi.useRealTimers();
});

test.each([
  ['signs in', () => Promise.resolve('uid-1'), true, null],
  [
    'is refused',
    () => Promise.reject(new Error('auth/network-request-failed')),
    false,
    'auth/network-request-failed',
  ],
  [
    'never answers',
    () => new Promise<string>(() => {}),
    false,
    `anonymous sign-in took longer than ${SIGN_IN_TIMEOUT_MS} ms`,
  ],
])('a sign-in that %s', async (_name, signInAnonymously, expected, error) => {
  vi.useFakeTimers();
  const events: CorvaneEvent[] = [];
  const result = AuthService.anonymousSignIn({ signInAnonymously }, (event) => events.push(event));
  // Only the row that never settles needs this advance; in the other two the sign-in wins the
  // race.
  await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS);
  expect(await result).toBe(expected);
  if (error === null) expect(events).toEqual([]);
  else {
    expect(events.map((e) => e.eventName)).toEqual(['anonymous_sign_in_failed']);
    expect(events[0]?.properties?.[0]).toMatchObject({ key: 'error', stringValue: error });
  }
});

test('a sign-in that fails after the time-out is not an unhandled rejection', async () => {
  vi.useFakeTimers();
  let fail: (error: Error) => void = () => {};
  const late = new Promise<string>((_, reject) => {
    fail = reject;
  });
  const result = AuthService.anonymousSignIn({ signInAnonymously: () => late }, () => {});
  await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS);
  expect(await result).toBe(false);
  fail(new Error('too late'));
  // Gives pending promise callbacks a turn, so an unhandled rejection would surface while this
  // test is still running.
  await vi.advanceTimersByTimeAsync(0);
});
