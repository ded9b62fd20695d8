// Renders the SVG sources of the raster pictures into PNGs at three times their design size,
// through Debian's Chromium (npx tsx assets/images/make_pictures.ts).

import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

const here = path.dirname(new URL(import.meta.url).pathname);
/**
 * Sources are read from the sources folder, while outputs resolve against this script's own
 * folder, so '../icons/warning.png' lands in the sibling icons folder.
 */
const targets: [source: string, out: string][] = [
  ['warning.svg', '../icons/warning.png'],
  ['no_connection.svg', '../icons/popups/no_connection.png'],
  ['something_went_wrong.svg', '../icons/popups/something_went_wrong.png'],
  ['update_required.svg', 'update_required.png'],
  ['update_arrived.svg', 'update_arrived.png'],
  ['under_maintance.svg', 'under_maintance.png'],
  ['encourage.svg', 'encourage.png'],
  ['nothing_to_listen.svg', 'nothing_to_listen.png'],
  ['no_results_found.svg', 'no_results_found.png'],
];

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
const page = await browser.newPage({ deviceScaleFactor: 3 });
for (const [source, out] of targets) {
  const svg = await readFile(path.join(here, 'sources', source), 'utf8');
  // Takes the first width and height pair in the file. They have to stand next to each other in
  // this order, in double quotes and as whole numbers without a unit.
  const size = /width="(\d+)" height="(\d+)"/.exec(svg);
  const width = Number(size?.[1]);
  const height = Number(size?.[2]);
  await page.setViewportSize({ width, height });
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
  // Chromium paints a white page by default; omitBackground, with the transparent page style,
  // keeps the uncovered parts of the picture transparent.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  await writeFile(path.join(here, out), png);
  console.log(`${out}: ${width * 3} x ${height * 3}`);
}
await browser.close();
