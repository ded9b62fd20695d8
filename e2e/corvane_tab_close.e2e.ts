// Closing the tab right after an event: the page's last events leave in requests that outlive
// it, and whatever they did not deliver is sent by the next start from the SDK's journal.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { settings } from '../src/settings.ts';
import { useBrowser } from './browser.ts';
import { type ServedPage, serveTestPage } from './test_page.ts';

const app = useBrowser();
const closes = 20;
// Served from a port of its own: every post to the backend is a CORS request.
let served: ServedPage;

interface TabApi {
  start(input: { apiOrigin: string; apiKey: string; apiSecret: string }): Promise<void>;
  logTagged(tag: string): void;
  settled(): Promise<boolean>;
}

beforeAll(async () => {
  served = await serveTestPage(new URL('./corvane_tab_close', import.meta.url), { tmpPrefix: 'tab-close-' });
});
afterAll(async () => {
  await fetch(`${app.origin}/corvane/test/reset`, { method: 'POST' });
  await served?.close();
});

async function openStarted(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error('[page]', message.text());
  });
  await page.goto(served.origin);
  await page.waitForFunction(() => 'tabClose' in globalThis);
  await page.evaluate((input) => (globalThis as unknown as { tabClose: TabApi }).tabClose.start(input), {
    apiOrigin: app.origin,
    apiKey: settings.corvane.apiKey,
    apiSecret: settings.corvane.apiSecret,
  });
  return page;
}

async function arrivedTags(prefix: string): Promise<Set<string>> {
  const events = (await (await fetch(`${app.origin}/corvane/test/events`)).json()) as {
    event_name?: string;
    properties?: { key: string; value: { string_value?: string } }[];
  }[];
  const tags = new Set<string>();
  for (const event of events) {
    if (event.event_name !== 'tab_close_probe') continue;
    const tag = event.properties?.find((p) => p.key === 'tag')?.value.string_value;
    if (tag?.startsWith(prefix)) tags.add(tag);
  }
  return tags;
}

test('events logged right before the tab closes arrive', async () => {
  const context = await app.browser.newContext({ bypassCSP: true, viewport: { width: 375, height: 812 } });
  const prefix = `close-${Date.now().toString(36)}-`;
  for (let i = 0; i < closes; i++) {
    const page = await openStarted(context);
    await page.evaluate(
      (tag) => (globalThis as unknown as { tabClose: TabApi }).tabClose.logTagged(tag),
      `${prefix}${i}`,
    );
    await page.close();
  }
  // Requests that outlive their page still need a moment to land.
  let direct = await arrivedTags(prefix);
  for (let waited = 0; direct.size < closes && waited < 3000; waited += 250) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    direct = await arrivedTags(prefix);
  }

  // The next start sends what the journal still holds.
  const page = await openStarted(context);
  await page.waitForFunction(
    () => (globalThis as unknown as { tabClose: TabApi }).tabClose.settled(),
    undefined,
    { timeout: 30_000, polling: 500 },
  );
  const afterRestart = await arrivedTags(prefix);
  await context.close();

  console.log(
    `tab closed ${closes} times right after an event: ${direct.size} of ${closes} arrived (after the next start: ${afterRestart.size} of ${closes})`,
  );
  expect(afterRestart.size).toBe(closes);
  expect(direct.size).toBe(closes);
}, 180_000);
