// Heights of the sentence list's rows: estimated from their text until laid out, then measured.
// Offsets come from a prefix sum rebuilt only after a height changed.

export class RowHeights {
  private heights: Float64Array;
  private measured: Uint8Array;
  private prefix: Float64Array;
  private dirty = true;

  constructor(
    estimates: readonly number[],
    private readonly gap: number,
  ) {
    this.heights = Float64Array.from(estimates);
    this.measured = new Uint8Array(estimates.length);
    this.prefix = new Float64Array(estimates.length + 1);
  }

  get count(): number {
    return this.heights.length;
  }

  /** True when the height changed. */
  measure(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length) return false;
    this.measured[index] = 1;
    if (Math.abs((this.heights[index] ?? 0) - height) < 0.5) return false;
    this.heights[index] = height;
    this.dirty = true;
    return true;
  }

  private build(): void {
    if (!this.dirty) return;
    let at = 0;
    for (let i = 0; i < this.heights.length; i++) {
      this.prefix[i] = at;
      at += (this.heights[i] ?? 0) + (i < this.heights.length - 1 ? this.gap : 0);
    }
    this.prefix[this.heights.length] = at;
    this.dirty = false;
  }

  /** Top of row `index` from the top of the first row; `count` gives the total height. */
  offsetOf(index: number): number {
    this.build();
    return this.prefix[Math.max(0, Math.min(index, this.heights.length))] ?? 0;
  }

  get total(): number {
    return this.offsetOf(this.heights.length);
  }

  /** The row under height `y` (clamped to the rows there are). */
  indexAt(y: number): number {
    this.build();
    let low = 0;
    let high = this.heights.length - 1;
    if (high < 0) return 0;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if ((this.prefix[mid] ?? 0) <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The rows to build for a viewport from `top` of `height`, with `overscan` pixels either side. */
  range(top: number, height: number, overscan: number): { first: number; last: number } {
    if (this.heights.length === 0) return { first: 0, last: -1 };
    return { first: this.indexAt(top - overscan), last: this.indexAt(top + height + overscan) };
  }
}

/** A first guess of a paragraph's height from its length, before it is laid out. */
export function estimateRowHeight(characters: number, charsPerLine: number, lineHeight: number): number {
  return Math.max(1, Math.ceil(characters / Math.max(1, charsPerLine))) * lineHeight;
}
