import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PagePainter } from '../e2e/scan_road/pictures.ts';
import { wordAccuracy } from '../e2e/scan_road/word_accuracy.ts';
import { NodeTextRecogniser } from '../src/platform/text_recognition/text_recognition.node.ts';
import { pageText } from '../src/services/ocr_service/ocr_service.ts';
import { report, timeMs } from './report.ts';

// One A4 page at 300 dpi printed in 12 point type, read by the app's recogniser and by Debian's
// tesseract command on the same picture, and both texts compared word by word with the original.
// Lines short enough to stay well inside the page's margins.
const paragraphs = [
  'Listening to a text is a different way of reading it. The voice sets',
  'the pace, and the eyes are free to rest or to follow along. Many',
  'people find that a long article is easier to finish when it is heard',
  'rather than read, especially at the end of a busy day.',
  '',
  'A printed page carries more than its words. Columns, headings and',
  'captions give it a shape that the reader understands at a glance. When',
  'the page is photographed, that shape has to be found again before the',
  'words can be put back in their order.',
  '',
  'The recogniser looks for blocks of text, then for the lines inside',
  'each block, and finally for the words on every line. Clean type on',
  'white paper is the easiest case, and it is the case that most scanned',
  'letters, receipts and book pages come close to.',
];

export async function run(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-ocr-bench-'));
  const recogniser = new NodeTextRecogniser();
  try {
    const image = path.join(dir, 'page.png');
    // 12 point type at 300 dpi is 50 pixels.
    const painter = await PagePainter.open();
    try {
      await painter.printedPage(image, paragraphs, {
        width: 2480,
        height: 3508,
        left: 240,
        top: 300,
        fontPx: 50,
        font: 'serif',
        dpi: 300,
      });
    } finally {
      await painter.close();
    }
    const bytes = new Uint8Array(await readFile(image));
    const known = paragraphs.join(' ');

    // The review keeps one recogniser for all its pages, so the engine is started before timing.
    await recogniser.recognise(new Uint8Array(await readFile(image)));
    let ours = '';
    const oursMs = await timeMs(async () => {
      ours = pageText(await recogniser.recognise(bytes));
    });
    let theirs = '';
    const theirsMs = await timeMs(() => {
      theirs = execFileSync('tesseract', [image, '-', '--psm', '3', '-l', 'eng'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    });
    report({ name: 'scan_recognition_300dpi_page', value: oursMs, baseline: theirsMs, unit: 'ms' });
    report({
      name: 'scan_recognition_word_accuracy',
      value: wordAccuracy(known, ours),
      baseline: wordAccuracy(known, theirs),
      unit: '',
    });
  } finally {
    await recogniser.close();
    await rm(dir, { recursive: true, force: true });
  }
}
