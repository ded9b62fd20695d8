// The SDK's browser layers in Chromium: the encrypted secure store, Web Crypto signing,
// fetch across origins with the signing headers, the time exchange, and a whole start.

import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, expect, test } from 'vitest';
import { settings } from '../src/settings.ts';
import { openPhone, useBrowser } from './browser.ts';

/**
 * Bundles the entry script in memory, injects it into a phone-sized page and compares the object
 * it returns with fixed expectations. The backend clock is shifted before the page opens, so the
 * offset measured there has a known answer. Afterwards the backend's event list is searched for
 * this run's tag, which shows delivery from the receiving side too.
 */
const app = useBrowser();
afterAll(async () => {
  await fetch(`${app.origin}/corvane/test/reset`, { method: 'POST' });
});

test('the SDK signs, posts and keeps its secrets in the browser', async () => {
  const bundle = await build({
    entryPoints: [path.resolve('e2e/corvane_browser/entry.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
  });
  await fetch(`${app.origin}/corvane/test/clock`, {
    method: 'POST',
    body: JSON.stringify({ offsetMs: 5000 }),
  });

  const { context, page } = await openPhone(app.browser);
  // The page on "localhost" and the backend on "127.0.0.1" are two origins: every call is CORS.
  const pageOrigin = app.origin.replace('127.0.0.1', 'localhost');
  await page.goto(pageOrigin);
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text, type: 'module' });
  // An inline module script runs asynchronously, so the tag can be in place before the global
  // exists; calling it without this wait could fail.
  await page.waitForFunction(() => 'corvaneBrowserCheck' in globalThis);
  // Differs from run to run, so an event left by an earlier run cannot satisfy the lookup at the
  // end.
  const tag = `b${Date.now()}`;
  const result = await page.evaluate(
    (input) =>
      (
        globalThis as unknown as {
          corvaneBrowserCheck: (i: typeof input) => Promise<Record<string, unknown>>;
        }
      ).corvaneBrowserCheck(input),
    { apiOrigin: app.origin, apiKey: settings.corvane.apiKey, apiSecret: settings.corvane.apiSecret, tag },
  );
  await context.close();

  expect(result).toMatchObject({
    readBack: 'value-kept-secret-ü',
    plaintextAtRest: false,
    signedStatus: 200,
    forgedStatus: 401,
    initialized: true,
    waiting: false,
    configCached: true,
  });
  // The margin covers travel time and clock reading: a measured 5400 is 400 off and passes, while
  // 6000 is exactly 1000 off and fails.
  expect(Math.abs((result.offsetMs as number) - 5000)).toBeLessThan(1000);

  const events = (await (await fetch(`${app.origin}/corvane/test/events`)).json()) as {
    event_name?: string;
    properties?: { key: string; value: { string_value?: string } }[];
  }[];
  // Both name and tag must match. The hand-signed request carries the same tag under another event
  // name, so it cannot stand in for the SDK's own event.
  const probe = events.find(
    (e) => e.event_name === 'browser_sdk_probe' && e.properties?.some((p) => p.value.string_value === tag),
  );
  expect(probe).toBeDefined();
}, 60_000);
