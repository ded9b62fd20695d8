// The built app under the Content-Security-Policy its server sends: typing a text and hearing it,
// recognising a scanned page and opening a PDF all work, and the page reports no violation.
// Playwright's waitForFunction needs eval, which the policy forbids, so this file waits by polling.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { recordPlayedMedia } from './app_kit.ts';
import { useBrowser } from './browser.ts';
import { makePdf } from './document_fixtures.ts';
import { firstRunDoneFiles, seededPhone } from './first_run_seed.ts';

/**
 * Both lists live on the page's own window, and both fields are optional because a document may
 * lack them; the readers below turn a missing list into "nothing yet".
 */
interface PolicyWindow {
  __violations?: string[];
  __played?: HTMLMediaElement[];
}

const app = useBrowser();
/**
 * One page serves all the tests in turn. A new load gives the page a fresh `__violations`, while
 * `consoleViolations` below lives in the test process and keeps growing for the whole run.
 */
let context: BrowserContext;
let page: Page;
/** Console lines that speak of the policy, from the page and its workers. */
const consoleViolations: string[] = [];

beforeAll(async () => {
  ({ context, page } = await seededPhone(app.browser, app.origin, await firstRunDoneFiles(), {
    pagePolicy: 'enforced',
  }));
  await recordPlayedMedia(context);
  // An init script runs in each new document before the document's own scripts, so the listener is
  // there for the first thing the app loads. It has to be added before the first navigation.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as PolicyWindow).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  // The dots in the pattern match a hyphen or a space. A worker has no document to raise the
  // violation event on, so its console is the way its refusals get here.
  const watch = (text: string) => {
    if (/Content.Security.Policy|Refused to/i.test(text)) consoleViolations.push(text);
  };
  page.on('console', (message) => watch(message.text()));
  page.on('worker', (worker) => worker.on('console', (message) => watch(message.text())));
  page.on('pageerror', (error) => watch(String(error)));
});
// The context is still undefined when the set-up failed early, hence the optional call.
afterAll(async () => {
  await context?.close();
});

async function poll(what: string, check: () => Promise<boolean>, timeout = 60_000): Promise<void> {
  await expect.poll(check, { message: `waiting for ${what}`, timeout, interval: 100 }).toBe(true);
}

/** Waits until the media element that started last has played past 0.2 s. */
async function heard(): Promise<void> {
  // With nothing played yet the check is false and polling goes on. Asking for 0.2 s of progress
  // rules out an element that was told to play but whose clock stands still.
  await poll('the first sentence to be heard', () =>
    page.evaluate(() => {
      const last = (window as unknown as PolicyWindow).__played?.at(-1);
      return last !== undefined && !last.paused && last.currentTime > 0.2;
    }),
  );
}

/**
 * The page's entries come before the console lines, and the last test reads the first entry in its
 * "directive uri" form. Entries are never removed from the console list, so a test that provokes a
 * violation must come after those that expect an empty list.
 */
async function violations(): Promise<string[]> {
  const inPage = await page.evaluate(() => (window as unknown as PolicyWindow).__violations ?? []);
  return [...inPage, ...consoleViolations];
}

async function openHub(): Promise<void> {
  const response = await page.goto(app.origin);
  // Without the header, the empty violation lists would prove nothing. `frame-ancestors` counts
  // only in a header, as browsers ignore it in a meta tag.
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
  await page.locator('[data-testid="add-content-screen"]').waitFor({ timeout: 30_000 });
}

async function firstSentence(): Promise<string> {
  const first = page.locator('[data-testid="sentence"]').first();
  await first.waitFor({ timeout: 90_000 });
  return (await first.textContent())?.trim() ?? '';
}

/** A photo of a printed page, drawn on a canvas in a page of its own. */
async function printedPage(lines: readonly string[]): Promise<Buffer> {
  // A page made straight from the browser has a context of its own, so drawing touches neither the
  // app's page nor the violation lists.
  const drawing = await app.browser.newPage();
  try {
    const base64 = await drawing.evaluate((text) => {
      const canvas = document.createElement('canvas');
      canvas.width = 960;
      canvas.height = 1280;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      g.fillStyle = '#ffffff';
      // An unpainted canvas is transparent, so the white paper has to be filled in before the
      // text.
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#111111';
      g.font = '44px "DejaVu Sans", sans-serif';
      // Baselines are 64 px apart: two lines land at y = 300 and y = 364.
      for (const [i, line] of text.entries()) g.fillText(line, 90, 300 + i * 64);
      // Only serialisable values come back from the page, so the PNG crosses as base64 text; the
      // part before the comma is the data URL's prefix.
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    }, lines);
    return Buffer.from(base64, 'base64');
  } finally {
    await drawing.close();
  }
}

describe('under the page policy', () => {
  test('a typed text plays', async () => {
    await openHub();
    await page.locator('[data-testid="tile-type-paste"]').click();
    await page.locator('[data-testid="type-paste-title"]').fill('Policy');
    await page.locator('[data-testid="type-paste-text"]').fill('The gate was open. The path led down.');
    await page.locator('[data-testid="type-paste-continue"]').click();
    expect(await firstSentence()).toBe('The gate was open.');
    await heard();
    expect(await violations()).toEqual([]);
  });

  test('a scanned page is recognised and read', async () => {
    const lines = ['The river was calm that morning.', 'Birds sang over the quiet water.'];
    const picture = await printedPage(lines);
    await openHub();
    await page.locator('[data-testid="tile-scan"]').click();
    await page.locator('[data-testid="scan-text-screen"]').waitFor();
    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="scan-gallery"]').click();
    await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: picture });
    await page.locator('[data-testid="edit-crop-0"][data-state="ready"]').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="edit_photo_button_keep_scan"]').click();
    await page.locator('[data-testid="scan-thumbnail"]').click();
    await page.locator('[data-testid="crop-photos-screen"]').waitFor();
    await page.locator('[data-testid^="review-crop-"][data-state="ready"]').waitFor();
    await page.locator('[data-testid="crop-photos-save"]').click();
    // The comparison is exact, so one misread character in the first printed line fails the test.
    expect(await firstSentence()).toBe(lines[0]);
    await heard();
    expect(await violations()).toEqual([]);
  });

  test('a PDF opens and is read', async () => {
    await openHub();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('tile-document').click();
    await (await chooser).setFiles({
      name: 'Policy.pdf',
      mimeType: 'application/pdf',
      buffer: makePdf([['A page of the document.'], ['And its second page.']]),
    });
    expect(await firstSentence()).toBe('A page of the document.');
    await heard();
    expect(await violations()).toEqual([]);
  });

  test("a page of another origin cannot frame the app; the app's own origin can", async () => {
    // Gives 1 when the app loaded inside the frame, 0 when the frame holds no app, and -1 when
    // there is no frame at all. Server and port stay the same, so the host name alone decides
    // whether the outer page shares the app's origin; `app.origin` must therefore not itself use
    // `localhost`.
    const framed = async (host: string) => {
      const outer = await context.newPage();
      try {
        const port = new URL(app.origin).port;
        await outer.goto(`http://${host}:${port}/crash/test/reports`);
        await outer.evaluate((src) => {
          const frame = document.createElement('iframe');
          frame.src = src;
          document.body.append(frame);
          // A refused frame fires `load` too, for the browser's error page, so this settles in
          // both cases.
          return new Promise((done) => frame.addEventListener('load', done, { once: true }));
        }, app.origin);
        const inner = outer.frames().find((frame) => frame !== outer.mainFrame());
        return inner ? await inner.locator('#app').count() : -1;
      } finally {
        await outer.close();
      }
    };
    expect(await framed('localhost')).toBe(0);
    expect(await framed(new URL(app.origin).hostname)).toBe(1);
  });

  test('what the policy forbids is refused and reported', async () => {
    // Works on the app document the previous tests left open, without loading it again. Both lists
    // must still be empty here, or the poll below would pass on an old entry.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
    });
    await poll('the violation to be reported', async () => (await violations()).length > 0, 10_000);
    // An inline script that is allowed runs as soon as it is appended, so a flag still unset means
    // it was refused.
    expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
    expect((await violations())[0]).toMatch(/^script-src(-elem)? inline$/);
  });
});
