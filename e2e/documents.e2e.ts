// The document tile against the real local backend: a picked PDF, DOCX or TXT becomes an item that
// is heard; a document that cannot be read ends with a message that says why, leaving no item and
// no copied file.

import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { heardLastPlayed, recordPlayedMedia, setConfigFault } from './app_kit.ts';
import { screenshot, settledScreenshot, useBrowser } from './browser.ts';
import {
  makeCidPdf,
  makeDocx,
  makeDocxBody,
  makePdf,
  makePlacedPdf,
  zipBombDocx,
} from './document_fixtures.ts';
import { firstRunDoneFiles, seededPhone } from './first_run_seed.ts';

/**
 * The browser and the backend origin held here are common to the tests below, while openApp gives
 * each test a phone of its own, so stored documents do not carry over. Backend configuration is
 * the exception: it sits behind the shared origin, and a test that changes it has to put it back.
 */
const app = useBrowser();

/**
 * Starts the app with the first run already done, so it lands on the add-content screen. The media
 * recording is set up on the context before the first navigation, so that it is in place when the
 * app's page loads. The caller owns the returned context and closes it in a finally block.
 */
async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await seededPhone(app.browser, app.origin, await firstRunDoneFiles());
  await recordPlayedMedia(phone.context);
  await phone.page.goto(app.origin);
  await phone.page.locator('[data-testid="add-content-screen"]').waitFor({ timeout: 20_000 });
  return phone;
}

/**
 * Hands over a file the way a user does, through the chooser that the document tile opens. The
 * wait for the chooser starts before the click, because an event fired during the click would
 * otherwise be missed. The default MIME type says nothing about the kind, which leaves the app the
 * name and the bytes to go by. It returns once the file is set, not when the document has been
 * read.
 */
async function pick(page: Page, name: string, buffer: Buffer, mimeType = 'application/octet-stream') {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tile-document').click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

async function firstSentence(page: Page): Promise<string> {
  return (await page.locator('[data-testid="sentence"]').first().textContent()) ?? '';
}

/** The copied documents and covers, and the size of the item box. */
async function storedState(page: Page): Promise<{ files: string[]; itemBoxBytes: number }> {
  // The callback runs in the page, because the origin private file system belongs to the app's
  // origin and cannot be reached from the test process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // With create set, a snapshot also works before the app has made the directory; without it the
    // lookup would reject.
    const documents = await root.getDirectoryHandle('documents', { create: true });
    const files: string[] = [];
    let itemBoxBytes = 0;
    // The cast adds the async iteration over name and handle pairs that the loops below rely on.
    type Dir = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of documents as Dir) {
      // Summing the sizes of the item box files gives one number to compare before and after, so
      // an item that was added shows as growth without parsing the box format.
      if (handle.kind === 'file' && name.startsWith('text_to_voice')) {
        itemBoxBytes += (await (handle as FileSystemFileHandle).getFile()).size;
      }
      if (handle.kind === 'directory' && (name === 'imports' || name === 'covers')) {
        for await (const [inner] of handle as Dir) files.push(`${name}/${inner}`);
      }
    }
    return { files, itemBoxBytes };
  });
}

describe('each document kind opens for listening', () => {
  // Each row holds the file name, a function that builds the bytes when its test runs, and the
  // words the first sentence must contain. The extension in the name also decides which stored
  // files are expected.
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
      // Exactly one copy may exist, under a generated 36-character name that keeps just the
      // extension: Report.pdf becomes "imports/", the generated name and ".pdf".
      expect(stored.files.filter((f) => f.startsWith('imports/'))).toEqual([
        expect.stringMatching(new RegExp(`^imports/[0-9a-f-]{36}\\.${ext}$`)),
      ]);
      // A cover is expected for the PDF and must be absent for the TXT and the DOCX.
      expect(stored.files.some((f) => f.startsWith('covers/'))).toBe(ext === 'pdf');
      if (ext === 'pdf') {
        await settledScreenshot(page, 'documents_listening_pdf');
        // After a reload the stored copy still opens in the PDF view.
        await page.goto(`${app.origin}/dev.html?listening`);
        await page.waitForFunction(() => window.sonavelListening !== undefined, null, { timeout: 30_000 });
        // The listening hook is set by the page's own script, which is why the line above waits
        // for it before this call opens the item at index 0, the single one stored on this phone.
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

/** The texts of all the item's sentences, as the listening screen shows them. */
async function sentences(page: Page): Promise<string[]> {
  await page.locator('[data-route="/speechText"]').waitFor({ timeout: 30_000 });
  // Reading all the texts does not wait for elements to appear, so the list would come back empty
  // if the first sentence were not awaited here.
  await page.locator('[data-testid="sentence"]').first().waitFor();
  return (await page.locator('[data-testid="sentence"]').allTextContents()).map((t) => t.trim());
}

describe('documents as they come from other programs', () => {
  // The text box is written twice, as Word-style markup does it: once in the Choice branch and
  // once in the Fallback. A reader that took both would say "Boxed words." twice, while the
  // expected list has it once. The tab has to become a space and the line break has to end a
  // sentence, giving "Default tab stops." and "Line two.".
  const docxBox = makeDocxBody(
    [
      '<w:p><w:r><w:t>Default</w:t><w:tab/><w:t>tab stops.</w:t><w:br/><w:t>Line two.</w:t></w:r>',
      '<w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wps:txbx><w:txbxContent>',
      '<w:p><w:r><w:t>Boxed words.</w:t></w:r></w:p></w:txbxContent></wps:txbx></w:drawing></mc:Choice>',
      '<mc:Fallback><w:pict><v:textbox><w:txbxContent><w:p><w:r><w:t>Boxed words.</w:t></w:r></w:p>',
      '</w:txbxContent></v:textbox></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>',
      '<w:p><w:r><w:t>The end.</w:t></w:r></w:p>',
    ].join(''),
  );
  // The last column is the complete list of sentences. In placed.pdf, "Hello" and "World." share
  // the baseline y = 700 and join with a space, while "A dan-" at 680 and "gerous road." at 660
  // join across lines and lose the hyphen. The bytes of latin.txt start with 0x93, which cannot
  // begin a UTF-8 character, so another encoding must be chosen. In wide.txt the byte order mark
  // must not show up in the text.
  const cases: [string, () => Buffer, string[]][] = [
    // The font is not embedded: only the shipped character map names the characters.
    [
      'japanese.pdf',
      () => makeCidPdf(['こんにちは、世界。', '日本語の文です。']),
      ['こんにちは、世界。', '日本語の文です。'],
    ],
    [
      'placed.pdf',
      () =>
        makePlacedPdf([
          ['Hello', 40, 700],
          ['World.', 85, 700],
          ['A dan-', 40, 680],
          ['gerous road.', 40, 660],
        ]),
      ['Hello World.', 'A dangerous road.'],
    ],
    ['box.docx', () => docxBox, ['Default tab stops.', 'Line two.', 'Boxed words.', 'The end.']],
    [
      'latin.txt',
      () =>
        Buffer.from([
          0x93, 0x43, 0x61, 0x66, 0xe9, 0x94, 0x20, 0x63, 0x6f, 0x73, 0x74, 0x73, 0x20, 0x80, 0x35, 0x2e,
        ]),
      ['\u201cCaf\u00e9\u201d costs \u20ac5.'],
    ],
    [
      'wide.txt',
      () => Buffer.from('\uFEFFWide letters: \u00e9t\u00e9.', 'utf16le'),
      ['Wide letters: \u00e9t\u00e9.'],
    ],
  ];

  test.each(cases)('%s reads as its reader shows it', async (name, make, expected) => {
    const { context, page } = await openApp();
    try {
      await pick(page, name, make());
      // Comparing the whole list makes a missing, doubled, split or reordered sentence fail, not
      // just a wrong word.
      expect(await sentences(page)).toEqual(expected);
      if (name === 'japanese.pdf') await settledScreenshot(page, 'documents_listening_japanese');
    } finally {
      await context.close();
    }
  });
});

describe('documents that are not read', () => {
  // Each row ends with a fragment of the message expected for that cause. The bomb is 40 MB of one
  // repeated letter, which packs very small, so the refusal has to come from the inflated size.
  // The entity document never uses its entity: the declaration in the prolog is enough to refuse
  // it. The file renamed.docx has the right extension but no archive inside, and program.txt has
  // an accepted extension but gets the same message as the PNG.
  const refused: [string, () => Buffer, string][] = [
    ['locked.pdf', () => makePdf([['A secret.']], { locked: true }), 'locked with a password'],
    [
      'corrupt.pdf',
      () => Buffer.from('%PDF-1.4\nthis is not really a PDF at all\n%%EOF\n', 'latin1'),
      'damaged',
    ],
    ['bomb.docx', () => zipBombDocx(40), 'too large'],
    [
      'entity.docx',
      () => makeDocx(['Hello'], { prolog: '<!DOCTYPE w:document [<!ENTITY x "boom">]>' }),
      'damaged',
    ],
    ['renamed.docx', () => Buffer.from('I am a text file with a DOCX name', 'utf8'), 'damaged'],
    [
      'program.txt',
      () => Buffer.from([0x7f, 0x45, 0x4c, 0x46, 0x02, 0x01, 0x01, 0x00, 0x00, 0x00]),
      'cannot be read',
    ],
    ['photo.png', () => Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'cannot be read'],
  ];

  test('each says why, offers no "Try again", and leaves no item and no file', async () => {
    const { context, page } = await openApp();
    try {
      // One snapshot serves the whole loop, so anything a refused document left behind would also
      // fail the checks of those after it.
      const before = await storedState(page);
      const snackbar = page.locator('[data-testid="snackbar"]');
      for (const [name, make, why] of refused) {
        await pick(page, name, make());
        await snackbar.waitFor({ timeout: 30_000 });
        // The name is put in front of the message so that a failure tells which document of the
        // loop it was.
        expect(`${name}: ${await snackbar.textContent()}`).toContain(why);
        if (name === 'locked.pdf') await screenshot(page, 'documents_refused_locked');
        expect(await page.getByTestId('popup-somethingWentWrong').count()).toBe(0);
        expect(await page.getByTestId('add-content-busy').count()).toBe(0);
        expect(await storedState(page)).toEqual(before);
        // One message at a time: the next waits for this one to go.
        await snackbar.waitFor({ state: 'detached', timeout: 10_000 });
      }
      expect(await page.locator('[data-route="/speechText"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test('a text of zero-width characters shows "no text" and stores nothing', async () => {
    const { context, page } = await openApp();
    try {
      const before = await storedState(page);
      // JavaScript's trim does not remove U+200B or U+2060, so a plain check for an empty trimmed
      // string would take this text for content.
      await pick(page, 'invisible.txt', Buffer.from('\u200B\u2060\n\u200B \u2060', 'utf8'));
      await page.locator('[data-testid="snackbar"]').waitFor({ timeout: 30_000 });
      expect(await page.locator('[data-testid="snackbar"]').textContent()).toContain('No text was found');
      expect(await storedState(page)).toEqual(before);
    } finally {
      await context.close();
    }
  });

  test('a document with only blank text shows "no text" and stores nothing', async () => {
    const { context, page } = await openApp();
    try {
      const before = await storedState(page);
      // The archive is well formed and has three paragraphs of spaces or nothing, so the expected
      // message is about missing text and not about damage.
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
  const limit = { payload: { limit_config: { character: { is_active: true, limit: 100 } } } };
  // The limit of 100 is set before the app starts, and the finally block clears it because later
  // tests use the same backend.
  await setConfigFault(app.origin, limit);
  const { context, page } = await openApp();
  try {
    const before = await storedState(page);
    // Each page's sentence has 44 or 45 characters, so the 20 pages come to 891 and the limit of
    // 100 is already passed on the third page.
    const pages = Array.from({ length: 20 }, (_, i) => [
      `Page ${i + 1} carries this sentence of some length.`,
    ]);
    await pick(page, 'Long.pdf', makePdf(pages));
    await page.locator('[data-testid="snackbar"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-testid="snackbar"]').textContent()).toContain('Your text is too long');
    expect(await storedState(page)).toEqual(before);
    expect(await page.getByTestId('add-content-busy').count()).toBe(0);
  } finally {
    await setConfigFault(app.origin, null);
    await context.close();
  }
});

test('the cover of a very large page is at most 2048 px on its longest side', async () => {
  const { context, page } = await openApp();
  try {
    // The longest side shrinks from 6000 to 2048, and the other follows in proportion: 3000 × 2048
    // / 6000 = 1024.
    await pick(page, 'Poster.pdf', makePdf([['A poster with a few words.']], { size: [6000, 3000] }));
    await page.locator('[data-route="/speechText"]').waitFor({ timeout: 30_000 });
    const size = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // No create option here: if the app stored no cover, the lookup rejects and the test fails.
      // The loop returns at the first cover, which is enough because one document was imported.
      const covers = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('covers');
      type Dir = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
      for await (const [, handle] of covers as Dir) {
        const bitmap = await createImageBitmap(await (handle as FileSystemFileHandle).getFile());
        return [bitmap.width, bitmap.height];
      }
      return null;
    });
    expect(size).toEqual([2048, 1024]);
  } finally {
    await context.close();
  }
});

test('a long PDF shows its reading progress on the busy layer', async () => {
  const { context, page } = await openApp();
  try {
    // Reading 400 pages takes long enough for the progress text to be caught. The page number in
    // it keeps moving, so the pattern below fixes just the total.
    const pages = Array.from({ length: 400 }, (_, i) => [
      `Page ${i + 1} has a line of text.`,
      'And a second one.',
    ]);
    await pick(page, 'long.pdf', makePdf(pages));
    await page.locator('[data-testid="add-content-progress"]').waitFor({ timeout: 30_000 });
    expect(await page.locator('[data-testid="add-content-progress"]').textContent()).toMatch(
      /Reading page \d+ of 400/,
    );
    await screenshot(page, 'documents_busy_layer');
    await page.locator('[data-route="/speechText"]').waitFor({ timeout: 60_000 });
  } finally {
    await context.close();
  }
});
