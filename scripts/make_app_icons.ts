// Renders the installable app's icons from the app icon artwork (assets/icons/app_icon.svg) into
// public/icons/, through Debian's Chromium: node --import tsx scripts/make_app_icons.ts
// The PNGs are committed, so a build needs no browser.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { AppColors, cssColor } from '../src/theme/app_colors.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'public', 'icons');

interface Icon {
  readonly file: string;
  readonly size: number;
  /** Full-bleed accent background with the artwork inside the maskable safe circle. */
  readonly onAccent: boolean;
}

const icons: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, onAccent: false },
  { file: 'icon-512.png', size: 512, onAccent: false },
  { file: 'icon-maskable-512.png', size: 512, onAccent: true },
  { file: 'apple-touch-icon.png', size: 180, onAccent: true },
  { file: 'favicon-32.png', size: 32, onAccent: false },
];

const artwork = await readFile(path.join(root, 'assets', 'icons', 'app_icon.svg'), 'utf8');
await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    // The safe zone of a maskable icon is the centred circle of 80% diameter; the rounded tile fits
    // inside it at 56% of the side.
    const tile = icon.onAccent ? Math.round(icon.size * 0.56) : icon.size;
    const background = icon.onAccent ? cssColor(AppColors.accent) : 'transparent';
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}#i{width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:${background}}#i svg{width:${tile}px;height:${tile}px}</style><div id="i">${artwork}</div>`,
    );
    const out = path.join(outDir, icon.file);
    await writeFile(out, await page.locator('#i').screenshot({ omitBackground: true }));
    console.log(out);
  }
} finally {
  await browser.close();
}
