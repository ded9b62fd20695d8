// Pictures through createImageBitmap (EXIF orientation applied) and OffscreenCanvas.

import { estimateSkew, turnedSize } from './deskew.ts';
import { bandRows, type CutoutArea, fitCanvasLimit, type ScanImaging } from './scan_imaging.ts';

/**
 * The size is known only after decoding, so a picture too large for a canvas is decoded a second
 * time, scaled: 32768 x 1000 becomes 16384 x 500. The caller owns the bitmap and must close it.
 */
async function decodeBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  const blob = new Blob([bytes.slice()]);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('Failed to decode image');
  }
  const fitted = fitCanvasLimit(bitmap);
  if (fitted === bitmap || (fitted.width === bitmap.width && fitted.height === bitmap.height)) return bitmap;
  // Frees the full-size pixels before the scaled copy is made, so the two are not held together.
  bitmap.close();
  return createImageBitmap(blob, {
    imageOrientation: 'from-image',
    resizeWidth: fitted.width,
    resizeHeight: fitted.height,
    resizeQuality: 'high',
  });
}

async function encode(canvas: OffscreenCanvas, type: string, quality?: number): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type, quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes.length === 0) throw new Error(`The picture could not be encoded as ${type}`);
  return bytes;
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas is available');
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

/** The lean is measured on a copy of about a thousand pixels a side: lines show as well there. */
const sampleSide = 1000;

function sample(image: ImageBitmap): ImageData {
  // One factor for both sides keeps the angle of the lines: 3000 x 4000 is sampled at 750 x 1000.
  // Small pictures are not enlarged.
  const scale = Math.min(1, sampleSide / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const ctx = context(new OffscreenCanvas(width, height));
  ctx.drawImage(image, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

export class BrowserScanImaging implements ScanImaging<ImageBitmap> {
  decode(bytes: Uint8Array): Promise<ImageBitmap> {
    return decodeBitmap(bytes);
  }

  /**
   * Leaves the image open, so several areas can be cut from one decoded picture before it is
   * released.
   */
  async cutout(image: ImageBitmap, area: CutoutArea): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(Math.max(1, area.width), Math.max(1, area.height));
    const ctx = context(canvas);
    ctx.beginPath();
    area.polygon.forEach((p, i) => {
      if (i === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    });
    ctx.closePath();
    // The clip affects only later drawing, so it has to be set before the image is drawn.
    ctx.clip();
    ctx.drawImage(image, -area.left, -area.top);
    return encode(canvas, 'image/png');
  }

  async band(bytes: Uint8Array): Promise<Uint8Array> {
    const image = await decodeBitmap(bytes);
    try {
      const rows = bandRows(image.height);
      const canvas = new OffscreenCanvas(image.width, Math.max(1, rows.height));
      // Drawing the image higher by the top offset puts the first kept row at 0, and the canvas
      // height cuts off the rest: of 1000 rows, 70 to 839 remain.
      context(canvas).drawImage(image, 0, -rows.top);
      return await encode(canvas, 'image/jpeg', 1);
    } finally {
      image.close();
    }
  }

  async straighten(bytes: Uint8Array): Promise<Uint8Array> {
    const image = await decodeBitmap(bytes);
    try {
      const degrees = estimateSkew(sample(image));
      // A level page comes back as the same array, not encoded again.
      if (degrees === 0) return bytes;
      const turned = turnedSize(image.width, image.height, degrees);
      const fitted = fitCanvasLimit(turned);
      const canvas = new OffscreenCanvas(fitted.width, fitted.height);
      const ctx = context(canvas);
      ctx.fillStyle = '#ffffff';
      // Painted before the transforms, while coordinates are still canvas pixels, so the corners
      // left bare by the turn are white.
      ctx.fillRect(0, 0, fitted.width, fitted.height);
      ctx.translate(fitted.width / 2, fitted.height / 2);
      // Transforms reach the image in reverse order: it is centred on the origin, turned against
      // its lean, scaled, then moved to the middle. Scaling after the turn matters because
      // rounding can make the two factors differ slightly, which would otherwise distort along the
      // leaning axes.
      ctx.scale(fitted.width / turned.width, fitted.height / turned.height);
      ctx.rotate((-degrees * Math.PI) / 180);
      ctx.drawImage(image, -image.width / 2, -image.height / 2);
      return await encode(canvas, 'image/png');
    } finally {
      image.close();
    }
  }

  release(image: ImageBitmap): void {
    image.close();
  }
}
