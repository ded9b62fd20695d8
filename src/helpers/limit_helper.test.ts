/*
 * Covers the limit check and the reporting of a hit limit, which the app uses separately. The
 * check is tried on both sides of the default limit of 1000 and with the limit switched off. The
 * reporting is run against a real overlay and a logEvent that collects events in an array emptied
 * before each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { CorvaneEvent } from '../corvane/models/corvane_event.ts';
import { OverlayLayer } from '../platform/overlay/overlay.ts';
import { limitsOf } from '../services/config/config_test_kit.ts';
import type { SnackbarContent } from './app_snackbar.ts';
import { showLimitSnackbar } from './helper_functions.ts';
import { LimitCheckStatus, LimitSource } from './limit_helper.ts';

let logged: CorvaneEvent[];
const logEvent = (event: CorvaneEvent) => void logged.push(event);
beforeEach(() => {
  logged = [];
});
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// The check rejects only when limit < length, so exactly 1000 passes and 1001 fails. The emoji row
// has 999 + 2 = 1001 code units although it shows 1000 symbols; the blanks row has 998 + 2 = 1000
// and passes.
test.each<[string, string, LimitCheckStatus]>([
  ['1000 characters', 'a'.repeat(1000), LimitCheckStatus.eligible],
  ['1001 characters', 'a'.repeat(1001), LimitCheckStatus.characterCountLimit],
  ['999 letters and an emoji (two units)', `${'a'.repeat(999)}😀`, LimitCheckStatus.characterCountLimit],
  ['blanks and line breaks count', `${'a'.repeat(998)}\n `, LimitCheckStatus.eligible],
  ['an empty text', '', LimitCheckStatus.eligible],
])('with the default limit, %s', async (_name, text, status) => {
  expect((await limitsOf()).checkCharacterLimit(text).status).toBe(status);
});

test('an inactive limit lets any length pass', async () => {
  // With the limit at 1, 5000 characters pass only because is_active is false.
  const limits = await limitsOf({ limit_config: { character: { is_active: false, limit: 1 } } });
  expect(limits.checkCharacterLimit('a'.repeat(5000)).status).toBe(LimitCheckStatus.eligible);
});

test('the character limit logs "limit_reached" and shows one warning snackbar', () => {
  const overlay = new OverlayLayer();
  showLimitSnackbar('character_limit', LimitSource.typeText, { logEvent, overlay });
  expect(logged.map((e) => [e.eventName, e.result, e.page, e.eventGroup, e.duration])).toEqual([
    ['limit_reached', 'success', null, null, null],
  ]);
  expect(logged[0]?.properties?.map((p) => [p.key, p.stringValue])).toEqual([
    ['source', 'type_text'],
    ['limit', 'character_limit'],
  ]);
  const banner = overlay.banner.value?.content as SnackbarContent | undefined;
  expect(banner).toEqual({
    kind: 'snackbar',
    message: 'Your text is too long. Please shorten it and try again.',
    icon: 'warning',
  });
  // Takes the banner down at the end of the test; -1 stands in as the id if none is showing.
  overlay.dismissBanner(overlay.banner.value?.id ?? -1);
});

test('another limit name logs the event and shows nothing', () => {
  const overlay = new OverlayLayer();
  // The spy is set before the call, so it proves that no banner was requested, not merely that
  // none is visible now.
  const spy = vi.spyOn(overlay, 'showBanner');
  showLimitSnackbar('page_limit', LimitSource.pdfUpload, { logEvent, overlay });
  expect(logged.map((e) => e.eventName)).toEqual(['limit_reached']);
  expect(spy).not.toHaveBeenCalled();
});
