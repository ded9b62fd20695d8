// The scan review in Chromium against the real local backend, with page pictures drawn in the test
// browser: pages photographed at a slant are read level, leaving while pages are read stops the
// reading, and one recognition engine serves the whole road.

import type { BrowserContext, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import { screenshot, settled, useBrowser } from './browser.ts';
import { firstRunDoneFiles, seededPhone } from './first_run_seed.ts';
import { currentRoute } from './first_run_steps.ts';
import { wordAccuracy } from './scan_road/word_accuracy.ts';

// Long lines set close together, as on a printed page: a slant of a few degrees moves the end of
// a line by more than the distance to the next one.
const slantedLines = [
  'Every morning the old ferry crossed the wide river while',
  'the town was still asleep behind its grey stone walls.',
  'The captain counted the passengers twice and then rang',
  'the brass bell that hung beside the polished wheel.',
  'Children waved from the bank as the boat went slowly by,',
  'and the gulls followed it all the way to the far side.',
  'On the other shore a baker opened his shop at six and',
  'the smell of warm bread drifted down to the landing.',
  'Farmers unloaded crates of apples onto a long cart',
  'while their dogs ran in circles around the horses.',
];

/**
 * A white page of printed lines, turned clockwise by the angle about its centre, as a PNG drawn on
 * a canvas of the test browser.
 */
async function drawnPage(page: Page, lines: readonly string[], degrees: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ lines, degrees }) => {
      // Margins wide enough that a page turned by 15° keeps every letter on the picture.
      const width = 1400;
      const height = 1500;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas');
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.translate(width / 2, height / 2);
      ctx.rotate((degrees * Math.PI) / 180);
      ctx.translate(-width / 2, -height / 2);
      ctx.fillStyle = '#161616';
      ctx.font = '34px "DejaVu Sans", sans-serif';
      ctx.textBaseline = 'alphabetic';
      lines.forEach((line, i) => {
        ctx.fillText(line, 170, 300 + i * 46);
      });
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { lines: [...lines], degrees },
  );
  return Buffer.from(base64, 'base64');
}

let origin: string;

const recognitionWorker = (worker: Worker) => /\/worker\.min[^/]*\.js/.test(worker.url());

describe('the scan review', () => {
  const camera = useBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  let context: BrowserContext;
  let page: Page;
  const consoleLines: string[] = [];
  const engines: { started: number; ended: number } = { started: 0, ended: 0 };

  beforeAll(async () => {
    origin = inject('origin');
    ({ context, page } = await seededPhone(camera.browser, origin, await firstRunDoneFiles()));
    await context.grantPermissions(['camera'], { origin });
    page.on('console', (message) => consoleLines.push(message.text()));
    page.on('worker', (worker) => {
      if (!recognitionWorker(worker)) return;
      engines.started++;
      worker.on('close', () => engines.ended++);
    });
  });
  afterAll(async () => {
    await context?.close();
  });
  beforeEach(() => {
    consoleLines.length = 0;
    engines.started = 0;
    engines.ended = 0;
  });

  async function openScan(): Promise<void> {
    await page.goto(origin);
    await page.locator('[data-testid="add-content-screen"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="tile-scan"]').click();
    await page.locator('[data-testid="scan-text-screen"]').waitFor();
  }

  async function pickAndKeep(pictures: { name: string; buffer: Buffer }[]): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="scan-gallery"]').click();
    await (await chooser).setFiles(pictures.map((p) => ({ ...p, mimeType: 'image/png' })));
    for (let i = 0; i < pictures.length; i++) {
      await page.locator(`[data-testid="edit-crop-${i}"][data-state="ready"]`).waitFor();
      await settled(page);
      await page.locator('[data-testid="edit_photo_button_keep_scan"]').click();
    }
    await page.locator('[data-testid="scan-count"]', { hasText: String(pictures.length) }).waitFor();
  }

  /** The stored item's text as the listening screen shows it; empty when nothing was found. */
  async function saveAndListen(): Promise<string> {
    await page.locator('[data-testid="scan-thumbnail"]').click();
    await page.locator('[data-testid^="review-crop-"][data-state="ready"]').first().waitFor();
    await page.locator('[data-testid="crop-photos-save"]').click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-route="/speechText"]') !== null ||
        document.querySelector('[data-testid="snackbar"]') !== null,
      null,
      { timeout: 90_000 },
    );
    if ((await currentRoute(page)) !== '/speechText') return '';
    await page.locator('[data-testid="sentence"]').first().waitFor();
    return (await page.locator('[data-testid="sentence"]').allTextContents()).join(' ');
  }

  // A slant of a few degrees made most of a page unreadable before pages were turned level.
  test.each([0, 1, 3, -3, 5, 7, -10, 15, -15])(
    'a page photographed %s° off is read level',
    async (degrees) => {
      await openScan();
      await pickAndKeep([
        { name: `page_${degrees}.png`, buffer: await drawnPage(page, slantedLines, degrees) },
      ]);
      const read = await saveAndListen();
      const share = wordAccuracy(slantedLines.join(' '), read);
      console.info(`scan recall at ${degrees}°: ${share.toFixed(2)}${read === '' ? ' (no text found)' : ''}`);
      expect(share).toBeGreaterThanOrEqual(0.95);
      expect(consoleLines.filter((line) => /estimating resolution/i.test(line))).toEqual([]);
      await page.goBack();
      await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') === null);
    },
  );

  test('back while the pages are read stops the reading; the road keeps one engine to its end', async () => {
    await openScan();
    const first = ['The first page tells of a lighthouse on the cliff.'];
    const second = ['The second page tells of a keeper and his lamp.'];
    await pickAndKeep([
      { name: 'first.png', buffer: await drawnPage(page, first, 0) },
      { name: 'second.png', buffer: await drawnPage(page, second, 0) },
    ]);
    await page.locator('[data-testid="scan-thumbnail"]').click();
    await page.locator('[data-testid^="review-crop-"][data-state="ready"]').first().waitFor();
    await page.locator('[data-testid="crop-photos-save"]').click();
    await page.locator('[data-testid="scan-reading-layer"]').waitFor();
    await screenshot(page, 'scan_reading_back');
    // The back button is above the reading layer: a real click reaches it.
    await page.locator('[data-testid="crop-photos-back"]').click({ timeout: 5_000 });
    await page.locator('[data-testid="scan-text-screen"]').waitFor();
    expect(await currentRoute(page)).toBe('/scanText');
    expect(await page.locator('[data-testid="scan-count"]').textContent()).toBe('2');
    expect(await page.locator('[data-testid^="popup-"]').count()).toBe(0);

    // Read again: the pages come out once, from this reading, with the same engine.
    const read = await saveAndListen();
    expect(read).toContain(first[0]);
    expect(read).toContain(second[0]);
    expect(read.split('lighthouse')).toHaveLength(2);
    expect(engines.started).toBe(1);
    // The road ended with the listening screen: its engine ends with it.
    await expect.poll(() => engines.ended, { timeout: 10_000 }).toBe(1);

    // Nothing else was stored by the reading that was left.
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') === null);
    await page.getByTestId('tab-library').click();
    await page.locator('[data-testid="library-title"]').first().waitFor();
    const titles = await page.locator('[data-testid="library-title"]').allTextContents();
    expect(titles.filter((t) => t.startsWith('The first page'))).toHaveLength(1);
  });
});
