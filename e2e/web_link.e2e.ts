// The web-link road against the real local backend and its page relay, with pages served from a
// local port that the relay's allowed-hosts setting lets through.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { heardLastPlayed, recordPlayedMedia } from './app_kit.ts';
import { settledScreenshot, useBrowser } from './browser.ts';
import { firstRunDoneFiles, seededPhone } from './first_run_seed.ts';

const app = useBrowser();
let pages: Server;
let pageHost: string;

/**
 * Checks the answer here, so a backend that rejects the setting fails the hook that called it
 * instead of surfacing later as pages that will not open.
 */
async function setAllowedHosts(hosts: string[]): Promise<void> {
  const response = await fetch(`${app.origin}/relay/test/allowed-hosts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ hosts }),
  });
  expect(response.ok).toBe(true);
}

beforeAll(async () => {
  pages = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/article') {
      res.writeHead(200, { 'content-type': 'text/html' });
      // No charset in the header: the meta one decides.
      res.end(
        Buffer.from(
          '<html><head><meta charset="windows-1252"><title>An article</title><script>window.ran = true</script></head>' +
            '<body><nav><p>Menu</p></nav><h1>Caf\xe9 news</h1><p>The first paragraph is read aloud.</p>' +
            '<p>A second one follows it.</p><img src="x" onerror="window.ran = true"></body></html>',
          'latin1',
        ),
      );
    } else if (path === '/untyped') {
      // No Content-Type at all, and no charset anywhere: the bytes are Latin-1.
      res.end(
        Buffer.from(
          '<html><head><title>Cr\xe8me</title></head><body><p>Cr\xe8me br\xfbl\xe9e is served.</p></body></html>',
          'latin1',
        ),
      );
    } else if (path === '/image') {
      // Answers 200, so the content type, not an error status, is what sets this answer apart from
      // a page.
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    } else {
      // Every other path, /missing included, gets an HTML body, so only the status tells it from a
      // real page.
      res.writeHead(404, { 'content-type': 'text/html' }).end('<p>missing</p>');
    }
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, and the allowed host needs that port, so these three steps keep their order.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pageHost = `127.0.0.1:${(pages.address() as AddressInfo).port}`;
  await setAllowedHosts([pageHost]);
});

afterAll(async () => {
  await setAllowedHosts([]);
  // close() calls back only when every connection has ended, so connections kept alive are dropped
  // first.
  pages?.closeAllConnections();
  await new Promise((resolve) => pages?.close(resolve));
});

/**
 * Gives each test its own context, which the caller must close. recordPlayedMedia is applied
 * before the first goto, so it is in place when the app loads; heardLastPlayed is used later on
 * the same page.
 */
async function openWebLink(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await seededPhone(app.browser, app.origin, await firstRunDoneFiles());
  await recordPlayedMedia(phone.context);
  await phone.page.goto(app.origin);
  await phone.page.getByTestId('tile-web').click();
  await phone.page.getByTestId('web-link-screen').waitFor({ timeout: 20_000 });
  return phone;
}

/**
 * Returns right after the click without waiting for an outcome, so each test waits for the screen,
 * popup or message it expects.
 */
async function submit(page: Page, address: string): Promise<void> {
  await page.getByTestId('web-link-address').fill(address);
  await page.getByTestId('web-link-continue').click();
}

describe('web link', () => {
  test('a page becomes an item that is heard, its scripts never run', async () => {
    const { context, page } = await openWebLink();
    try {
      expect(await page.getByTestId('web-link-continue').getAttribute('aria-disabled')).toBe('true');
      await settledScreenshot(page, 'web_link_empty');
      // The article sets window.ran from two places, a script element and the error handler of a
      // broken image. Either one running in the app's page would fail the last check.
      await submit(page, `${pageHost}/article`);
      await page.locator('[data-route="/speechText"]').waitFor({ timeout: 30_000 });
      const sentences = await page.locator('[data-testid="sentence"]').allTextContents();
      // The é is sent as the single byte E9, which is not valid UTF-8 on its own, so this text
      // comes out right only if the charset in the page's meta tag is followed.
      expect(sentences[0]).toContain('Café news');
      expect(sentences.join(' ')).not.toContain('Menu');
      await heardLastPlayed(page);
      expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
    } finally {
      await context.close();
    }
  });

  test('what is typed reaches the app as written: no completion, correction or spelling marks', async () => {
    const { context, page } = await openWebLink();
    try {
      const toTypePaste = async () => {
        await page.goBack();
        await page.getByTestId('tile-type-paste').click();
      };
      const toNote = async () => {
        await page.getByTestId('type-paste-title').fill('Tide');
        await page.getByTestId('type-paste-text').fill('The tide came in at noon.');
        await page.getByTestId('type-paste-continue').click();
        await page.getByTestId('take-note-button').click();
      };
      // Order matters: an entry without open is looked for on the screen the entry before it left
      // showing. The first needs none because openWebLink already ends on its screen, and toNote
      // starts from the type-paste screen that toTypePaste opened.
      const fields: { field: string; capitalize: string; open?: () => Promise<void> }[] = [
        { field: 'web-link-address', capitalize: 'none' },
        { field: 'type-paste-title', capitalize: 'sentences', open: toTypePaste },
        { field: 'type-paste-text', capitalize: 'sentences' },
        { field: 'note-title-field', capitalize: 'sentences', open: toNote },
        { field: 'note-text-field', capitalize: 'sentences' },
      ];
      for (const { field, capitalize, open } of fields) {
        await open?.();
        const box = page.getByTestId(field);
        await box.waitFor({ timeout: 30_000 });
        const attributes = await box.evaluate((el) =>
          ['autocapitalize', 'autocomplete', 'autocorrect', 'spellcheck'].map((name) =>
            el.getAttribute(name),
          ),
        );
        // The values stand in the order of the attribute names read above. A missing attribute
        // reads as null and fails, and the field name is passed as the message so a failure says
        // which box it was.
        expect(attributes, field).toEqual([capitalize, 'off', 'off', 'false']);
      }
    } finally {
      await context.close();
    }
  });

  test('a Latin-1 page sent without a Content-Type opens as an item with its text right', async () => {
    const { context, page } = await openWebLink();
    try {
      await submit(page, `${pageHost}/untyped`);
      await page.locator('[data-route="/speechText"]').waitFor({ timeout: 30_000 });
      const sentences = await page.locator('[data-testid="sentence"]').allTextContents();
      // Three accented letters, each a single byte in the served page, must survive although
      // neither header nor markup names a charset.
      expect(sentences.join(' ')).toContain('Crème brûlée is served.');
    } finally {
      await context.close();
    }
  });

  test('a missing page shows somethingWentWrong and keeps the address', async () => {
    const { context, page } = await openWebLink();
    try {
      await submit(page, `${pageHost}/missing`);
      await page.getByTestId('popup-somethingWentWrong').waitFor({ timeout: 30_000 });
      await page.getByTestId('popup-main').click();
      expect(await page.getByTestId('web-link-address').inputValue()).toBe(`${pageHost}/missing`);
      // count() does not wait, so it means something only after the popup has shown that the
      // attempt is over.
      expect(await page.locator('[data-route="/speechText"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('a picture at the address is refused as not a web page, with no popup', async () => {
    const { context, page } = await openWebLink();
    try {
      await submit(page, `${pageHost}/image`);
      // Waiting for this message comes first; the zero counts below would pass trivially if read
      // before the relay had answered.
      await page.getByText('That link does not lead to a web page').waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('popup-somethingWentWrong').count()).toBe(0);
      expect(await page.getByTestId('web-link-address').inputValue()).toBe(`${pageHost}/image`);
      expect(await page.locator('[data-route="/speechText"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('an address the relay refuses shows "invalid link"', async () => {
    const { context, page } = await openWebLink();
    try {
      // Same host as the test pages but another port, so allowing pageHost must not open the rest
      // of 127.0.0.1.
      await submit(page, 'http://127.0.0.1:9/');
      await page.locator('[data-testid="snackbar"]').waitFor({ timeout: 30_000 });
      expect(await page.locator('[data-testid="snackbar"]').textContent()).toContain(
        'That link could not be opened',
      );
      await settledScreenshot(page, 'web_link_error');
      expect(await page.getByTestId('web-link-address').inputValue()).toBe('http://127.0.0.1:9/');
    } finally {
      await context.close();
    }
  });

  // Loopback, private and link-local targets stay refused even while one loopback host and port is
  // allowed.
  test.each(['http://127.0.0.1/', 'http://10.0.0.1/', 'http://169.254.169.254/latest/meta-data/'])(
    'the relay refuses %s',
    async (target) => {
      const { context, page } = await openWebLink();
      try {
        // Runs inside the page, so the relative /relay path resolves against the app's origin.
        // Status and header are copied into a plain object because a Response cannot be passed
        // back out of evaluate.
        const answer = await page.evaluate(async (url) => {
          const response = await fetch(`/relay?url=${encodeURIComponent(url)}`);
          return { status: response.status, reason: response.headers.get('x-relay-error') };
        }, target);
        expect(answer).toEqual({ status: 403, reason: 'address' });
      } finally {
        await context.close();
      }
    },
  );
});
