/*
 * Pins the design unit and the text factor to tables of screen and font sizes, each row
 * independent.
 */
import { expect, test } from 'vitest';
import { designUnitPx, textScaleFor } from './scaling.ts';

// Expected units are a width over 375: 1024 x 768 counts as 768 * 9 / 16 = 432 wide, so 1.152.
test.each<[string, number, number, number]>([
  ['the design screen', 375, 812, 1],
  ['a small phone', 320, 568, 320 / 375],
  ['a tall phone follows its width', 430, 932, 430 / 375],
  ['a phone on its side keeps the design size', 844, 390, 1],
  ['a 16:9 phone follows its width', 414, 736, 414 / 375],
  ['a tablet on its side grows with its height, not its whole width', 1024, 768, (768 * 9) / 16 / 375],
  ['a tablet upright is capped at the widest phone layout', 768, 1024, 520 / 375],
  ['a short desktop window grows with its height', 1280, 800, (800 * 9) / 16 / 375],
])('%s (%i x %i): one design unit is %f px', (_, width, height, unit) => {
  expect(designUnitPx(width, height)).toBeCloseTo(unit, 6);
});

// The factor is the size over 16, held between 1 and 2: 48 would give 3 but stays 2, and NaN falls
// back to 1.
test.each<[number, number]>([
  [16, 1],
  [20, 1.25],
  [32, 2],
  [48, 2],
  [12, 1],
  [0, 1],
  [Number.NaN, 1],
])('a browser text size of %f px gives the factor %f', (fontPx, factor) => {
  expect(textScaleFor(fontPx)).toBe(factor);
});
