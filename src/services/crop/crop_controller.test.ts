/*
 * Checks the crop from fitting an image into its box, through grabbing and dragging corners, to
 * the size of the final cut-out. Most cases build a fresh controller with one of two helpers, act
 * on it, and read back the corners in view units or the model in image pixels. The two are linked
 * by a scale, so many expected numbers are a view coordinate multiplied or divided by it. Geometry
 * functions that need no controller are called directly.
 */
import { describe, expect, it } from 'vitest';
import { CornerType, CropController } from './crop_controller.ts';
import { CropModel, fitSize, type Point } from './crop_model.ts';
import { isValidPolygon } from './crop_polygon.ts';

/** A 2000 x 1000 image shown in a 300 x 400 box: 300 x 150 on screen. */
function wideImage(): CropController {
  const controller = new CropController();
  controller.setMaxSize({ width: 300, height: 400 });
  controller.image = { width: 2000, height: 1000 };
  // Null asks for the default rectangle, and this must come after the box and the image. Without
  // an image the size is still infinite, and fitting it would give NaN corners.
  controller.cropModel = null;
  return controller;
}

/**
 * Corners run upper left, upper right, lower right, lower left, the order in which the controller
 * indexes them.
 */
const square: Point[] = [
  { x: 50, y: 50 },
  { x: 150, y: 50 },
  { x: 150, y: 150 },
  { x: 50, y: 150 },
];

function squareIn(view = { width: 300, height: 300 }): CropController {
  const controller = new CropController();
  controller.setMaxSize(view);
  // Image and box are the same size, so the scale is 1 and view units equal image pixels.
  controller.image = view;
  controller.points = square;
  return controller;
}

describe('fitting', () => {
  it.each([
    { image: [2000, 1000], box: [300, 400], fitted: [300, 150] },
    { image: [1000, 2000], box: [300, 400], fitted: [200, 400] },
    { image: [300, 400], box: [300, 400], fitted: [300, 400] },
    { image: [100, 100], box: [300, 400], fitted: [300, 300] },
  ])('$image in $box fits as $fitted', ({ image, box, fitted }) => {
    // The box ratio is 0.75. A wider image takes the full box width (2000 x 1000 has ratio 2, so
    // 300 / 2 = 150 high), a narrower one the full height. The 100 x 100 row shows that small
    // images are enlarged.
    const size = fitSize({ width: image[0]!, height: image[1]! }, { width: box[0]!, height: box[1]! });
    expect([size.width, size.height]).toEqual(fitted);
  });
});

describe('default crop and its cut-out', () => {
  it('insets 14 units, keeps the model in image pixels and cuts 1813 x 813 pixels', () => {
    const controller = wideImage();
    expect(controller.points).toEqual([
      { x: 14, y: 14 },
      { x: 286, y: 14 },
      { x: 286, y: 136 },
      { x: 14, y: 136 },
    ]);
    const model = controller.cropModel!;
    // One view unit is 2000 / 300 = 6.67 pixels on both axes, so 14 becomes 93.33 and 286 becomes
    // 1906.67.
    expect(model.xs[0]).toBeCloseTo(93.33, 2);
    expect(model.xs[1]).toBeCloseTo(1906.67, 2);
    expect(model.ys[0]).toBeCloseTo(93.33, 2);
    expect(model.ys[2]).toBeCloseTo(906.67, 2);
    const plan = controller.cutoutPlan();
    // 1906.67 - 93.33 = 1813.33 and 906.67 - 93.33 = 813.33, each rounded to a whole pixel.
    expect([plan.width, plan.height]).toEqual([1813, 813]);
    expect(plan.left).toBeCloseTo(93.33, 2);
    // The polygon is relative to the cut-out, and here the upper left corner is also its left and
    // top extreme.
    expect(plan.polygon[0]).toEqual({ x: 0, y: 0 });
  });

  it('places a given model in view units and survives a new box', () => {
    const controller = wideImage();
    controller.cropModel = new CropModel([200, 1800, 1800, 200], [100, 100, 900, 900]);
    // 300 / 2000 = 0.15, so (1800, 100) in the image lands at (270, 15).
    expect(controller.points[1]).toEqual({ x: 270, y: 15 });
    // The new box doubles the scale to 0.3. Corners are worked out again from the model, which
    // itself stays as it was, so resizing adds no rounding drift to it.
    controller.setMaxSize({ width: 600, height: 800 });
    expect(controller.points[1]).toEqual({ x: 540, y: 30 });
    expect(controller.cropModel?.xs[1]).toBe(1800);
  });

  it('an equal model with another path leaves the corners where they are', () => {
    const controller = wideImage();
    const before = controller.points;
    const same = controller.cropModel!.copyWith('/tmp/other.png');
    expect(same.equals(controller.cropModel)).toBe(true);
    controller.cropModel = same;
    controller.points.forEach((p, i) => {
      // Assigning the model rebuilds the points from pixels, so a corner has gone to pixels and
      // back and may differ in its last digits; hence the tolerance.
      expect(p.x).toBeCloseTo(before[i]!.x, 9);
      expect(p.y).toBeCloseTo(before[i]!.y, 9);
    });
  });

  it('cannot cut out before an image is loaded', () => {
    expect(() => new CropController().cutoutPlan()).toThrow(/No image/);
  });

  it('rounds a half pixel away from zero', () => {
    const controller = new CropController();
    controller.setMaxSize({ width: 100, height: 100 });
    controller.image = { width: 100, height: 100 };
    controller.points = [
      { x: 10, y: 10 },
      { x: 20.5, y: 10 },
      { x: 20.5, y: 30.5 },
      { x: 10, y: 30.5 },
    ];
    const plan = controller.cutoutPlan();
    // The scale is 1, so the sides are 10.5 and 20.5 before rounding.
    expect([plan.width, plan.height]).toEqual([11, 21]);
  });
});

describe('hit boxes', () => {
  // Upper left corner at (14, 14) of the wide image.
  it.each([
    { at: { x: 33.9, y: 14 }, grabs: CornerType.upperLeft },
    { at: { x: -6, y: 14 }, grabs: CornerType.upperLeft },
    { at: { x: 34, y: 14 }, grabs: CornerType.move },
    { at: { x: 14, y: 33.9 }, grabs: CornerType.upperLeft },
    { at: { x: 14, y: 34 }, grabs: CornerType.move },
    { at: { x: 150, y: 75 }, grabs: CornerType.move },
    { at: { x: 150, y: 14 }, grabs: CornerType.move },
    { at: { x: 150, y: 13 }, grabs: CornerType.none },
    { at: { x: 150, y: 137 }, grabs: CornerType.none },
    { at: { x: 280, y: 130 }, grabs: CornerType.lowerRight },
  ])('a touch at $at grabs $grabs', ({ at, grabs }) => {
    // Each corner's box includes its low edge and excludes its high one: around 14 it runs from -6
    // up to but not including 34. Corners are tried before the shape, and a point on the outline
    // counts as inside, so (150, 14) moves the shape while (150, 13) grabs nothing.
    expect(wideImage().hitTest(at)).toBe(grabs);
  });

  it('two corners in reach: the first in corner order wins', () => {
    const controller = new CropController();
    controller.setMaxSize({ width: 100, height: 100 });
    controller.image = { width: 100, height: 100 };
    controller.points = [
      { x: 10, y: 10 },
      { x: 30, y: 10 },
      { x: 30, y: 90 },
      { x: 10, y: 90 },
    ];
    expect(controller.hitTest({ x: 20, y: 10 })).toBe(CornerType.upperLeft);
    // At 25 the upper right corner is nearer (5 units against 15), but order decides, not
    // distance.
    expect(controller.hitTest({ x: 25, y: 10 })).toBe(CornerType.upperLeft);
    expect(controller.hitTest({ x: 30.1, y: 10 })).toBe(CornerType.upperRight);
  });
});

describe('corner moves', () => {
  it('follows the finger and rebuilds the model in image pixels', () => {
    const controller = wideImage();
    controller.moveCorner(CornerType.upperLeft, { x: 30, y: 45 });
    expect(controller.points[0]).toEqual({ x: 30, y: 45 });
    // 30 x 2000 / 300 = 200 and 45 x 1000 / 150 = 300.
    expect(controller.cropModel?.xs[0]).toBeCloseTo(200, 6);
    expect(controller.cropModel?.ys[0]).toBeCloseTo(300, 6);
  });

  it('pins a corner dragged out of the box to its edge', () => {
    const controller = wideImage();
    controller.moveCorner(CornerType.lowerRight, { x: 400, y: 500 });
    expect(controller.points[2]).toEqual({ x: 300, y: 150 });
    controller.moveCorner(CornerType.upperLeft, { x: -40, y: -1 });
    expect(controller.points[0]).toEqual({ x: 0, y: 0 });
  });

  it('keeps a corner in place nearer than 20 units to its opposite, then moves on', () => {
    const controller = squareIn();
    controller.moveCorner(CornerType.upperLeft, { x: 140, y: 140 });
    // (140, 140) is 14.1 units from the opposite corner at (150, 150), under the limit of 20;
    // (120, 120) is 42.4 away and is accepted.
    expect(controller.points[0]).toEqual({ x: 50, y: 50 });
    controller.moveCorner(CornerType.upperLeft, { x: 120, y: 120 });
    expect(controller.points[0]).toEqual({ x: 120, y: 120 });
  });

  it('refuses a move that would cross an edge and takes the next valid one', () => {
    const controller = squareIn();
    // Upper left dragged past the right edge: the outline would cross itself.
    controller.moveCorner(CornerType.upperLeft, { x: 200, y: 100 });
    // The edge from the lower left corner to (200, 100) would meet x = 150 at about y = 116.7,
    // within the right edge. The move is dropped whole, leaving points and model unchanged.
    expect(controller.points[0]).toEqual({ x: 50, y: 50 });
    controller.moveCorner(CornerType.upperLeft, { x: 60, y: 40 });
    expect(controller.points[0]).toEqual({ x: 60, y: 40 });
  });

  it('slides the whole shape along an edge it touches', () => {
    const controller = squareIn();
    // The left side would reach -30, so x is held at 50 rather than pushed to 0, while y still
    // takes its full 30.
    controller.moveArea({ x: -80, y: 30 });
    expect(controller.points.map((p) => [p.x, p.y])).toEqual([
      [50, 80],
      [150, 80],
      [150, 180],
      [50, 180],
    ]);
    controller.moveArea({ x: 10, y: 10 });
    expect(controller.points[0]).toEqual({ x: 60, y: 90 });
  });
});

describe('simple quadrilateral test', () => {
  // Reads eight numbers as four x, y pairs, in corner order.
  const pts = (...xy: number[]) => [0, 2, 4, 6].map((i) => ({ x: xy[i]!, y: xy[i + 1]! }));
  it.each([
    { name: 'a square', shape: pts(0, 0, 10, 0, 10, 10, 0, 10), valid: true },
    { name: 'a concave dart', shape: pts(0, 0, 10, 0, 3, 3, 0, 10), valid: true },
    { name: 'a bow tie', shape: pts(0, 0, 10, 10, 10, 0, 0, 10), valid: false },
    { name: 'crossed sides', shape: pts(0, 0, 10, 0, 0, 10, 10, 10), valid: false },
    { name: 'a corner on an opposite edge', shape: pts(0, 0, 10, 0, 5, 0, 0, 10), valid: false },
    { name: 'four collinear points', shape: pts(0, 0, 1, 0, 2, 0, 3, 0), valid: true },
  ])('$name is valid: $valid', ({ shape, valid }) => {
    // Only the two pairs of opposite edges are compared. A corner lying on an opposite edge has
    // orientation 0 there, which differs from its neighbour's and counts as crossing. With four
    // collinear points every orientation is 0, nothing differs, and the shape passes.
    expect(isValidPolygon(shape)).toBe(valid);
  });
});
