// Geometry of the crop quadrilateral in view units: grabbing, dragging and keeping it simple.

import type { Point, Size } from './crop_model.ts';

export enum CornerType {
  upperLeft = 0,
  upperRight = 1,
  lowerRight = 2,
  lowerLeft = 3,
  move = 4,
  none = 5,
}

const grabRadius = 20;
const opposite = [2, 3, 0, 1] as const;

function orientation(p: Point, q: Point, r: Point): number {
  return Math.sign((q.y - p.y) * (r.x - q.x) - (q.x - p.x) * (r.y - q.y));
}

function segmentsCross(a: Point, b: Point, c: Point, d: Point): boolean {
  return orientation(a, b, c) !== orientation(a, b, d) && orientation(c, d, a) !== orientation(c, d, b);
}

/** Opposite edges must not cross; a concave shape is fine. */
export function isValidPolygon(points: readonly Point[]): boolean {
  const [a, b, c, d] = points as [Point, Point, Point, Point];
  return !segmentsCross(a, b, c, d) && !segmentsCross(b, c, d, a);
}

function isPointOnLineSegment(p: Point, a: Point, b: Point): boolean {
  const cross = (p.x - a.x) * (p.y - b.y) - (p.y - a.y) * (p.x - b.x);
  if (Math.abs(cross) >= 1e-10) return false;
  return (
    p.x >= Math.min(a.x, b.x) &&
    p.x <= Math.max(a.x, b.x) &&
    p.y >= Math.min(a.y, b.y) &&
    p.y <= Math.max(a.y, b.y)
  );
}

/** Even-odd rule; the outline itself counts as inside. */
export function isPointInPolygon(p: Point, points: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0; i < points.length; i++) {
    const a = points[i] as Point;
    const b = points[(i + 1) % points.length] as Point;
    if (isPointOnLineSegment(p, a, b)) return true;
    if (p.y < a.y !== p.y < b.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/** The first corner whose 40-unit box holds the position, else the whole shape, else nothing. */
export function hitTest(p: Point, points: readonly Point[]): CornerType {
  for (let i = 0; i < 4; i++) {
    const c = points[i] as Point;
    if (
      c.x - grabRadius <= p.x &&
      p.x < c.x + grabRadius &&
      c.y - grabRadius <= p.y &&
      p.y < c.y + grabRadius
    ) {
      return i as CornerType;
    }
  }
  return isPointInPolygon(p, points) ? CornerType.move : CornerType.none;
}

const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);

/** The shape with one corner moved to the position, or null when the move is refused. */
export function moveCorner(points: readonly Point[], corner: number, p: Point, view: Size): Point[] | null {
  const next = [...points];
  const far = opposite[corner] as number;
  const o = points[far] as Point;
  if (Math.hypot(p.x - o.x, p.y - o.y) >= grabRadius) {
    next[corner] = { x: clamp(p.x, view.width), y: clamp(p.y, view.height) };
  }
  return isValidPolygon(next) ? next : null;
}

/** The whole shape shifted; an axis that would leave the box is held still. */
export function moveArea(points: readonly Point[], delta: Point, view: Size): Point[] {
  const shifted = points.map((p) => ({ x: p.x + delta.x, y: p.y + delta.y }));
  const xs = shifted.map((p) => p.x);
  const ys = shifted.map((p) => p.y);
  const overX = Math.min(...xs) < 0 || Math.max(...xs) > view.width;
  const overY = Math.min(...ys) < 0 || Math.max(...ys) > view.height;
  if (!overX && !overY) return shifted;
  const dx = overX ? 0 : delta.x;
  const dy = overY ? 0 : delta.y;
  return points.map((p) => ({ x: clamp(p.x + dx, view.width), y: clamp(p.y + dy, view.height) }));
}

const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

export interface CutoutPlan {
  /** The polygon in image pixels, relative to the cut-out's upper left corner. */
  readonly polygon: Point[];
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The bounding box of the shape at the image's resolution, with the shape inside it. */
export function getCutoutPlan(points: readonly Point[], image: Size, view: Size): CutoutPlan {
  const scaled = points.map((p) => ({
    x: (p.x * image.width) / view.width,
    y: (p.y * image.height) / view.height,
  }));
  const left = Math.min(...scaled.map((p) => p.x));
  const top = Math.min(...scaled.map((p) => p.y));
  const right = Math.max(...scaled.map((p) => p.x));
  const bottom = Math.max(...scaled.map((p) => p.y));
  return {
    polygon: scaled.map((p) => ({ x: p.x - left, y: p.y - top })),
    left,
    top,
    width: roundHalfAway(right - left),
    height: roundHalfAway(bottom - top),
  };
}
