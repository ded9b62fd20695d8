// The audio formats we ship and fetch, decoded and loaded by the test browser itself:
// a sentence's FLAC from the local speech callable, and the bundled AAC voice samples.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, expect, test } from 'vitest';
import { openPhone, useBrowser } from './browser.ts';

const app = useBrowser();
let page: Page;
beforeAll(async () => {
  page = (await openPhone(app.browser)).page;
  await page.goto(app.origin);
});

/** Web Audio decoding and an audio element's metadata, in the page. */
function probe(base64: string, type: string): Promise<{ decoded: number; element: number }> {
  return page.evaluate(
    async ({ base64, type }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const context = new OfflineAudioContext(1, 1, 44_100);
      const decoded = (await context.decodeAudioData(bytes.slice().buffer)).duration;
      const audio = new Audio(URL.createObjectURL(new Blob([bytes], { type })));
      const element = await new Promise<number>((resolve, reject) => {
        audio.onloadedmetadata = () => resolve(audio.duration);
        audio.onerror = () => reject(new Error(`audio element error ${audio.error?.code}`));
      });
      return { decoded, element };
    },
    { base64, type },
  );
}

test('a sentence from the speech callable decodes and loads with its returned duration', async () => {
  const response = await fetch(`${app.origin}/sonavel-local/us-central1/generateAudioFile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { text: 'The app.browser plays this sentence.', voice: 'shimmer' } }),
  });
  expect(response.status).toBe(200);
  const { result } = (await response.json()) as { result: { audioFile: string; duration: number } };
  const { decoded, element } = await probe(result.audioFile, 'audio/flac');
  expect(decoded).toBeCloseTo(result.duration / 1000, 1);
  expect(element).toBeCloseTo(result.duration / 1000, 1);
});

test.each(['nova', 'echo', 'fable', 'shimmer', 'alloy'])(
  'the %s sample (AAC) decodes and loads',
  async (id) => {
    const bytes = await readFile(`assets/voices/sounds/${id}.aac`);
    const { decoded, element } = await probe(bytes.toString('base64'), 'audio/aac');
    expect(decoded).toBeGreaterThan(3);
    // ADTS has no duration header: the element only estimates it from the bit rate.
    expect(element).toBeGreaterThan(decoded / 2);
  },
);
