import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const outputDir = path.resolve('test-results');

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/** Debian's Chromium, headless, without its background traffic to outside hosts. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

/** A phone-sized page at the 375 x 812 design size. */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error));
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(outputDir, { recursive: true });
  const file = path.join(outputDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Resolves once the page is still: two frames rendered with no finite animation or transition running
 * and no element's scroll position moving between them (the JS-driven list and wheel scrolls).
 */
export async function settled(page: Page, what = 'the page', timeout = 10_000): Promise<void> {
  try {
    await page.evaluate(() => {
      (window as { __e2eStill?: unknown }).__e2eStill = undefined;
    });
    // Checked once a frame; a string, so no transform of this file can wrap helpers the page lacks.
    await page.waitForFunction(STILL_THREE_FRAMES, null, { timeout, polling: 'raf' });
  } catch (error) {
    throw new Error(`${what} did not come to rest within ${timeout} ms`, { cause: error });
  }
}

const STILL_THREE_FRAMES = `(() => {
  const scrolls = Array.from(document.querySelectorAll('*'))
    .filter((el) => el.scrollLeft !== 0 || el.scrollTop !== 0)
    .map((el) => el.scrollLeft + ',' + el.scrollTop)
    .join('|');
  const moving = document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity);
  const last = window.__e2eStill;
  const still = !moving && last !== undefined && last.scrolls === scrolls;
  window.__e2eStill = { scrolls, frames: still ? last.frames + 1 : 0 };
  return window.__e2eStill.frames >= 2;
})()`;

/** A screenshot once every entrance animation and scroll has ended. */
export async function settledScreenshot(page: Page, name: string): Promise<string> {
  await settled(page, `the page before the screenshot "${name}"`);
  return screenshot(page, name);
}
