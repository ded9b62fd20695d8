// The page around the app: it draws the splash before any script runs, the app takes it over with
// no other colour in between, and the page can be installed (manifest, icons).

import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPhone, screenshot, useBrowser } from './browser.ts';

const app = useBrowser();
const accent = '52,109,249';

/** The colours at the top centre and inside the icon tile of each PNG, decoded by the browser. */
async function probeColours(probe: Page, pngs: readonly string[]): Promise<[string, string][]> {
  return probe.evaluate(async (list) => {
    const out: [string, string][] = [];
    for (const data of list) {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      g.drawImage(img, 0, 0);
      const top = [...g.getImageData(Math.floor(img.width / 2), 40, 1, 1).data.slice(0, 3)].join(',');
      // Inside the icon's white tile, left of its bars (110 of the design's 375 units wide).
      const tile = g.getImageData(
        Math.floor(img.width * (0.5 - (0.4 * 110) / 375)),
        Math.floor(img.height / 2),
        1,
        1,
      );
      out.push([top, [...tile.data.slice(0, 3)].join(',')]);
    }
    return out;
  }, pngs);
}

/** Close to the accent: the fades in between may round a channel by one. */
const isAccent = (rgb: string) =>
  rgb.split(',').every((channel, i) => Math.abs(Number(channel) - Number(accent.split(',')[i])) <= 2);

test('without scripts the page already shows the splash', async () => {
  const { context, page } = await openPhone(app.browser);
  try {
    await context.route('**/*.{js,mjs}', (route) => route.abort());
    await page.goto(app.origin);
    await page.locator('#boot-splash img').evaluate((img: HTMLImageElement) => img.decode());
    const shot = await screenshot(page, 'page_splash_without_scripts');
    const { readFile } = await import('node:fs/promises');
    const [[top, middle]] = (await probeColours(page, [(await readFile(shot)).toString('base64')])) as [
      [string, string],
    ];
    expect(top).toBe(accent);
    expect(middle).toBe('255,255,255');
  } finally {
    await context.close();
  }
});

test('the app takes the splash over with no other colour in between, then the splash is gone', async () => {
  const { context, page } = await openPhone(app.browser);
  try {
    const cdp = await context.newCDPSession(page);
    const frames: string[] = [];
    cdp.on('Page.screencastFrame', (frame) => {
      frames.push(frame.data);
      cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'png' });
    await page.goto(app.origin);
    // A fresh phone goes on from the splash to the welcome screen.
    await page.locator('[data-testid="welcome-screen"]').waitFor({ timeout: 20_000 });
    await cdp.send('Page.stopScreencast');
    const colours = await probeColours(page, frames);
    const first = colours.findIndex(([top]) => isAccent(top));
    const last = colours.findLastIndex(([top]) => isAccent(top));
    expect(first, 'the splash was never drawn').toBeGreaterThanOrEqual(0);
    // Between the first and the last frame of the splash colour, nothing else was shown.
    expect(colours.slice(first, last + 1).filter(([top]) => !isAccent(top))).toEqual([]);
    // Once faded out, the page's own splash leaves the page.
    await page.locator('#boot-splash').waitFor({ state: 'detached', timeout: 5_000 });
  } finally {
    await context.close();
  }
});

test('the manifest names the app and its icons load at their sizes, one of them maskable', async () => {
  const { context, page } = await openPhone(app.browser);
  try {
    await page.goto(app.origin);
    const found = await page.evaluate(async () => {
      const link = (rel: string) => document.querySelector<HTMLLinkElement>(`link[rel="${rel}"]`)?.href ?? '';
      const manifestUrl = link('manifest');
      const manifest = (await (await fetch(manifestUrl)).json()) as {
        name: string;
        short_name: string;
        start_url: string;
        display: string;
        theme_color: string;
        background_color: string;
        icons: { src: string; sizes: string; purpose?: string }[];
      };
      const size = async (src: string) => {
        const img = new Image();
        img.src = new URL(src, manifestUrl).href;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      };
      return {
        manifest,
        loaded: await Promise.all(manifest.icons.map((icon) => size(icon.src))),
        touchIcon: await size(link('apple-touch-icon')),
        favicons: await Promise.all(
          [...document.querySelectorAll<HTMLLinkElement>('link[rel="icon"]')].map((l) => size(l.href)),
        ),
        description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content ?? '',
      };
    });
    expect(found.manifest).toMatchObject({
      name: 'Sonavel',
      short_name: 'Sonavel',
      start_url: '/',
      display: 'standalone',
      theme_color: '#ffffff',
      background_color: '#346df9',
    });
    expect(found.loaded).toEqual(found.manifest.icons.map((icon) => icon.sizes));
    expect(found.manifest.icons.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(found.manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    expect(found.touchIcon).toBe('180x180');
    expect(found.favicons).toHaveLength(2);
    expect(found.description.length).toBeGreaterThan(20);
  } finally {
    await context.close();
  }
});
