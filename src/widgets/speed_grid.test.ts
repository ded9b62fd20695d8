/*
 * Pins the speed grid's rounding to exact values, using `toBe` so that a result one binary digit
 * off fails. The tests go from steps to speeds and back, then through stored speeds that are off
 * the grid, and end with the text, colour and percentage derived from a speed.
 */
import { describe, expect, test } from 'vitest';
import {
  productivityPercent,
  speedAt,
  speedBandColor,
  speedIndexOf,
  speedPresets,
  speedText,
} from './speed_grid.ts';

describe('speed grid', () => {
  test('every step is the double its decimal text names, and maps back to its own index', () => {
    for (let i = 0; i <= 30; i++) {
      const speed = speedAt(i);
      // For step 7 this is 12 / 10, the text "1.2", and back to the double 1.2.
      expect(speed).toBe(Number(((5 + i) / 10).toFixed(1)));
      expect(speedIndexOf(speed)).toBe(i);
    }
    expect(speedAt(7)).toBe(1.2);
    expect(speedAt(13)).toBe(1.8);
  });

  test('each preset lands exactly on its step', () => {
    for (const preset of speedPresets) expect(speedAt(speedIndexOf(Number(preset)))).toBe(Number(preset));
  });

  // 1.25 becomes 12.5 tenths, rounds to 13 and gives step 8; 1.24 gives 12.4, 12 and step 7. 3.9
  // would be step 34 and is held at 30; NaN falls back to 5.
  test.each([
    [0, 0],
    [0.3, 0],
    [3.9, 30],
    [1.25, 8],
    [1.24, 7],
    [0.5 + 0.1 * 7, 7],
    [Number.NaN, 5],
  ])('a stored %s sits on step %i', (stored, index) => {
    expect(speedIndexOf(stored)).toBe(index);
  });

  test.each([
    [1, '1.0'],
    [1.5, '1.5'],
    [2, '2.0'],
    [speedAt(18), '2.3'],
  ])('%s reads %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  test.each([
    [0.9, 0xfff79e18, 90],
    [1, 0xff346df9, 100],
    [1.1, 0xff13bf52, 110],
    [speedAt(2), 0xfff79e18, 70],
    [speedAt(18), 0xff13bf52, 230],
  ])('%s has colour %i and productivity %i', (speed, color, percent) => {
    expect(speedBandColor(speed)).toBe(color);
    // Rounding matters here: 2.3 * 100 falls just under 230 in binary.
    expect(productivityPercent(speed)).toBe(percent);
  });
});
