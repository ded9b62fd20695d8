// Decoding page pictures and cutting pages out of them.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

export interface CutoutArea {
  /** The polygon relative to the cut-out's upper left corner, in image pixels. */
  readonly polygon: readonly { readonly x: number; readonly y: number }[];
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ScanImaging<Image extends PixelSize = PixelSize> {
  /**
   * Decodes a picture turned as its EXIF orientation says, scaled down to fit the largest canvas
   * the browser draws. Rejects with "Failed to decode image" for bytes that are no picture.
   */
  decode(bytes: Uint8Array): Promise<Image>;
  /** PNG of the area, transparent outside its polygon. */
  cutout(image: Image, area: CutoutArea): Promise<Uint8Array>;
  /** JPEG of the rows from 7 % to 84 % of the picture's height, at full width. */
  band(bytes: Uint8Array): Promise<Uint8Array>;
  /**
   * The page turned so that its text lines run level (a lean of up to 15 degrees either way is
   * found), as PNG on white; the bytes themselves when the page shows no lean.
   */
  straighten(bytes: Uint8Array): Promise<Uint8Array>;
  release(image: Image): void;
}

/** Rows kept by the camera's pre-crop, cut towards zero. */
export function bandRows(height: number): { top: number; height: number } {
  return { top: Math.trunc(height * 0.07), height: Math.trunc(height * 0.77) };
}

/** Chromium's canvas holds at most 16384 pixels a side and about 268 million in all. */
export const canvasLimit = { side: 16384, area: 16384 * 16384 };

/** The size a picture is scaled to so that a canvas can hold it; unchanged when it fits. */
export function fitCanvasLimit(size: PixelSize, limit = canvasLimit): PixelSize {
  const scale = Math.min(
    1,
    limit.side / size.width,
    limit.side / size.height,
    Math.sqrt(limit.area / (size.width * size.height)),
  );
  if (scale >= 1) return size;
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}
