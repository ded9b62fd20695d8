// Long documents, against baselines from the same run:
// - opening a 1,000,000-character item on the listening screen in Chromium until its sentences
//   show, against a 1,000-character item (and the list's DOM nodes);
// - the text of a 300-page PDF read on the document road in Chromium, against pdftotext on the same file;
// - the paragraph walk of a DOCX whose document.xml is 5 MB, against inflating that entry alone.

import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { launchBrowser, openPhone } from '../e2e/browser.ts';
import { makePdf } from '../e2e/document_fixtures.ts';
import { firstRunDoneFiles, seededPhone } from '../e2e/first_run_seed.ts';
import { parseDocx } from '../src/services/document_service/document_parse.ts';
import { report, timeMs } from './report.ts';
import { serveBuiltApp } from './served_app.ts';

const DOCX_RUNS = 21;
// pdf.js's start varies most between rounds on a busy machine.
const PDF_RUNS = 5;
/** Opening is short and noisy against its small baseline: more rounds keep its ratio steady. */
const OPEN_RUNS = 11;

/**
 * Sorts a copy, so the caller's list keeps its order, and compares as numbers, because the default
 * sort compares as text. The values 9, 4, 6 give 6. An even count gives the upper of the two
 * middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** A text of about `length` characters in paragraphs of five sentences. */
function longText(length: number): string {
  const paragraphs: string[] = [];
  let size = 0;
  for (let p = 1; size < length; p++) {
    const sentences = Array.from({ length: 5 }, (_, s) => `Sentence ${s + 1} of paragraph ${p} reads on.`);
    const paragraph = sentences.join(' ');
    paragraphs.push(paragraph);
    // The 2 stands for the blank line that joins paragraphs. For 1,000 characters each paragraph
    // counts 179 + 2, so six are made (1,086) and the final slice cuts the last one short,
    // possibly in mid-sentence.
    size += paragraph.length + 2;
  }
  return paragraphs.join('\n\n').slice(0, length);
}

/** Milliseconds from the call to each step of opening, in order. */
interface OpenTimes {
  store: number;
  open: number;
  model: number;
  records: number;
  shown: number;
}
const openSteps = ['store', 'open', 'model', 'records', 'shown'] as const;

async function openOnListening(
  page: Page,
  origin: string,
  text: string,
): Promise<{ times: OpenTimes; nodes: number }> {
  await page.goto(`${origin}/dev.html?listening`);
  await page.waitForFunction(() => window.sonavelListening !== undefined, null, { timeout: 30_000 });
  const times = await page.evaluate(async (t) => {
    // Inline callbacks only, none held in a named binding: the page gets no helpers of the
    // bench's own build.
    const seen = { screen: -1, sentence: -1 };
    const shown = new Promise<void>((resolve) => {
      new MutationObserver((_, observer) => {
        const now = performance.now();
        if (seen.screen < 0 && document.querySelector('[data-testid="speech-text-screen"]'))
          seen.screen = now;
        if (seen.sentence < 0 && document.querySelector('[data-testid="sentence"]')) seen.sentence = now;
        if (seen.sentence < 0) return;
        observer.disconnect();
        resolve();
      }).observe(document.body, { childList: true, subtree: true });
    });
    const start = performance.now();
    await window.sonavelListening?.saveAndOpen({ text: t, title: 'Bench' });
    await shown;
    type Marks = { stored: number; model: number; records: number };
    const dev = window.sonavelListening as unknown as { openPhases(): Marks } | undefined;
    const phases = dev?.openPhases() ?? { stored: -1, model: -1, records: -1 };
    return [phases.stored, seen.screen, phases.model, phases.records, seen.sentence].map((mark) =>
      mark < 0 ? Number.NaN : mark - start,
    );
  }, text);
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  const [store, open, model, records, shown] = times as [number, number, number, number, number];
  return { times: { store, open, model, records, shown }, nodes };
}

async function listening(browser: Awaited<ReturnType<typeof launchBrowser>>, origin: string): Promise<void> {
  const small = longText(1000);
  const large = longText(1_000_000);
  const smallRuns: OpenTimes[] = [];
  const largeRuns: OpenTimes[] = [];
  let nodes = 0;
  for (let i = 0; i < OPEN_RUNS; i++) {
    for (const [text, into] of [
      [small, smallRuns],
      [large, largeRuns],
    ] as const) {
      const { context, page } = await openPhone(browser);
      try {
        const opened = await openOnListening(page, origin, text);
        into.push(opened.times);
        if (text === large) nodes = opened.nodes;
      } finally {
        await context.close();
      }
    }
  }
  const step = (runs: OpenTimes[], name: keyof OpenTimes) => median(runs.map((r) => r[name]));
  report({
    name: 'listening_open_1m_chars',
    value: step(largeRuns, 'shown'),
    baseline: step(smallRuns, 'shown'),
    unit: 'ms',
  });
  // Where the time goes: each step from the call, against the same step of the small item.
  for (const name of openSteps) {
    report({
      name: `listening_open_1m_chars_${name}`,
      value: step(largeRuns, name),
      baseline: step(smallRuns, name),
      unit: 'ms',
    });
  }
  report({ name: 'listening_dom_nodes_1m_chars', value: nodes, baseline: 5000, unit: 'nodes' });
}

async function pdfRoad(browser: Awaited<ReturnType<typeof launchBrowser>>, origin: string, work: string) {
  const pages = Array.from({ length: 300 }, (_, p) =>
    Array.from({ length: 30 }, (_, l) => `Page ${p + 1}, line ${l + 1}: words to read aloud on this line.`),
  );
  const pdf = makePdf(pages);
  const file = path.join(work, 'bench.pdf');
  await writeFile(file, pdf);
  const files = await firstRunDoneFiles();
  const inBrowser: number[] = [];
  const poppler: number[] = [];
  for (let i = 0; i < PDF_RUNS; i++) {
    poppler.push(await timeMs(() => execFileSync('pdftotext', [file, '-'], { maxBuffer: 64 * 1024 * 1024 })));
    const { context, page } = await seededPhone(browser, origin, files);
    try {
      // From the picked file to its last page's text, as the page itself clocks it.
      await context.addInitScript(() => {
        const marks = { picked: -1, read: -1 };
        (window as unknown as { __marks: typeof marks }).__marks = marks;
        document.addEventListener(
          'change',
          () => {
            marks.picked = performance.now();
          },
          true,
        );
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="add-content-progress"]')?.textContent ?? '';
          if (marks.read < 0 && text.includes('300 of 300')) marks.read = performance.now();
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      await page.goto(origin);
      await page.getByTestId('add-content-screen').waitFor({ timeout: 30_000 });
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('tile-document').click();
      await (await chooser).setFiles({ name: 'bench.pdf', mimeType: 'application/pdf', buffer: pdf });
      await page.locator('[data-route="/speechText"]').waitFor({ timeout: 120_000 });
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: { picked: number; read: number } }).__marks,
      );
      inBrowser.push(marks.read - marks.picked);
    } finally {
      await context.close();
    }
  }
  report({ name: 'pdf_300_pages_text', value: median(inBrowser), baseline: median(poppler), unit: 'ms' });
}

function docxWalk(): void {
  const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
  const paragraphs: string[] = [];
  let size = 0;
  for (let p = 0; size < 5 * 1024 * 1024; p++) {
    const xml = `<w:p><w:pPr><w:spacing w:after="120"/></w:pPr><w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">Paragraph ${p} holds a line of ordinary words. </w:t></w:r><w:r><w:t>And a second run.</w:t></w:r></w:p>`;
    paragraphs.push(xml);
    size += xml.length;
  }
  const doc = `<?xml version="1.0" encoding="UTF-8"?><w:document ${W}><w:body>${paragraphs.join('')}</w:body></w:document>`;
  const docx = zipSync({ 'word/document.xml': strToU8(doc) });
  const walk: number[] = [];
  const inflate: number[] = [];
  // Two rounds first, so that both are measured compiled.
  for (let i = 0; i < 2; i++) {
    unzipSync(docx);
    parseDocx(docx);
  }
  // Each round is short: enough of them that the median's ratio holds steady between runs.
  for (let i = 0; i < DOCX_RUNS; i++) {
    inflate.push(timeMsSync(() => unzipSync(docx, { filter: (f) => f.name === 'word/document.xml' })));
    walk.push(timeMsSync(() => parseDocx(docx)));
  }
  report({ name: 'docx_5mb_walk', value: median(walk), baseline: median(inflate), unit: 'ms' });
}

/**
 * A synchronous twin of timeMs: nothing is awaited, so no other task can slip into the measured
 * span.
 */
function timeMsSync(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export async function run(): Promise<void> {
  docxWalk();
  const { work, backend, close } = await serveBuiltApp('documents');
  const browser = await launchBrowser();
  try {
    await listening(browser, backend.origin);
    await pdfRoad(browser, backend.origin, work);
  } finally {
    await browser.close();
    await close();
  }
}
