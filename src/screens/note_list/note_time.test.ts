/*
 * Pins down rounding and range limits for the note label, the player label and the seek position,
 * using tables of inputs and expected results.
 */
import { expect, test } from 'vitest';
import { playerTimeLabel, seekTimeAt } from '../../helpers/time_label.ts';
import { noteTimeLabel } from './note_time.ts';

// Fractions are cut, not rounded, and minutes run past an hour: 3725 s is 62 × 60 + 5, so "62:05".
test.each([
  [0, '0:00'],
  [59, '0:59'],
  [59.9, '0:59'],
  [75, '1:15'],
  [3725, '62:05'],
])('a note at %s s reads %s', (seconds, label) => {
  expect(noteTimeLabel(seconds)).toBe(label);
});

test.each([
  [5_000, '0:05'],
  [750_000, '12:30'],
  [59 * 60_000 + 5_000, '59:05'],
  [3_600_000, '1:00:00'],
  [3_723_000, '1:02:03'],
  [5_999, '0:05'],
])('the seek bar shows %i ms as %s', (ms, label) => {
  expect(playerTimeLabel(ms)).toBe(label);
});

// Fractions outside 0 to 1 are clamped; a third of 61,000 gives 20,333.
test.each([
  [0, 0],
  [1, 61_000],
  [1.4, 61_000],
  [-0.2, 0],
  [0.5, 30_500],
  [1 / 3, 20_333],
])('a thumb at %s of a 61 s bar seeks to %i ms', (fraction, ms) => {
  expect(seekTimeAt(fraction, 61_000)).toBe(ms);
});
