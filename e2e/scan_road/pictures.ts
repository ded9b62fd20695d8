// Page pictures made with ImageMagick for the scanning tests: printed text on white, or nothing.

import { execFileSync } from 'node:child_process';
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const font = 'DejaVu-Sans';

/** A white page with the lines printed large and dark, as a phone photo of a page would hold them. */
export function printedPage(
  file: string,
  lines: readonly string[],
  size = { width: 960, height: 1280 },
): string {
  execFileSync('convert', [
    '-size',
    `${size.width}x${size.height}`,
    'xc:white',
    '-font',
    font,
    '-pointsize',
    '44',
    '-fill',
    '#111111',
    '-annotate',
    '+90+300',
    lines.join('\n'),
    '-quality',
    '95',
    file,
  ]);
  return file;
}

export function blankPage(file: string): string {
  execFileSync('convert', ['-size', '800x1000', 'xc:white', file]);
  return file;
}

/** The fake camera plays an MJPEG file: JPEG frames one after another; one frame is enough. */
export async function cameraFeed(dir: string, jpeg: string): Promise<string> {
  const feed = path.join(dir, 'camera.mjpeg');
  await copyFile(jpeg, feed);
  return feed;
}

/** The picture turned a quarter left in its pixels, with an EXIF tag that says to turn it back. */
export async function turnedWithOrientation(upright: string, file: string): Promise<string> {
  execFileSync('convert', [upright, '-rotate', '-90', '-quality', '95', file]);
  const jpeg = await readFile(file);
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
  const tiff = Buffer.from('4d4d002a00000008000101120003000000010006000000000000', 'hex');
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, payload]);
  await writeFile(file, Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]));
  return file;
}
