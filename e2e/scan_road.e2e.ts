// The scanning road in Chromium against the real local backend: a fake camera that films a
// printed page, gallery pictures, the four-corner editor, the review and text recognition.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { heardLastPlayed, recordPlayedMedia } from './app_kit.ts';
import { screenshot, settled, settledScreenshot, useBrowser } from './browser.ts';
import { firstRunDoneFiles, seededPhone } from './first_run_seed.ts';
import { currentRoute } from './first_run_steps.ts';
import { cameraFeed, PagePainter } from './scan_road/pictures.ts';

/**
 * One full sentence a line: the first test compares the first sentence of the listening screen
 * with entry 0, so a line that ran on into the next would no longer match it.
 */
const pageLines = [
  'The river was calm that morning.',
  'Birds sang over the quiet water.',
  'A small boat drifted by.',
];

/**
 * Temporary folder that holds the drawn pictures and the camera feed; afterAll removes it with all
 * its contents.
 */
let dir: string;
let origin: string;
/**
 * Paths of the finished files, unset until beforeAll has run, so they may be read inside tests and
 * callbacks but not while the describe blocks are being set up.
 */
let pictures: {
  page: string;
  blank: string;
  alpha: string;
  bravo: string;
  charlie: string;
  turned: string;
  feed: string;
};

beforeAll(async () => {
  origin = inject('origin');
  dir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-scan-'));
  const painter = await PagePainter.open();
  // The painter runs a browser of its own, so the finally block closes it even when drawing a
  // picture fails.
  try {
    // Drawn first and as a JPEG because cameraFeed copies its bytes unchanged as the single frame
    // of the MJPEG feed; a PNG here would not be a valid frame. The same file also serves as a
    // gallery picture in the corner test.
    const page = await painter.printedPage(path.join(dir, 'page.jpg'), pageLines);
    // The file extension decides the encoding of each picture. The turned one has to be a .jpg,
    // since turnedWithOrientation throws for other formats; delta.jpg is just its upright source
    // and gets no entry here.
    pictures = {
      page,
      blank: await painter.blankPage(path.join(dir, 'blank.png')),
      alpha: await painter.printedPage(path.join(dir, 'alpha.png'), ['Alpha is the first page.']),
      bravo: await painter.printedPage(path.join(dir, 'bravo.png'), ['Bravo is the second page.']),
      charlie: await painter.printedPage(path.join(dir, 'charlie.png'), ['Charlie is the third page.']),
      turned: await painter.turnedWithOrientation(
        await painter.printedPage(path.join(dir, 'delta.jpg'), ['Delta is an upright page.']),
        path.join(dir, 'turned.jpg'),
      ),
      feed: await cameraFeed(dir, page),
    };
  } finally {
    await painter.close();
  }
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Goes in through the start address each time, so a test does not depend on the screen the one
 * before it ended on. The first wait has a longer limit because it covers loading the app.
 */
async function openScan(page: Page): Promise<void> {
  await page.goto(origin);
  await page.locator('[data-testid="add-content-screen"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="tile-scan"]').click();
  await page.locator('[data-testid="scan-text-screen"]').waitFor();
}

async function pick(page: Page, files: string[]): Promise<void> {
  // The wait for the chooser starts before the click and is awaited after it; started afterwards,
  // it could miss an event that had already fired.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-testid="scan-gallery"]').click();
  await (await chooser).setFiles(files);
}

/**
 * Accepts the picture being edited. The index counts from 0 within the picked batch, and both
 * waits come before the click so that it lands on a loaded picture in a layout at rest.
 */
async function keep(page: Page, index: number): Promise<void> {
  await page.locator(`[data-testid="edit-crop-${index}"][data-state="ready"]`).waitFor();
  await settled(page);
  await page.locator('[data-testid="edit_photo_button_keep_scan"]').click();
}

/**
 * Four [x, y] pairs in the crop box's own pixels, clockwise from the upper left: 0 upper left, 1
 * upper right, 2 lower right, 3 lower left. The corner test relies on this order.
 */
type Corners = [number, number][];

async function corners(page: Page, index: number): Promise<Corners> {
  const raw = await page.locator(`[data-testid="edit-crop-${index}-overlay"]`).getAttribute('data-points');
  return JSON.parse(raw ?? '[]') as Corners;
}

/** A mouse drag in the crop box's own units, through the view's pointer events. */
async function drag(page: Page, index: number, from: [number, number], to: [number, number]): Promise<void> {
  // Measured anew for each drag, because the mouse takes viewport coordinates while the corners
  // count from the box's own upper left. With the box at x = 20, a corner at 50 is pressed at 70.
  const box = await page.locator(`[data-testid="edit-crop-${index}-overlay"]`).boundingBox();
  if (!box) throw new Error('crop box not shown');
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  // Six intermediate moves make this a gradual drag instead of one jump. The end point may lie
  // outside the box, which the corner test uses to push against an edge.
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 6 });
  await page.mouse.up();
}

async function openReview(page: Page): Promise<void> {
  await page.locator('[data-testid="scan-thumbnail"]').click();
  await page.locator('[data-testid="crop-photos-screen"]').waitFor();
}

/**
 * The page identifiers in the order the cells stand in the document, so comparing two results
 * shows both which pages remain and whether their order held.
 */
async function reviewPages(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="crop-photos-cell"]')
    .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.page ?? ''));
}

describe('with a camera that films a printed page', () => {
  // The feed is written in the file's beforeAll, so its path is read when the browser starts.
  const camera = useBrowser(() => [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${pictures.feed}`,
  ]);
  // One context and page serve all tests of this block, which therefore run one after another on
  // the same stored data.
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await seededPhone(camera.browser, origin, await firstRunDoneFiles()));
    await context.grantPermissions(['camera'], { origin });
    await recordPlayedMedia(context);
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before the context existed, so that this step
    // does not add a second error.
    await context?.close();
  });

  test('a photographed page is cropped, read, stored, and its first sentence plays', async () => {
    await openScan(page);
    // A video element reports a width of 0 until its stream has delivered picture data, so a width
    // above 0 means there is something to photograph when the shutter is pressed.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="scan-preview"]');
      return video !== null && video.videoWidth > 0;
    });
    // The fake camera has no torch: the flash stays off.
    await page.locator('[data-testid="scan-flash"]').click();
    expect(await page.locator('[data-testid="scan-flash"]').getAttribute('aria-pressed')).toBe('false');
    await screenshot(page, 'scan_camera');
    await page.locator('[data-testid="scan-shutter"]').click();
    await page.locator('[data-testid="edit-photo-screen"]').waitFor();
    expect(await page.locator('[data-testid="edit-photo-cancel"]').textContent()).toBe('Retake');
    await page.locator('[data-testid="edit-crop-0"][data-state="ready"]').waitFor();
    await settledScreenshot(page, 'scan_crop_editor');
    await keep(page, 0);
    await page.locator('[data-testid="scan-count"]').waitFor();
    expect(await page.locator('[data-testid="scan-count"]').textContent()).toBe('1');
    await openReview(page);
    await page.locator('[data-testid^="review-crop-"][data-state="ready"]').waitFor();
    await page.locator('[data-testid="crop-photos-save"]').click();
    await page.locator('[data-testid="scan-reading-layer"]').waitFor();
    // The layer can be present before its progress text is, so the text is polled for instead of
    // being read once.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="scan-reading-layer"]')
        ?.textContent?.includes('Reading page 1 of 1'),
    );
    await screenshot(page, 'scan_reading');
    // The null fills the argument slot of the page function; without it the options object would
    // be taken as that argument and the timeout ignored. The long limit leaves room for text
    // recognition.
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') !== null, null, {
      timeout: 90_000,
    });
    const first = page.locator('[data-testid="sentence"]').first();
    await first.waitFor();
    expect((await first.textContent())?.trim()).toBe(pageLines[0]);
    await heardLastPlayed(page);
    expect(await page.locator('[data-testid="sentence"][data-current="true"]').first().textContent()).toBe(
      pageLines[0],
    );
    // The home hub stays under the listening screen, and the scan's pictures are gone.
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') === null);
    expect(await currentRoute(page)).toBe('/home');
    // Without the create option, getDirectoryHandle rejects when a folder is missing, and that
    // rejection is the wanted result here. The documents folder is opened outside the try, so its
    // absence fails the test instead of passing as a cleaned-up scan.
    const leftover = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      try {
        await (await documents.getDirectoryHandle('tmp')).getDirectoryHandle('scan');
        return true;
      } catch {
        return false;
      }
    });
    expect(leftover).toBe(false);
  });

  test('corners follow drags, stay in the box and refuse a crossed outline', async () => {
    await openScan(page);
    await pick(page, [pictures.page]);
    await page.locator('[data-testid="edit-crop-0"][data-state="ready"]').waitFor();
    await settled(page);
    // The steps of this test build on each other: each drag starts from the corners the previous
    // one left, so moving or dropping a step changes the later expectations.
    const start = await corners(page, 0);
    const [ul] = start as [[number, number]];
    await drag(page, 0, ul, [ul[0] + 30, ul[1] + 40]);
    const moved = await corners(page, 0);
    // With 0 digits toBeCloseTo allows a difference below 0.5, which absorbs rounding of pointer
    // positions. The three corners not dragged must stay exactly as they were.
    expect(moved[0]![0]).toBeCloseTo(ul[0] + 30, 0);
    expect(moved[0]![1]).toBeCloseTo(ul[1] + 40, 0);
    expect(moved.slice(1)).toEqual(start.slice(1));
    // Past the left edge: pinned to it.
    await drag(page, 0, moved[0]!, [-60, moved[0]![1]]);
    expect((await corners(page, 0))[0]![0]).toBe(0);
    // The lower left corner dragged past the right edge would cross it: it stops short.
    const before = await corners(page, 0);
    // A point 8 to the right of the lower right corner, halfway down the right edge. With that
    // edge running from [300, 40] to [290, 400], the target is [298, 220], while the edge at that
    // height is at x = 295, so the point lies beyond it. This holds as long as the upper right
    // corner is less than 16 further right than the lower right one.
    const target: [number, number] = [before[2]![0] + 8, (before[1]![1] + before[2]![1]) / 2];
    await drag(page, 0, before[3]!, target);
    const stopped = await corners(page, 0);
    // Checks that the corner did not reach the target and stayed left of the lower right corner,
    // without fixing the exact place where it stops.
    expect(stopped[3]).not.toEqual(target);
    expect(stopped[3]![0]).toBeLessThan(before[2]![0]);
    // Dragged back, it follows again.
    await drag(page, 0, stopped[3]!, [30, before[3]![1] - 10]);
    const after = await corners(page, 0);
    expect(after[3]![0]).toBeCloseTo(30, 0);
    expect(after[3]![1]).toBeCloseTo(before[3]![1] - 10, 0);
    // A drag inside moves the whole outline.
    const inside: [number, number] = [
      after.reduce((sum, p) => sum + p[0], 0) / 4,
      after.reduce((sum, p) => sum + p[1], 0) / 4,
    ];
    // Grabs the outline at the mean of its four corners. The upper left corner has been at x = 0
    // since the drag past the left edge, so the 6 to the left have no room, while the 10 upwards
    // do.
    await drag(page, 0, inside, [inside[0] - 6, inside[1] - 10]);
    const shifted = await corners(page, 0);
    // The left edge holds the horizontal part; the vertical part goes through.
    expect(shifted.map((p) => p[1])).toEqual(after.map((p) => p[1] - 10));
    expect(shifted.map((p) => p[0])).toEqual(after.map((p) => p[0]));
    await page.locator('[data-testid="edit-photo-cancel"]').click();
    await page.locator('[data-testid="scan-text-screen"]').waitFor();
    // Cancelling drops the picked picture: back on the camera screen there is no thumbnail of a
    // kept page.
    expect(await page.locator('[data-testid="scan-thumbnail"]').count()).toBe(0);
  });

  test('deleting the middle of three pages keeps the first and the third', async () => {
    await openScan(page);
    await pick(page, [pictures.alpha, pictures.bravo, pictures.charlie]);
    // Each label is awaited before its page is kept, which proves the editor has moved on. The
    // label is passed in as an argument because the function runs in the browser and cannot see
    // the loop's variables.
    for (const [i, label] of ['1/3', '2/3', '3/3'].entries()) {
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="crop-position-label"]')?.textContent === text,
        label,
      );
      await keep(page, i);
    }
    expect(await page.locator('[data-testid="scan-count"]').textContent()).toBe('3');
    await openReview(page);
    await settled(page);
    // Taken before the deletion, so that the remaining pages can be compared with the first and
    // third of the original three.
    const pages = await reviewPages(page);
    expect(pages).toHaveLength(3);
    // Scrolling by one cell width brings up the second page: with cells 400 wide, left becomes
    // 400. The jump is instant, and the wait for 2/3 below makes sure the review has followed
    // before delete is pressed, since that acts on the current page.
    await page.locator('[data-testid="crop-photos-pager"]').evaluate((pager) => {
      const cell = pager.querySelector<HTMLElement>('[data-testid="crop-photos-cell"]');
      pager.scrollTo({ left: cell?.offsetWidth ?? 0, behavior: 'instant' });
    });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="crop-position-label"]')?.textContent === '2/3',
    );
    await screenshot(page, 'scan_review');
    await page.locator('[data-testid="crop-photos-delete"]').click();
    await page.locator('[data-testid="delete-page-confirm"]').click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="crop-photos-cell"]').length === 2,
    );
    expect(await reviewPages(page)).toEqual([pages[0], pages[2]]);
    // After the deletion the review stands on the first page, not on the third, which has moved
    // into the deleted one's place.
    expect(await page.locator('[data-testid="crop-position-label"]').textContent()).toBe('1/2');
    expect(
      await page.locator('[data-testid="crop-photos-cell"][data-current="true"]').getAttribute('data-page'),
    ).toBe(pages[0]);
    await page.locator('[data-testid="crop-photos-save"]').click();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') !== null, null, {
      timeout: 90_000,
    });
    await page.locator('[data-testid="sentence"]').first().waitFor();
    // All sentences are joined before the search, so the check does not depend on which sentence
    // element holds which page.
    const heard = (await page.locator('[data-testid="sentence"]').allTextContents()).join(' ');
    expect(heard).toContain('Alpha is the first page.');
    expect(heard).toContain('Charlie is the third page.');
    expect(heard).not.toContain('Bravo');
    await page.goBack();
  });

  test('a picture turned by its EXIF orientation is shown and read upright', async () => {
    await openScan(page);
    await pick(page, [pictures.turned]);
    await page.locator('[data-testid="edit-crop-0"][data-state="ready"]').waitFor();
    await settled(page);
    // Stored 1280 x 960, shown as the 960 x 1280 page it is.
    const box = await page.locator('[data-testid="edit-crop-0-overlay"]').boundingBox();
    // The expected ratio is 0.75 and may differ by less than 0.005; a picture shown without its
    // orientation tag would give 1280 / 960, about 1.33.
    expect(box!.width / box!.height).toBeCloseTo(960 / 1280, 2);
    await keep(page, 0);
    await openReview(page);
    await page.locator('[data-testid="crop-photos-save"]').click();
    await page.waitForFunction(() => document.querySelector('[data-route="/speechText"]') !== null, null, {
      timeout: 90_000,
    });
    const first = page.locator('[data-testid="sentence"]').first();
    await first.waitFor();
    // The exact sentence shows that recognition also worked on the upright picture, beyond the
    // editor displaying it that way.
    expect((await first.textContent())?.trim()).toBe('Delta is an upright page.');
    await page.goBack();
  });

  test('a picture without text keeps its page and says no text was found', async () => {
    await openScan(page);
    await pick(page, [pictures.blank]);
    await keep(page, 0);
    await openReview(page);
    await page.locator('[data-testid="crop-photos-save"]').click();
    const snackbar = page.locator('[data-testid="snackbar"]');
    // The message comes after the page has been read, hence the long limit.
    await snackbar.waitFor({ timeout: 60_000 });
    expect(await snackbar.textContent()).toContain('No text was found');
    expect(await currentRoute(page)).toBe('/cropPhotos');
    expect(await reviewPages(page)).toHaveLength(1);
    // Once the reading has ended without text, the save button must no longer be marked busy, and
    // the review still holds its one page.
    expect(await page.locator('[data-testid="crop-photos-save"]').getAttribute('aria-busy')).toBe('false');
  });
});

describe('with the camera refused', () => {
  // A fake camera device exists but the permission prompt is denied, so this block meets a refusal
  // and not a missing camera. The flags need no path from beforeAll and can be a plain array.
  const refused = useBrowser(['--use-fake-device-for-media-stream', '--deny-permission-prompts']);
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await seededPhone(refused.browser, origin, await firstRunDoneFiles()));
  });
  afterAll(async () => {
    await context?.close();
  });

  test('the camera-access popup offers the way out and the gallery still works', async () => {
    await openScan(page);
    await page.locator('[data-testid="popup-cameraAccess"]').waitFor();
    await settledScreenshot(page, 'scan_camera_denied');
    await page.locator('[data-testid="popup-secondary"]').click();
    // The popup has to be gone first, because count and isDisabled report the state of the moment
    // and do not wait for it to change.
    await page.locator('[data-testid="popup-cameraAccess"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="scan-preview"]').count()).toBe(0);
    expect(await page.locator('[data-testid="scan-shutter"]').isDisabled()).toBe(true);
    await pick(page, [pictures.alpha]);
    await keep(page, 0);
    expect(await page.locator('[data-testid="scan-count"]').textContent()).toBe('1');
  });
});
