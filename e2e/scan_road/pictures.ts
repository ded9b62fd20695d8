// Page pictures made with ImageMagick for the scanning tests: printed text on white, or nothing.

import { execFileSync } from 'node:child_process';
import { copyFile } from 'node:fs/promises';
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
