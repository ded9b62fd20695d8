/*
 * Checks lookup, argument replacement and the fallback to the key, first on small maps and then on
 * the application's own texts.
 */
import { expect, test, vi } from 'vitest';
import { Translations, tr } from './translations.ts';

test('named arguments are replaced; unknown ones are left as written', () => {
  const t = new Translations({ greet: 'Hello {name}, {count} new {missing}' });
  expect(t.tr('greet', { name: 'Ada', count: 3 })).toBe('Hello Ada, 3 new {missing}');
});

test('a missing key gives the key and one console line however often it is asked', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const t = new Translations({});
  expect(t.tr('nope')).toBe('nope');
  expect(t.tr('nope')).toBe('nope');
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});

// Every plain object inherits `toString`, so a lookup without the own-property check would find a
// function instead of reporting a missing key.
test('inherited names are not translations', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  expect(new Translations({}).tr('toString')).toBe('toString');
});

test('the application texts hold the popup and legal keys', () => {
  // Asks `has`, because `tr` answers a missing key with the key itself.
  for (const key of [
    'popups_retry',
    'popups_go_it',
    'text_exceeds_limit',
    'privacy_policy',
    'library_button_delete',
  ]) {
    expect(Translations.instance.has(key), key).toBe(true);
  }
  expect(tr('popups_cancel')).toBe('Cancel');
});
