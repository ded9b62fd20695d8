/*
 * Pins the arithmetic of row offsets, row lookup and the built range with small heights that can
 * be added by hand.
 */
import { describe, expect, test } from 'vitest';
import { estimateRowHeight, RowHeights } from './row_heights.ts';

describe('row heights', () => {
  test('offsets add heights and gaps, and follow a measurement', () => {
    const rows = new RowHeights([10, 20, 30], 5);
    // Row 1 starts at 10 + 5 = 15 and row 2 at 15 + 20 + 5 = 40; no gap follows the last row, so
    // the total is 70.
    expect([rows.offsetOf(0), rows.offsetOf(1), rows.offsetOf(2), rows.total]).toEqual([0, 15, 40, 70]);
    expect(rows.measure(1, 40)).toBe(true);
    // A difference under half a pixel does not count as a change.
    expect(rows.measure(1, 40.2)).toBe(false);
    expect([rows.offsetOf(2), rows.total]).toEqual([60, 90]);
  });

  test.each([
    [-50, 0],
    [0, 0],
    [14.9, 0],
    [15, 1],
    [39, 1],
    [40, 2],
    [10_000, 2],
  ])('height %d lies in row %d', (y, index) => {
    expect(new RowHeights([10, 20, 30], 5).indexAt(y)).toBe(index);
  });

  test('the built range covers the viewport and its overscan only', () => {
    const rows = new RowHeights(
      Array.from({ length: 10_000 }, () => 100),
      0,
    );
    // The range runs from 49,800 to 51,000, and both end rows are included.
    expect(rows.range(50_000, 800, 200)).toEqual({ first: 498, last: 510 });
    expect(new RowHeights([], 0).range(0, 800, 200)).toEqual({ first: 0, last: -1 });
  });

  test('an estimate is whole lines', () => {
    expect([estimateRowHeight(0, 40, 24), estimateRowHeight(41, 40, 24)]).toEqual([24, 48]);
  });
});
