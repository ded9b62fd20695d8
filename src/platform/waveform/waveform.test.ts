/*
 * Checks how `amplitudePoints` slices and scales samples, on small tables and one long signal.
 */
import { expect, test } from 'vitest';
import { amplitudePoints } from './waveform.ts';

// Two samples in four slices give bounds 0, 0, 1, 1, 2, so the first and third slices are empty.
test.each([
  ['peaks per slice, loudest is 1', [0.1, -0.5, 0.25, 0.2, 0, -1], 3, [0.5, 0.25, 1]],
  ['silence stays zero', [0, 0, 0, 0], 2, [0, 0]],
  ['more points than samples leaves empty slices at zero', [0.5, 1], 4, [0, 0.5, 0, 1]],
  ['no samples', [], 3, [0, 0, 0]],
  ['no points', [1], 0, []],
])('%s', (_name, samples, count, points) => {
  expect(amplitudePoints(Float32Array.from(samples), count)).toEqual(points);
});

test('fifty points of a long signal', () => {
  // A sine whose loudness grows steadily, so the last slice must be the loudest.
  const samples = Float32Array.from({ length: 10_000 }, (_, i) => Math.sin(i / 10) * (i / 10_000));
  const points = amplitudePoints(samples, 50);
  expect(points).toHaveLength(50);
  expect(points.at(-1)).toBe(1);
  expect(points[0]!).toBeLessThan(points[25]!);
});
