/*
 * Checks the browser's file system and box store inside real Chromium pages, because they depend
 * on storage and locks that Node does not offer. A small test page is served and publishes its
 * checks on globalThis; each test calls one through page.evaluate and judges the plain data that
 * comes back. The first two tests share one page, while the last opens two more tabs in the same
 * context, since only tabs of one context compete for the same storage and locks.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, useBrowser } from './browser.ts';
import { type ServedPage, serveTestPage } from './test_page.ts';

/**
 * Mirrors the object the test page puts on globalThis. The casts hide any mismatch from the
 * compiler, so a changed signature there must be changed here too.
 */
type Checks = {
  runContract(): Promise<{ name: string; error: string | null }[]>;
  boxStoreCheck(): Promise<Record<string, unknown>>;
  openAndHold(root: string): Promise<string>;
};

const openAndHold = (page: Page, root: string) =>
  page.evaluate((r) => (globalThis as unknown as { fsChecks: Checks }).fsChecks.openAndHold(r), root);

describe('browser documents directory and box store', () => {
  const app = useBrowser();
  let page: Page;
  let served: ServedPage;

  beforeAll(async () => {
    served = await serveTestPage(new URL('./fs_contract', import.meta.url), { tmpPrefix: 'fs-checks-' });
    ({ page } = await openPhone(app.browser));
    await page.goto(served.origin);
    // The page sets this title as its last step, after publishing fsChecks, so the checks can be
    // called from here on.
    await page.waitForFunction(() => document.title === 'ready');
  });

  afterAll(async () => {
    await served?.close();
  });

  test('the Origin Private File System passes the file-system contract', async () => {
    const results = await page.evaluate(() =>
      (globalThis as unknown as { fsChecks: Checks }).fsChecks.runContract(),
    );
    // An empty list of cases would pass the next check without testing anything.
    expect(results.length).toBeGreaterThan(0);
    expect(results.filter((r) => r.error !== null)).toEqual([]);
  });

  test('the box store keeps its frames in the app.browser and a second opener is refused', async () => {
    const result = await page.evaluate(() =>
      (globalThis as unknown as { fsChecks: Checks }).fsChecks.boxStoreCheck(),
    );
    // The values are read after a close and reopen: 0 is the first automatic key, and 99 the last
    // of the writes 0 to 99.
    expect(result).toMatchObject({ secondOpener: 'locked', key: 0, speed: 1.5, churn: 99, item: 'item' });
    // 100 writes of one key were compacted away.
    expect(result.size as number).toBeLessThan(1000);
  });

  test('a box held by one tab is refused to another until that tab dies', async () => {
    const root = `tabs-${Date.now()}`;
    const context = page.context();
    const first = await context.newPage();
    const second = await context.newPage();
    for (const p of [first, second]) {
      await p.goto(served.origin);
      await p.waitForFunction(() => document.title === 'ready');
    }
    expect(await openAndHold(first, root)).toBe('written by ready');
    expect(await openAndHold(second, root)).toBe('locked');
    await first.close();
    // The browser frees a closed tab's lock a moment later, so the second tab keeps asking. A
    // refused attempt holds nothing and can be repeated.
    await expect.poll(() => openAndHold(second, root), { timeout: 10_000 }).toBe('written by ready');
    await second.close();
  });
});
