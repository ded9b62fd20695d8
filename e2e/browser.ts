import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';

export const outputDir = path.resolve('test-results');

/** Debian's Chromium, or the one `CHROMIUM_PATH` names. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) if (candidate && existsSync(candidate)) return candidate;
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

/** Chromium's flags for a test browser: no background traffic to outside hosts, audio without a tap. */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** Debian's Chromium, headless, without its background traffic to outside hosts. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

export interface SharedBrowser {
  /** Launched before the file's tests; read it inside a test or hook. */
  readonly browser: Browser;
  /** Where the global setup serves the built app against the local backend. */
  readonly origin: string;
}

/**
 * One browser for the tests of the file (or describe block) that calls it: launched in its
 * `beforeAll`, closed in its `afterAll`. Each test still opens its own context, so starts clean.
 */
export function useBrowser(extraArgs: readonly string[] | (() => readonly string[]) = []): SharedBrowser {
  let browser: Browser | undefined;
  let origin: string | undefined;
  beforeAll(async () => {
    origin = inject('origin');
    browser = await launchBrowser(typeof extraArgs === 'function' ? extraArgs() : extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  const notYet = (what: string) => new Error(`${what} is set in beforeAll: read it inside a test or hook`);
  return {
    get browser() {
      if (!browser) throw notYet('the browser');
      return browser;
    },
    get origin() {
      if (origin === undefined) throw notYet('the origin');
      return origin;
    },
  };
}

/**
 * Polls `check` in the page until it gives true, failing with `what`. For checks that must await
 * (storage, the service worker registration): `page.waitForFunction` takes the promise such a
 * check returns as a true value and so would not wait at all.
 */
export async function untilInPage<A>(
  page: Page,
  what: string,
  check: (arg: A) => Promise<boolean>,
  arg: A,
  timeout = 30_000,
): Promise<void> {
  await expect
    .poll(() => page.evaluate(check as (arg: unknown) => Promise<boolean>, arg as unknown), {
      message: `waiting for ${what}`,
      timeout,
      interval: 100,
    })
    .toBe(true);
}

/**
 * A phone-sized page at the 375 x 812 design size. Playwright's waitForFunction evaluates its
 * predicate with eval, which the app pages' Content-Security-Policy forbids, so the policy is set
 * aside unless `pagePolicy` is "enforced" (the policy's own test, which waits by other means).
 */
export async function openPhone(
  browser: Browser,
  options: { pagePolicy?: 'enforced' | 'bypassed' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    bypassCSP: options.pagePolicy !== 'enforced',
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
