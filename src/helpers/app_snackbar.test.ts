/*
 * Drives the snackbar through a real `OverlayLayer` under fake timers and reads the result from
 * its `banner` signal. The tests cover the icon choice, the timeline of 200 ms in, 2000 ms shown
 * and 200 ms out, the dropping of messages while one is up, and early dismissal. Time moves only
 * when a test advances it, so the phase boundaries can be checked to the millisecond.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { OverlayLayer } from '../platform/overlay/overlay.ts';
import { type SnackbarContent, showAppSnackbar } from './app_snackbar.ts';

let overlay: OverlayLayer;
beforeEach(() => {
  vi.useFakeTimers();
  // A new layer per test, passed explicitly to `showAppSnackbar`, so a banner left up by one test
  // cannot block the next.
  overlay = new OverlayLayer();
});
afterEach(() => vi.useRealTimers());

/**
 * Null when no banner is up, so a test can tell a missing banner from one with the wrong content.
 */
const shown = () => (overlay.banner.value?.content as SnackbarContent | undefined) ?? null;

test.each<[string, { isCheck?: boolean; isWarning?: boolean }, SnackbarContent['icon']]>([
  ['plain', {}, null],
  ['check', { isCheck: true }, 'check'],
  ['warning', { isWarning: true }, 'warning'],
  ['both flags: the warning wins', { isCheck: true, isWarning: true }, 'warning'],
])('%s', (_name, flags, icon) => {
  showAppSnackbar('Saved', flags, overlay);
  expect(shown()).toEqual({ kind: 'snackbar', message: 'Saved', icon });
});

test('shows for 2 s between 200 ms slides, then is gone', () => {
  showAppSnackbar('one', {}, overlay);
  expect(overlay.banner.value?.phase).toBe('entering');
  vi.advanceTimersByTime(200);
  expect(overlay.banner.value?.phase).toBe('shown');
  // 1999 ms and then 1 ms pin the boundary: still shown at 2199 ms after the call, leaving at
  // exactly 2200.
  vi.advanceTimersByTime(1999);
  expect(overlay.banner.value?.phase).toBe('shown');
  vi.advanceTimersByTime(1);
  expect(overlay.banner.value?.phase).toBe('leaving');
  vi.advanceTimersByTime(200);
  expect(overlay.banner.value).toBeNull();
});

test('a second message while one shows or slides out is dropped, not queued', () => {
  showAppSnackbar('first', {}, overlay);
  vi.advanceTimersByTime(500);
  showAppSnackbar('second', {}, overlay);
  expect(shown()?.message).toBe('first');
  // The clock now stands at 2300 ms. The slide out began at 2200 and ends at 2400, so the third
  // message arrives halfway through it.
  vi.advanceTimersByTime(1700 + 100); // sliding out now
  expect(overlay.banner.value?.phase).toBe('leaving');
  showAppSnackbar('third', {}, overlay);
  vi.advanceTimersByTime(100);
  expect(overlay.banner.value).toBeNull();
  // Waits long enough for a queued message to have turned up, which separates dropped from merely
  // delayed.
  vi.advanceTimersByTime(5000);
  expect(overlay.banner.value).toBeNull();
  showAppSnackbar('fourth', {}, overlay);
  expect(shown()?.message).toBe('fourth');
});

test('a swipe dismisses early and its old timer does not cut the next one short', () => {
  showAppSnackbar('first', {}, overlay);
  vi.advanceTimersByTime(300);
  // The banner is dismissed by id. The -1 satisfies the type checker in case there is none.
  overlay.dismissBanner(overlay.banner.value?.id ?? -1);
  vi.advanceTimersByTime(200);
  expect(overlay.banner.value).toBeNull();
  showAppSnackbar('next', {}, overlay);
  // The first banner's timer was due at 2200 ms. The next one started at 500, so advancing 1700
  // lands exactly on that moment; its own time to leave is 2700. If the old timer still acted, the
  // phase would no longer be 'shown'.
  vi.advanceTimersByTime(200 + 1500);
  expect(shown()?.message).toBe('next');
  expect(overlay.banner.value?.phase).toBe('shown');
});
