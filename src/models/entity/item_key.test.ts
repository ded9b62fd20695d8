/*
 * Checks that isSafeItemKey accepts safe non-negative integers and refuses 2 ** 53 and the string
 * '3'.
 */
import { expect, test } from 'vitest';
import { isSafeItemKey } from './item_key.ts';

test.each([
  [0, true],
  [999999, true],
  [-1, false],
  [1.5, false],
  [Number.NaN, false],
  [2 ** 53, false],
  ['3', false],
  [null, false],
])('%j is a safe item key: %s', (key, safe) => {
  expect(isSafeItemKey(key)).toBe(safe);
});
