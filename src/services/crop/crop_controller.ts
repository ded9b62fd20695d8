// The crop of one page: its decoded image size, the box it is shown in, and the corners in view
// units, always kept in step with the model in image pixels.

import { type ReadonlySignal, signal } from '@preact/signals-core';
import { CropModel, fitSize, type Point, type Size } from './crop_model.ts';
import { CornerType, type CutoutPlan, getCutoutPlan, hitTest, moveArea, moveCorner } from './crop_polygon.ts';

const infinite: Size = { width: Number.POSITIVE_INFINITY, height: Number.POSITIVE_INFINITY };
const origin: Point = { x: 0, y: 0 };

export class CropController<Image extends Size = Size> {
  private readonly _points = signal<readonly Point[]>([origin, origin, origin, origin]);
  private readonly _loaded = signal(false);
  private _image: Image | null = null;
  private _cropModel: CropModel | null = null;
  private imageSize: Size = infinite;
  private _viewSize: Size = infinite;
  private maxSize: Size = infinite;

  get pointsSignal(): ReadonlySignal<readonly Point[]> {
    return this._points;
  }

  get points(): readonly Point[] {
    return this._points.value;
  }

  /** Corners placed by the user: the model follows them. */
  set points(points: readonly Point[]) {
    this._cropModel = this.modelFromPoints(points);
    this._points.value = points;
  }

  /** True once a decoded image is in; a page cannot be cut out before. */
  get loaded(): ReadonlySignal<boolean> {
    return this._loaded;
  }

  get image(): Image | null {
    return this._image;
  }

  set image(image: Image) {
    this._image = image;
    this.imageSize = { width: image.width, height: image.height };
    this.updateViewSize();
    this._points.value = [...this._points.value];
    this._loaded.value = true;
  }

  get cropModel(): CropModel | null {
    return this._cropModel;
  }

  /** None places the default rectangle; a model places its corners. */
  set cropModel(model: CropModel | null) {
    if (model === null) {
      this.points = CropModel.getDefaultCropPosition(this.imageSize, this.maxSize);
      return;
    }
    this._cropModel = model;
    this.updatePointsFromModel();
  }

  setMaxSize(size: Size): void {
    this.maxSize = size;
    this.updateViewSize();
  }

  get viewSize(): Size {
    return this._viewSize;
  }

  hitTest(position: Point): CornerType {
    return hitTest(position, this.points);
  }

  /** Moves one corner unless it would come too near its opposite or cross an edge. */
  moveCorner(corner: CornerType, position: Point): void {
    const next = moveCorner(this.points, corner, position, this._viewSize);
    if (next) this.points = next;
  }

  moveArea(delta: Point): void {
    this.points = moveArea(this.points, delta, this._viewSize);
  }

  /** Where the cut-out lies in the image; fails before an image is there. */
  cutoutPlan(): CutoutPlan {
    if (!this._image) throw new Error('No image is loaded to cut out');
    return getCutoutPlan(this.points, this.imageSize, this._viewSize);
  }

  private updateViewSize(): void {
    if (!this._image) return;
    this._viewSize = fitSize(this.imageSize, this.maxSize);
    this.updatePointsFromModel();
  }

  private updatePointsFromModel(): void {
    const model = this._cropModel;
    if (!model) return;
    this._points.value = model.getCroppedPosition(
      this._viewSize.width / this.imageSize.width,
      this._viewSize.height / this.imageSize.height,
    );
  }

  private modelFromPoints(points: readonly Point[]): CropModel {
    const sx = this.imageSize.width / this._viewSize.width;
    const sy = this.imageSize.height / this._viewSize.height;
    return CropModel.fromPoints(points.map((p) => ({ x: p.x * sx, y: p.y * sy })));
  }
}

export { CornerType };
