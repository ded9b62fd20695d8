/*
 * Checks the list separators and the short date format on small inputs. The separator cases cover
 * an empty list, a single element and several, since a separator belongs between elements and not
 * at either end.
 */
import { expect, test } from 'vitest';
import { toFormatMMMd } from './date_extension.ts';
import { expandSeparatedBy, separateBy, separateWidgetsBy } from './iterable_extension.ts';

test.each<[number[], (number | string)[]]>([
  [[], []],
  [[1], [1]],
  [
    [1, 2, 3],
    [1, '-', 2, '-', 3],
  ],
])('separateBy %j', (items, expected) => {
  expect([...separateBy<number | string>(items, '-')]).toEqual(expected);
});

test('expandSeparatedBy maps each element lazily', () => {
  const seen: number[] = [];
  const sequence = expandSeparatedBy([1, 2], 0, (n) => {
    seen.push(n);
    return n * 10;
  });
  // Creating the sequence has not called the mapper yet; spreading it on the next line does. An
  // eager version would already have filled `seen`.
  expect(seen).toEqual([]);
  expect([...sequence]).toEqual([10, 0, 20]);
});

test('separateWidgetsBy makes a fresh spacer for each gap: three views give five entries', () => {
  const out = separateWidgetsBy(['a', 'b', 'c'], (i) => `gap${i}`);
  expect(out).toEqual(['a', 'gap0', 'b', 'gap1', 'c']);
});

// Months count from 0, so 11 is December. The dates are built in local time, which the formatter
// also uses by default, so the day does not shift with the machine's time zone.
test.each<[Date, string]>([
  [new Date(2026, 0, 5), 'Jan 5'],
  [new Date(2026, 11, 21), 'Dec 21'],
])('toFormatMMMd(%s)', (date, expected) => {
  expect(toFormatMMMd(date)).toBe(expected);
});
