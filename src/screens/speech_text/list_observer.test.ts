/*
 * Pins down how SentenceKeys chooses between a key filed by name and the source a mounted list
 * lends, and what taking a source back does to a later one.
 */
import { describe, expect, test } from 'vitest';
import { SentenceKeys } from './list_observer.ts';
import { FakeSentenceView } from './listening_test_kit.ts';

describe('SentenceKeys', () => {
  test('a filed key answers before the source, the source answers the rest', () => {
    const keys = new SentenceKeys();
    const filed = new FakeSentenceView();
    const lent = new FakeSentenceView();
    keys.set('0_0', filed);
    // This source knows paragraph 0 alone, so `1_0` is neither filed nor lent and gives undefined.
    keys.provide((name) => (name.startsWith('0_') ? lent : undefined));
    expect(keys.get('0_0')).toBe(filed);
    expect(keys.get('0_1')).toBe(lent);
    expect(keys.get('1_0')).toBeUndefined();
    keys.delete('0_0');
    expect(keys.get('0_0')).toBe(lent);
  });

  test("a list unmounted after the next one mounted leaves the next one's source in place", () => {
    const keys = new SentenceKeys();
    const first = new FakeSentenceView();
    const second = new FakeSentenceView();
    const releaseFirst = keys.provide(() => first);
    const releaseSecond = keys.provide(() => second);
    // The release compares its own source with the current one; they differ here, so nothing is
    // cleared.
    releaseFirst();
    expect(keys.get('3_1')).toBe(second);
    releaseSecond();
    expect(keys.get('3_1')).toBeUndefined();
  });
});
