/*
 * Pins the exact text of a figure's line, covering a negative baseline and the two zero-baseline
 * cases, where the ratio is 1 or the value itself.
 */
import { expect, test } from 'vitest';
import { benchLine } from './report.ts';

/**
 * Needs a digit in every number, so a NaN or Infinity would not match.
 */
const LINE = /^BENCH [a-z0-9_]+ value=-?[0-9.]+[A-Za-z/%]* baseline=-?[0-9.]+[A-Za-z/%]* ratio=-?[0-9.]+$/;

test.each([
  [
    { name: 'docx_walk', value: 20, baseline: 8, unit: 'ms' },
    'BENCH docx_walk value=20.00ms baseline=8.00ms ratio=2.500',
  ],
  [
    { name: 'growth', value: 14.5, baseline: -0.64, unit: 'MB' },
    'BENCH growth value=14.50MB baseline=-0.640MB ratio=-22.656',
  ],
  [
    { name: 'regions', value: 0, baseline: 0, unit: 'regions' },
    'BENCH regions value=0.00regions baseline=0.00regions ratio=1.000',
  ],
  [
    { name: 'regions', value: 3, baseline: 0, unit: 'regions' },
    'BENCH regions value=3.00regions baseline=0.00regions ratio=3.000',
  ],
])('%j prints as one well-formed line', (figure, line) => {
  expect(benchLine(figure)).toBe(line);
  expect(benchLine(figure)).toMatch(LINE);
});
