/*
 * Checks the size arithmetic on plain numbers, with no canvas or picture involved.
 */
import { describe, expect, it } from 'vitest';
import { bandRows, fitCanvasLimit } from './scan_imaging.ts';

describe('camera band', () => {
  it('keeps rows 7 % to 84 %, cut towards zero', () => {
    // 4032 * 0.07 is 282.24 and 4032 * 0.77 is 3104.64; both lose their fraction.
    expect(bandRows(4032)).toEqual({ top: 282, height: 3104 });
    expect(bandRows(100)).toEqual({ top: 7, height: 77 });
  });
});

describe('canvas limit', () => {
  // The second row is bound by its side (scale 0.8192), the third by its area: the root of 4
  // million / 16 million is 0.5.
  it.each([
    { size: [4000, 3000], limit: { side: 16384, area: 16384 ** 2 }, fitted: [4000, 3000] },
    { size: [20000, 1000], limit: { side: 16384, area: 16384 ** 2 }, fitted: [16384, 819] },
    { size: [4000, 4000], limit: { side: 16384, area: 4000 * 1000 }, fitted: [2000, 2000] },
  ])('$size within $limit is $fitted', ({ size, limit, fitted }) => {
    const out = fitCanvasLimit({ width: size[0]!, height: size[1]! }, limit);
    expect([out.width, out.height]).toEqual(fitted);
  });
});
