// The document tile against the real local backend: a picked PDF, DOCX or TXT becomes an item that
// is heard; broken documents end with their popup, leaving no item and no copied file.

import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { heardLastPlayed, recordPlayedMedia, setConfigFault } from './app_kit.ts';
import { screenshot, settledScreenshot, useBrowser } from './browser.ts';
import { makeDocx, makePdf, zipBombDocx } from './document_fixtures.ts';
import { firstRunDoneFiles, seededPhone } from './first_run_seed.ts';

/**
 * Drives the document tile in a real browser, with documents built in memory and handed to the
 * file chooser. Each test opens its own seeded phone and closes that context in a finally block,
 * so stored files do not carry over between tests. The usual path is openApp, then pick, then a
 * wait for the listening screen, a popup or a snackbar. Tests that expect nothing to be stored
 * compare storedState from before the pick with storedState after it.
 */
const app = useBrowser();

/**
 * Media recording is installed on the context before the first navigation, so it is in place when
 * the page starts. The add-content screen is awaited last, which means a caller can tap the tile
 * at once. The caller owns the returned context and has to close it.
 */
async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await seededPhone(app.browser, app.origin, await firstRunDoneFiles());
  await recordPlayedMedia(phone.context);
  await phone.page.goto(app.origin);
  await phone.page.locator('[data-testid="add-content-screen"]').waitFor({ timeout: 20_000 });
  return phone;
}

async function pick(page: Page, name: string, buffer: Buffer, mimeType = 'application/octet-stream') {
  // The wait for the chooser is started before the click and awaited after it. Awaiting the click
  // first could miss the event, as the chooser may open before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tile-document').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

async function firstSentence(page: Page): Promise<string> {
  return (await page.locator('[data-testid="sentence"]').first().textContent()) ?? '';
}

/** The copied documents and covers, and the size of the item box. */
async function storedState(page: Page): Promise<{ files: string[]; itemBoxBytes: number }> {
  // Everything inside this callback runs in the page, where the origin's private file system can
  // be reached, so it can use no variable of the test. The documents directory is created if
  // absent, which lets the function run before the app has stored anything.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const files: string[] = [];
    let itemBoxBytes = 0;
    type Dir = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of documents as Dir) {
      // Sizes of all matching files are added up, so a stored item shows as a changed number
      // without the box format being read.
      if (handle.kind === 'file' && name.startsWith('text_to_voice')) {
        itemBoxBytes += (await (handle as FileSystemFileHandle).getFile()).size;
      }
      // Only these two directories are listed, one level deep. Names keep the directory as prefix,
      // such as imports/ or covers/, and the tests filter on that.
      if (handle.kind === 'directory' && (name === 'imports' || name === 'covers')) {
        for await (const [inner] of handle as Dir) files.push(`${name}/${inner}`);
      }
    }
    return { files, itemBoxBytes };
  });
}

describe('each document kind opens for listening', () => {
  // Each row is a file name, a maker called only when its test runs, and words that the first
  // sentence has to contain. The extension in the name also decides which stored files are
  // expected.
  const kinds: [string, () => Buffer, string][] = [
    [
      'notes.txt',
      () => Buffer.from('Plain words are read aloud.\nA second line follows.', 'utf8'),
      'Plain words',
    ],
    [
      'letter.docx',
      () => makeDocx(['Dear reader, this came from a document.', '', 'The end.']),
      'Dear reader',
    ],
    [
      'Report.pdf',
      () =>
        makePdf([['The first page speaks first.'], ['Then the second page.']], { author: 'Ada Lovelace' }),
      'The first page',
    ],
  ];

  test.each(kinds)('%s', async (name, make, start) => {
    const { context, page } = await openApp();
    try {
      await pick(page, name, make());
      await page.locator('[data-route="/speechText"]').waitFor({ timeout: 30_000 });
      await page.locator('[data-testid="sentence"]').first().waitFor();
      expect(await firstSentence(page)).toContain(start);
      await heardLastPlayed(page);
      const stored = await storedState(page);
      const ext = name.split('.').pop();
      // Exactly one import is allowed, so a second copy would fail as well as a missing one. The
      // picked name is not kept: Report.pdf has to become 36 characters of hex digits and dashes
      // followed by .pdf.
      expect(stored.files.filter((f) => f.startsWith('imports/'))).toEqual([
        expect.stringMatching(new RegExp(`^imports/[0-9a-f-]{36}\\.${ext}$`)),
      ]);
      // Of the three kinds only the PDF gets a cover; for the other two a cover file is a failure.
      expect(stored.files.some((f) => f.startsWith('covers/'))).toBe(ext === 'pdf');
      if (ext === 'pdf') {
        await settledScreenshot(page, 'documents_listening_pdf');
        // After a reload the stored copy still opens in the PDF view.
        await page.goto(`${app.origin}/dev.html?listening`);
        // The page sets this hook from its own script after loading, so calling it right after the
        // navigation could find it undefined, and the optional call would then silently do
        // nothing.
        await page.waitForFunction(() => window.sonavelListening !== undefined, null, { timeout: 30_000 });
        await page.evaluate(() => window.sonavelListening?.open(0));
        await page.getByTestId('pdf-switch').click();
        await page.locator('[data-testid="pdf-view"][data-state="ready"]').waitFor({ timeout: 20_000 });
        await page.locator('[data-testid="pdf-page"][data-page="2"]').waitFor();
        await page.locator('[data-testid="pdf-page"][data-page="1"] canvas[data-rendered="true"]').waitFor();
        await settledScreenshot(page, 'documents_pdf_view_after_reload');
      }
    } finally {
      await context.close();
    }
  });
});

describe('broken documents', () => {
  // The rows fail for different reasons: a PDF header with no usable structure, an archive whose
  // XML inflates past 40 MB, an XML prolog that declares an entity, plain text under a DOCX name,
  // and a file type that is not a document kind.
  const broken: [string, () => Buffer][] = [
    ['corrupt.pdf', () => Buffer.from('%PDF-1.4\nthis is not really a PDF at all\n%%EOF\n', 'latin1')],
    ['bomb.docx', () => zipBombDocx(40)],
    ['entity.docx', () => makeDocx(['Hello'], { prolog: '<!DOCTYPE w:document [<!ENTITY x "boom">]>' })],
    ['renamed.docx', () => Buffer.from('I am a text file with a DOCX name', 'utf8')],
    ['photo.png', () => Buffer.from([0x89, 0x50, 0x4e, 0x47])],
  ];

  test('each ends with the popup, no item and no file left', async () => {
    const { context, page } = await openApp();
    try {
      const before = await storedState(page);
      // All rows run on one page against one baseline, so a file left by an earlier row would also
      // fail the later ones.
      for (const [name, make] of broken) {
        await pick(page, name, make());
        const popup = page.getByTestId('popup-somethingWentWrong');
        await popup.waitFor({ timeout: 30_000 });
        if (name === 'bomb.docx') await screenshot(page, 'documents_popup_bomb');
        expect(await page.getByTestId('add-content-busy').count()).toBe(0);
        await page.getByTestId('popup-main').click();
        // The closing popup has to be out of the DOM before the next round; otherwise the next
        // wait could be met by the old popup.
        await page.locator('[data-testid="modal-entry"]').first().waitFor({ state: 'detached' });
        expect(await storedState(page)).toEqual(before);
      }
      expect(await page.locator('[data-route="/speechText"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('a document with only blank text shows "no text" and stores nothing', async () => {
    const { context, page } = await openApp();
    try {
      const before = await storedState(page);
      await pick(page, 'blank.docx', makeDocx(['   ', '', ' ']));
      await page.locator('[data-testid="snackbar"]').waitFor();
      expect(await page.locator('[data-testid="snackbar"]').textContent()).toContain('No text was found');
      expect(await storedState(page)).toEqual(before);
    } finally {
      await context.close();
    }
  });
});

test('a document over the character limit shows the limit snackbar and stores nothing', async () => {
  // The limit is set before the app opens, so the configuration it loads at start already carries
  // it. Each page line has 44 or 45 characters, so the 20 pages hold 891 in all and pass 100 by
  // the third page.
  const limit = { payload: { limit_config: { character: { is_active: true, limit: 100 } } } };
  await setConfigFault(app.origin, limit);
  const { context, page } = await openApp();
  try {
    const before = await storedState(page);
    const pages = Array.from({ length: 20 }, (_, i) => [
      `Page ${i + 1} carries this sentence of some length.`,
    ]);
    await pick(page, 'Long.pdf', makePdf(pages));
    await page.locator('[data-testid="snackbar"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-testid="snackbar"]').textContent()).toContain('Your text is too long');
    expect(await storedState(page)).toEqual(before);
    expect(await page.getByTestId('add-content-busy').count()).toBe(0);
  } finally {
    // The fault belongs to the backend and not to this browser context, so closing the context
    // would not remove it and later tests would run under the limit of 100.
    await setConfigFault(app.origin, null);
    await context.close();
  }
});

test('the cover of a very large page is at most 2048 px on its longest side', async () => {
  const { context, page } = await openApp();
  try {
    await pick(page, 'Poster.pdf', makePdf([['A poster with a few words.']], { size: [6000, 3000] }));
    await page.locator('[data-route="/speechText"]').waitFor({ timeout: 30_000 });
    const size = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const covers = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('covers');
      type Dir = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
      // The loop returns on the first cover, which is enough as one document was picked. An empty
      // directory gives null, and the size check then fails.
      for await (const [, handle] of covers as Dir) {
        const bitmap = await createImageBitmap(await (handle as FileSystemFileHandle).getFile());
        return [bitmap.width, bitmap.height];
      }
      return null;
    });
    // The longest side shrinks from 6000 to 2048 and the other by the same factor: 3000 × 2048 /
    // 6000 = 1024.
    expect(size).toEqual([2048, 1024]);
  } finally {
    await context.close();
  }
});

test('a long PDF shows its reading progress on the busy layer', async () => {
  const { context, page } = await openApp();
  try {
    // With 400 pages the reading takes long enough for the progress text to be caught on screen; a
    // short file could finish first.
    const pages = Array.from({ length: 400 }, (_, i) => [
      `Page ${i + 1} has a line of text.`,
      'And a second one.',
    ]);
    await pick(page, 'long.pdf', makePdf(pages));
    await page.locator('[data-testid="add-content-progress"]').waitFor({ timeout: 30_000 });
    // The page number is left open because reading goes on while the text is fetched; only the
    // total is fixed.
    expect(await page.locator('[data-testid="add-content-progress"]').textContent()).toMatch(
      /Reading page \d+ of 400/,
    );
    await screenshot(page, 'documents_busy_layer');
    await page.locator('[data-route="/speechText"]').waitFor({ timeout: 60_000 });
  } finally {
    await context.close();
  }
});
