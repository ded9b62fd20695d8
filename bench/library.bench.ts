// The library's first paint in Chromium: from the tab tap to the first frame drawn with the list,
// with 1,000 stored items against 10.

import { launchBrowser } from '../e2e/browser.ts';
import { firstRunDoneAnd, type SeedFiles, seededPhone } from '../e2e/first_run_seed.ts';
import { TextToVoiceEntityType } from '../src/models/entity/text_to_voice_type.ts';
import { report } from './report.ts';
import { serveBuiltApp } from './served_app.ts';

/**
 * Odd, so the median is a run that was measured: sorted index 1 of 3.
 */
const RUNS = 3;

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in its order. The comparator matters, since a plain
  // sort compares numbers as text and puts 1000 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Builds the stored files once per item count. The tutorial content adds one row of its own, so 10
 * saved items give a list of 11.
 */
function filesWith(count: number): Promise<SeedFiles> {
  return firstRunDoneAnd(async ({ items }) => {
    await items.saveTutorialContent();
    for (let i = 0; i < count; i++) {
      await items.save(
        `Item ${i} has a sentence. It has another one.`,
        `Item ${i}`,
        TextToVoiceEntityType.text,
      );
    }
  });
}

// A string, so no transform of this file wraps helpers the page lacks.
const TAP_TO_PAINT = `(async () => {
  const start = performance.now();
  document.querySelector('[data-testid="tab-library"]').click();
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (;;) {
    await frame();
    const cell = document.querySelector('[data-testid="library-cell"]');
    if (cell && cell.getBoundingClientRect().height > 0) break;
  }
  await frame();
  return performance.now() - start;
})()`;

export async function run(): Promise<void> {
  const { backend, close } = await serveBuiltApp('library');
  const browser = await launchBrowser();
  try {
    const paint = async (count: number): Promise<number> => {
      const files = await filesWith(count);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // Each run gets its own context seeded from the same files, so no run starts with a page
        // already loaded by the one before.
        const { context, page } = await seededPhone(browser, backend.origin, files);
        await page.goto(backend.origin);
        // Startup must be over before the tap, or its time would count towards the paint.
        await page.getByTestId('add-content-screen').waitFor({ timeout: 30_000 });
        // Both clock readings are taken inside the page, so the round trip between this process
        // and the browser stays out of the figure.
        times.push((await page.evaluate(TAP_TO_PAINT)) as number);
        // Only the rows in view are drawn; the list still holds every item.
        const size = await page.getByTestId('library-cell').first().getAttribute('aria-setsize');
        // Guards against timing a list that lacks its items. A missing attribute reads as 0 and
        // fails here too.
        if (Number(size) !== count + 1) throw new Error(`the list holds ${size} rows, not ${count + 1}`);
        await context.close();
      }
      return median(times);
    };
    const few = await paint(10);
    const many = await paint(1000);
    report({ name: 'library_first_paint_1000_items', value: many, baseline: few, unit: 'ms' });
  } finally {
    await browser.close();
    await close();
  }
}
