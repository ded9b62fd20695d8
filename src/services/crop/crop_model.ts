// A page's four-corner crop in image pixels, with the file its cut-out was written to.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type Quad<T> = readonly [T, T, T, T];

/** The contained size of an image in a box, keeping its aspect ratio. */
export function fitSize(image: Size, box: Size): Size {
  const ratio = image.width / image.height;
  const boxRatio = box.width / box.height;
  return {
    width: ratio > boxRatio ? box.width : box.height * ratio,
    height: ratio < boxRatio ? box.height : box.width / ratio,
  };
}

/** Corners in the order upper left, upper right, lower right, lower left. */
export class CropModel {
  constructor(
    readonly xs: Quad<number>,
    readonly ys: Quad<number>,
    readonly croppedPath: string | null = null,
  ) {}

  static fromPoints(points: readonly Point[], croppedPath: string | null = null): CropModel {
    const [a, b, c, d] = points as Quad<Point>;
    return new CropModel([a.x, b.x, c.x, d.x], [a.y, b.y, c.y, d.y], croppedPath);
  }

  copyWith(croppedPath: string | null): CropModel {
    return new CropModel(this.xs, this.ys, croppedPath);
  }

  /** The corners in view units for the given scales. */
  getCroppedPosition(scaleX: number, scaleY: number): Point[] {
    return this.xs.map((x, i) => ({ x: x * scaleX, y: (this.ys[i] as number) * scaleY }));
  }

  /** Equal corners make equal models; the cut-out's path does not count. */
  equals(other: CropModel | null | undefined): boolean {
    if (!other) return false;
    return this.xs.every((x, i) => x === other.xs[i] && this.ys[i] === other.ys[i]);
  }

  static getWidth(image: Size, box: Size): number {
    return fitSize(image, box).width;
  }

  static getHeight(image: Size, box: Size): number {
    return fitSize(image, box).height;
  }

  /** A rectangle 14 units inside the fitted image box. */
  static getDefaultCropPosition(image: Size, box: Size): Point[] {
    const { width: w, height: h } = fitSize(image, box);
    const inset = 14;
    return [
      { x: inset, y: inset },
      { x: w - inset, y: inset },
      { x: w - inset, y: h - inset },
      { x: inset, y: h - inset },
    ];
  }
}
