// A new build of the app reaches a browser that keeps the old one: it waits while the page runs, and
// the next start takes it. The next start is the app opened again after its window was closed: a
// reload of the one window is left out, because there the browser may start the old build's worker
// again for the reload itself, and a worker this test browser watches can then stay up past the
// page's waiting time, so the reload runs on either build.

import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBackend, startBackend } from '../backend/server.ts';
import { launchBrowser, untilInPage } from './browser.ts';
import { firstRunDoneFiles, seededPhone } from './first_run_seed.ts';

let browser: Browser;
let backend: RunningBackend;
let work: string;
const served = () => path.join(work, 'served');

function build(outDir: string, buildNumber: string): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--emptyOutDir', '--outDir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, SONAVEL_BUILD_NUMBER: buildNumber, SONAVEL_DEV_PAGES: 'false' },
  });
}

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'sonavel-new-build-'));
  build(path.join(work, 'one'), '1');
  build(path.join(work, 'two'), '2');
  await cp(path.join(work, 'one'), served(), { recursive: true });
  backend = await startBackend({
    port: 0,
    dataDir: path.join(work, 'data'),
    testMode: true,
    staticDir: served(),
  });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

describe('a new build', () => {
  test('waits while the page runs, and the next start takes it', async () => {
    await rm(served(), { recursive: true, force: true });
    await cp(path.join(work, 'one'), served(), { recursive: true });
    const { context, page } = await seededPhone(browser, backend.origin, await firstRunDoneFiles());
    try {
      const mainScript = () =>
        page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '');
      await page.goto(backend.origin);
      await page.locator('[data-testid="add-content-screen"]').waitFor({ timeout: 30_000 });
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      const first = await mainScript();

      await rm(served(), { recursive: true, force: true });
      await cp(path.join(work, 'two'), served(), { recursive: true });
      await page.evaluate(() => {
        (window as unknown as { __sameSession: boolean }).__sameSession = true;
      });
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
      });
      // Nothing changes under the running page. A build that took over by itself would do it as its
      // install ends, so once it is installed a request answered by the running page's worker shows
      // whether that worker still controls the page.
      await untilInPage(
        page,
        'the new build to be installed',
        async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
        null,
      );
      expect(
        await page.evaluate(async () => {
          await fetch('/', { cache: 'no-store' });
          const registration = await navigator.serviceWorker.getRegistration();
          return {
            waiting: registration?.waiting?.state ?? null,
            controlledByActive: navigator.serviceWorker.controller === registration?.active,
          };
        }),
      ).toEqual({ waiting: 'installed', controlledByActive: true });
      expect(
        await page.evaluate(() => (window as unknown as { __sameSession?: boolean }).__sameSession),
      ).toBe(true);
      expect(await mainScript()).toBe(first);

      // The next start, the app opened again once its window was closed, runs on the new build.
      await page.close();
      const next = await context.newPage();
      await next.goto(backend.origin);
      await next.locator('[data-testid="add-content-screen"]').waitFor({ timeout: 30_000 });
      const now = await next.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          script: document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '',
          waiting: registration?.waiting?.state ?? null,
        };
      });
      expect(now.waiting).toBeNull();
      expect(now.script).not.toBe(first);
    } finally {
      await context.close();
    }
  });
});
