// Renders the source-type thumbnails (library and mini player) into PNGs at three times their
// 50 x 50 design size, through Debian's Chromium (npx tsx assets/icons/make_format_icons.ts).

import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

const here = path.dirname(new URL(import.meta.url).pathname);
/**
 * Each key picks its colour in the table below and names the output file, so 'pdf' ends up in
 * library_pdf_format.png. The paths are drawn in the coordinates of the 50 x 50 viewBox.
 */
const glyphs: Record<string, string> = {
  pdf: '<path d="M20 13h7l5 5v13a2 2 0 0 1-2 2H20a2 2 0 0 1-2-2V15a2 2 0 0 1 2-2z" fill="none" stroke="#fff" stroke-width="2.2" stroke-linejoin="round"/><path d="M22 24h8M22 28h5" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>',
  text: '<path d="M16 17v-2h18v2M21 35h8M25 15v20" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
  scan: '<path d="M15 20v-3a2 2 0 0 1 2-2h3M30 15h3a2 2 0 0 1 2 2v3M35 30v3a2 2 0 0 1-2 2h-3M20 35h-3a2 2 0 0 1-2-2v-3M19 22h12M19 25h12M19 28h7" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>',
  url: '<path d="M23 26a4.5 4.5 0 0 0 6.8.5l2.7-2.7a4.5 4.5 0 0 0-6.4-6.4l-1.5 1.5M27 24a4.5 4.5 0 0 0-6.8-.5l-2.7 2.7a4.5 4.5 0 0 0 6.4 6.4l1.5-1.5" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>',
};
/**
 * Needs an entry for each key of glyphs: a missing one still compiles, but writes the text
 * "undefined" into the fill attribute.
 */
const colours: Record<string, string> = { pdf: '#F67B62', text: '#DA4FB2', scan: '#F79E18', url: '#346DF9' };

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
/**
 * The factor of 3 turns the 50 x 50 CSS pixels of the viewport into a 150 x 150 pixel image.
 */
const page = await browser.newPage({ deviceScaleFactor: 3, viewport: { width: 50, height: 50 } });
for (const [name, glyph] of Object.entries(glyphs)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="50" height="50" viewBox="0 0 50 50"><rect width="50" height="50" fill="${colours[name]}"/>${glyph}</svg>`;
  // Without this reset the browser's default body margin would push the square away from the
  // viewport's corner and partly out of view.
  await page.setContent(`<style>html,body{margin:0}</style>${svg}`);
  const out = path.join(here, `library_${name}_format.png`);
  await writeFile(out, await page.locator('svg').screenshot());
  console.log(out);
}
await browser.close();
