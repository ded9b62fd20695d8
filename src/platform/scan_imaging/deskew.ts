// How far the text lines of a page photo lean. The lines of a page are found by turning the dark
// pixels through the candidate angles: at the page's own lean each line falls into a few rows of
// the projection, which makes the profile sharpest.

/** RGBA pixels, four bytes a pixel, row by row. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray | Uint8Array;
}

/** The largest lean that is looked for, either way. */
export const maxSkewDegrees = 15;

const coarseStep = 0.5;
const fineStep = 0.05;
/** Enough dark pixels to speak of lines at all. */
const fewestInk = 64;
/** The profile at the best angle must beat the upright one by this much to count as a lean. */
const clearGain = 1.02;
/** Points beyond this are sampled, which keeps a large photo as fast as a small one. */
const mostPoints = 250_000;

/** Luminance of each pixel laid on white paper: transparent pixels are paper. */
function grey(pixels: Pixels): Uint8Array {
  const { data } = pixels;
  const out = new Uint8Array(pixels.width * pixels.height);
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    const luma = (data[p]! * 299 + data[p + 1]! * 587 + data[p + 2]! * 114) / 1000;
    const alpha = data[p + 3]! / 255;
    out[i] = Math.round(255 - alpha * (255 - luma));
  }
  return out;
}

/** Otsu's threshold: the level that best splits the histogram into ink and paper. */
function otsu(values: Uint8Array): number {
  const histogram = new Float64Array(256);
  for (const v of values) histogram[v]!++;
  const total = values.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * histogram[i]!;
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let level = 0;
  for (let t = 0; t < 256; t++) {
    below += histogram[t]!;
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    belowSum += t * histogram[t]!;
    const meanBelow = belowSum / below;
    const meanAbove = (sum - belowSum) / above;
    const between = below * above * (meanBelow - meanAbove) ** 2;
    if (between > best) {
      best = between;
      level = t;
    }
  }
  return level;
}

function inkPoints(pixels: Pixels): { xs: Float32Array; ys: Float32Array } {
  const values = grey(pixels);
  let darkest = 255;
  let lightest = 0;
  for (const v of values) {
    if (v < darkest) darkest = v;
    if (v > lightest) lightest = v;
  }
  // A page of one tone has no lines.
  if (lightest - darkest < 48) return { xs: new Float32Array(0), ys: new Float32Array(0) };
  const level = otsu(values);
  let count = 0;
  for (const v of values) if (v <= level) count++;
  const stride = Math.max(1, Math.ceil(count / mostPoints));
  const xs = new Float32Array(Math.ceil(count / stride));
  const ys = new Float32Array(xs.length);
  let seen = 0;
  let kept = 0;
  for (let i = 0; i < values.length; i++) {
    if (values[i]! > level) continue;
    if (seen++ % stride !== 0 || kept >= xs.length) continue;
    xs[kept] = i % pixels.width;
    ys[kept] = Math.floor(i / pixels.width);
    kept++;
  }
  return { xs: xs.subarray(0, kept), ys: ys.subarray(0, kept) };
}

/** Sharpness of the row profile of the points seen along lines leaning by the angle. */
function sharpness(xs: Float32Array, ys: Float32Array, width: number, height: number, degrees: number) {
  const a = (degrees * Math.PI) / 180;
  const sin = Math.sin(a);
  const cos = Math.cos(a);
  // Distance from the line through the origin that leans by the angle.
  const offset = Math.max(0, width * sin);
  const rows = new Float64Array(Math.ceil(height * Math.abs(cos) + width * Math.abs(sin)) + 2);
  for (let i = 0; i < xs.length; i++) {
    const r = ys[i]! * cos - xs[i]! * sin + offset;
    rows[Math.max(0, Math.min(rows.length - 1, Math.floor(r)))]!++;
  }
  let energy = 0;
  for (const n of rows) energy += n * n;
  return energy;
}

/**
 * The lean of the page's text lines in degrees, positive when the lines fall to the right
 * (clockwise on screen), within ±15; 0 when no clear lean shows, as on a blank page.
 */
export function estimateSkew(pixels: Pixels): number {
  const { xs, ys } = inkPoints(pixels);
  if (xs.length < fewestInk) return 0;
  const score = (degrees: number) => sharpness(xs, ys, pixels.width, pixels.height, degrees);
  let best = 0;
  let bestScore = score(0);
  const upright = bestScore;
  const steps = Math.round(maxSkewDegrees / coarseStep);
  for (let i = -steps; i <= steps; i++) {
    const degrees = i * coarseStep;
    const s = score(degrees);
    if (s > bestScore) {
      best = degrees;
      bestScore = s;
    }
  }
  const centre = best;
  for (let d = -coarseStep; d <= coarseStep + 1e-9; d += fineStep) {
    const degrees = Math.max(-maxSkewDegrees, Math.min(maxSkewDegrees, centre + d));
    const s = score(degrees);
    if (s > bestScore) {
      best = degrees;
      bestScore = s;
    }
  }
  if (bestScore < upright * clearGain) return 0;
  return Math.round(best / fineStep) * fineStep;
}

/** The size of a picture turned by the angle, so that none of it is cut off. */
export function turnedSize(
  width: number,
  height: number,
  degrees: number,
): { width: number; height: number } {
  const a = (Math.abs(degrees) * Math.PI) / 180;
  return {
    width: Math.ceil(width * Math.cos(a) + height * Math.sin(a)),
    height: Math.ceil(width * Math.sin(a) + height * Math.cos(a)),
  };
}
