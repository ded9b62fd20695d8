// index.html draws the splash before any script runs; the app then draws its own over it. The two
// must be the same picture, or the take-over shows as a flash.

import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { MAX_LAYOUT_WIDTH_PX } from './platform/scaling/scaling.ts';
import { AppColors } from './theme/app_colors.ts';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const artwork = readFileSync(new URL('../assets/icons/app_icon.svg', import.meta.url), 'utf8').trim();
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

function rule(selector: string): string {
  const start = page.indexOf(`${selector} {`);
  expect(start, selector).toBeGreaterThan(-1);
  return page.slice(start, page.indexOf('}', start));
}

test('the page splash has the app splash colours, frame width and artwork', () => {
  expect(rule('#boot-splash > div')).toContain(`background: ${hex(AppColors.accent)}`);
  expect(rule('#boot-splash > div')).toContain(`max-width: ${MAX_LAYOUT_WIDTH_PX}px`);
  expect(rule('html, body')).toContain(`background: ${hex(AppColors.pageBackground)}`);
  // 110 design units of a 375-unit-wide design, as the app splash sizes its icon.
  expect(rule('#boot-splash img')).toContain(`width: calc(110 * min(100vw, ${MAX_LAYOUT_WIDTH_PX}px) / 375)`);
  const source = /<img alt="" src="data:image\/svg\+xml,([^"]+)"/.exec(page)?.[1];
  expect(decodeURIComponent(source ?? '').replaceAll("'", '"')).toBe(artwork);
});
