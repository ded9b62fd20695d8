/*
 * Holds the indicator twice and calls the first release twice: the count goes 2, 1, 1, then 0
 * after the second release.
 */
import { expect, test } from 'vitest';
import { OverlayLayer } from './overlay.ts';

test('the loading indicator shows while any holder keeps it, and a release counts once', () => {
  const overlay = new OverlayLayer();
  const first = overlay.showLoading();
  const second = overlay.showLoading();
  first();
  first();
  expect(overlay.isLoading).toBe(true);
  second();
  expect(overlay.isLoading).toBe(false);
  expect(overlay.loading.value).toBe(0);
});
