/*
 * Pins the choice of label key and the rounding of the progress share, with a fake translator that
 * returns the key and its arguments.
 */
import { expect, test } from 'vitest';
import { RecordProgressHelper } from './record_progress_helper.ts';

const echo = (key: string, args: Readonly<Record<string, string | number>>) =>
  `${key} ${JSON.stringify(args)}`;

// 3725 - 5 = 3720 seconds gives 1 hour and 2 minutes; leftover seconds are dropped. 30 - 45 is
// held at 0.
test.each([
  [3725, 0, 'library_label_hours {"hours":"1","minutes":"2"}'],
  [3725, 5, 'library_label_hours_left {"hours":"1","minutes":"2"}'],
  [100, 40, 'library_label_minutes_left {"minutes":"1"}'],
  [100, 0, 'library_label_minutes {"minutes":"1"}'],
  [30, 45, 'library_label_seconds_left {"seconds":"0"}'],
  [9, 0, 'library_label_seconds {"seconds":"9"}'],
])('formatRemainingTime(%i, %i)', (total, progress, expected) => {
  expect(RecordProgressHelper.formatRemainingTime(total, progress, echo)).toBe(expected);
});

test('the labels read as English', () => {
  expect(RecordProgressHelper.formatRemainingTime(3725, 0)).toBe('1 h 2 min');
  expect(RecordProgressHelper.formatRemainingTime(100, 40)).toBe('1 min left');
});

// 1 of 200 is 0.5 percent and rounds up to 1; 150 of 100 stays 150.
test.each([
  [0, 10, 0],
  [200, 1, 1],
  [100, 150, 150],
  [300, 100, 33],
])('calculateProgressPercentage(%i, %i) is %i', (total, progress, expected) => {
  expect(RecordProgressHelper.calculateProgressPercentage(total, progress)).toBe(expected);
});
