/*
 * Checks the skew estimate against pages whose lean is known because they are drawn here. Word
 * blocks from a seeded generator are turned by a given angle, and the estimate must return that
 * angle to within 0.1 degrees. Pictures without lines must give exactly 0, and the size of a
 * turned picture is compared with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { estimateSkew, type Pixels, turnedSize } from './deskew.ts';

/** Word widths of a line, the same every run. */
function words(line: number): [number, number][] {
  const out: [number, number][] = [];
  let seed = line * 7919 + 13;
  let x = 60;
  while (x < 700) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const width = 20 + (seed % 90);
    out.push([x, Math.min(740, x + width)]);
    x += width + 14;
  }
  return out;
}

/**
 * An 800 x 1000 page of text lines (word blocks 16 high, every 40 rows) turned clockwise by the
 * angle about its centre; outside the page area the pixels are transparent black when asked.
 */
function page(degrees: number, { transparentMargin = 0 } = {}): Pixels {
  const width = 800;
  const height = 1000;
  const data = new Uint8ClampedArray(width * height * 4);
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const lines = Array.from({ length: 20 }, (_, k) => words(k));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const margin =
        x < transparentMargin ||
        y < transparentMargin ||
        x >= width - transparentMargin ||
        y >= height - transparentMargin;
      if (margin) continue; // transparent black
      // Back to the upright page.
      const dx = x - width / 2;
      const dy = y - height / 2;
      // Each output pixel is turned back to its place on the upright page, which leaves no holes
      // in the turned one.
      const u = dx * cos + dy * sin + width / 2;
      const v = -dx * sin + dy * cos + height / 2;
      const band = v - 100;
      const line = Math.floor(band / 40);
      // The check for a negative band comes first: above the text the remainder is negative, so
      // below 16, and the line index would be negative too.
      const ink =
        band >= 0 && band % 40 < 16 && line < lines.length && lines[line]!.some(([l, r]) => u >= l && u < r);
      const tone = ink ? 20 : 250;
      data[p] = tone;
      data[p + 1] = tone;
      data[p + 2] = tone;
      data[p + 3] = 255;
    }
  }
  return { width, height, data };
}

describe('the lean of a page', () => {
  it.each([-15, -11, -6, -3, -1, 0, 0.5, 2, 3, 4.5, 8, 12, 15])(
    'lines turned by %s° are found',
    (degrees) => {
      expect(Math.abs(estimateSkew(page(degrees)) - degrees)).toBeLessThanOrEqual(0.1);
    },
  );

  it('an upright page needs no turn at all', () => {
    expect(estimateSkew(page(0))).toBe(0);
  });

  it('transparent pixels around a cut-out count as paper, not as ink', () => {
    // The margin's edges stay upright while the text leans by 5°, so counting them as ink would
    // pull the estimate towards 0.
    expect(Math.abs(estimateSkew(page(5, { transparentMargin: 60 })) - 5)).toBeLessThanOrEqual(0.1);
  });

  it.each([
    { name: 'a blank page', fill: () => 255 },
    { name: 'a page of one grey', fill: () => 90 },
    {
      name: 'noise without lines',
      fill: (() => {
        let seed = 1;
        return () => {
          seed = (seed * 1103515245 + 12345) % 2147483648;
          return seed % 256;
        };
      })(),
    },
  ])('$name has no lean', ({ fill }) => {
    const width = 300;
    const height = 400;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let p = 0; p < data.length; p += 4) {
      const tone = fill();
      data.set([tone, tone, tone, 255], p);
    }
    // The even pages yield no ink points at all; noise does, but no angle sharpens its profile by
    // the required 2 %.
    expect(estimateSkew({ width, height, data })).toBe(0);
  });
});

it('a turned picture grows to hold its corners', () => {
  expect(turnedSize(800, 1000, 0)).toEqual({ width: 800, height: 1000 });
  // cos 10° = 0.98481, sin 10° = 0.17365
  expect(turnedSize(800, 1000, -10)).toEqual({ width: 962, height: 1124 });
  expect(turnedSize(800, 1000, 10)).toEqual(turnedSize(800, 1000, -10));
});
