// Page pictures for the scanning tests and the recognition bench, drawn on a canvas in the test
// browser: printed text on white, or nothing. The type comes from Debian's DejaVu font files,
// loaded by their bytes, so the pictures do not hang on what the browser's font lookup finds.

import { copyFile, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../browser.ts';

const fontDir = '/usr/share/fonts/truetype/dejavu';
export const fontFiles = {
  sans: path.join(fontDir, 'DejaVuSans.ttf'),
  serif: path.join(fontDir, 'DejaVuSerif.ttf'),
} as const;
export type PageFont = keyof typeof fontFiles;

export interface PageLayout {
  width: number;
  height: number;
  /** Left edge of the text and the baseline of its first line, in pixels. */
  left: number;
  top: number;
  /** Type size in pixels; lines are set 1.17 sizes apart. */
  fontPx: number;
  font: PageFont;
  /** Pixels per inch written into a PNG, as a scanner would; a canvas writes none. */
  dpi?: number;
}

const phonePage: PageLayout = { width: 960, height: 1280, left: 90, top: 300, fontPx: 44, font: 'sans' };

function mimeOf(file: string): 'image/png' | 'image/jpeg' {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.png') return 'image/png';
  if (ext === '.jpg' || ext === '.jpeg') return 'image/jpeg';
  throw new Error(`no picture format for ${file}`);
}

function bytesOf(dataUrl: string): Buffer {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/') || comma < 0) throw new Error('the canvas gave no picture');
  return Buffer.from(dataUrl.slice(comma + 1), 'base64');
}

/** The PNG with a pHYs chunk after its header, saying how many pixels make an inch. */
function withDensity(png: Buffer, dpi: number): Buffer {
  const headerEnd = 8 + 4 + 4 + 13 + 4; // signature, then IHDR's length, type, data and CRC
  const data = Buffer.alloc(9);
  const perMetre = Math.round(dpi / 0.0254);
  data.writeUInt32BE(perMetre, 0);
  data.writeUInt32BE(perMetre, 4);
  data.writeUInt8(1, 8); // the unit is the metre
  const typed = Buffer.concat([Buffer.from('pHYs', 'latin1'), data]);
  const chunk = Buffer.alloc(4 + typed.length + 4);
  chunk.writeUInt32BE(data.length, 0);
  typed.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(typed), 4 + typed.length);
  return Buffer.concat([png.subarray(0, headerEnd), chunk, png.subarray(headerEnd)]);
}

/** Draws pages in a browser of its own; close it when done. */
export class PagePainter {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async open(): Promise<PagePainter> {
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      for (const [family, file] of Object.entries(fontFiles)) {
        const base64 = (await readFile(file)).toString('base64');
        await page.evaluate(
          async ({ family, base64 }) => {
            const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
            const face = new FontFace(`page-${family}`, bytes);
            await face.load();
            document.fonts.add(face);
          },
          { family, base64 },
        );
      }
      return new PagePainter(browser, page);
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  /** A white page with the lines printed dark, as a phone photo of a page would hold them. */
  async printedPage(
    file: string,
    lines: readonly string[],
    layout: Partial<PageLayout> = {},
  ): Promise<string> {
    const l = { ...phonePage, ...layout };
    const dataUrl = await this.page.evaluate(
      ({ l, lines, mime }) => {
        const canvas = document.createElement('canvas');
        canvas.width = l.width;
        canvas.height = l.height;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d canvas');
        g.fillStyle = '#ffffff';
        g.fillRect(0, 0, l.width, l.height);
        g.fillStyle = '#111111';
        g.font = `${l.fontPx}px page-${l.font}`;
        g.textBaseline = 'alphabetic';
        lines.forEach((line, i) => {
          g.fillText(line, l.left, l.top + i * l.fontPx * 1.17);
        });
        return canvas.toDataURL(mime, 0.95);
      },
      { l, lines: [...lines], mime: mimeOf(file) },
    );
    const bytes = bytesOf(dataUrl);
    await writeFile(file, l.dpi && mimeOf(file) === 'image/png' ? withDensity(bytes, l.dpi) : bytes);
    return file;
  }

  async blankPage(file: string, size = { width: 800, height: 1000 }): Promise<string> {
    return this.printedPage(file, [], size);
  }

  /** The picture turned a quarter left in its pixels, with an EXIF tag that says to turn it back. */
  async turnedWithOrientation(upright: string, file: string): Promise<string> {
    if (mimeOf(file) !== 'image/jpeg') throw new Error('only a JPEG carries the orientation tag here');
    const base64 = (await readFile(upright)).toString('base64');
    const dataUrl = await this.page.evaluate(
      async ({ base64, from, mime }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: from }), {
          imageOrientation: 'none',
        });
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.height;
        canvas.height = bitmap.width;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d canvas');
        g.translate(0, bitmap.width);
        g.rotate(-Math.PI / 2);
        g.drawImage(bitmap, 0, 0);
        return canvas.toDataURL(mime, 0.95);
      },
      { base64, from: mimeOf(upright), mime: mimeOf(file) },
    );
    const jpeg = bytesOf(dataUrl);
    // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
    const tiff = Buffer.from('4d4d002a00000008000101120003000000010006000000000000', 'hex');
    const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
    const length = Buffer.alloc(2);
    length.writeUInt16BE(payload.length + 2);
    const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, payload]);
    await writeFile(file, Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]));
    return file;
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

/** The fake camera plays an MJPEG file: JPEG frames one after another; one frame is enough. */
export async function cameraFeed(dir: string, jpeg: string): Promise<string> {
  const feed = path.join(dir, 'camera.mjpeg');
  await copyFile(jpeg, feed);
  return feed;
}
