// The layer above every route: the loading indicator and one top banner slot (the snackbar).

import { type ReadonlySignal, signal } from '@preact/signals-core';

export type BannerPhase = 'entering' | 'shown' | 'leaving';

export interface Banner<T = unknown> {
  readonly id: number;
  readonly content: T;
  readonly phase: BannerPhase;
  readonly transitionMs: number;
}

export interface BannerOptions {
  /** Time fully shown, milliseconds. */
  readonly durationMs: number;
  /** Slide in and slide out, milliseconds each. */
  readonly transitionMs: number;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class OverlayLayer {
  private readonly loadingCount = signal(0);
  private readonly _banner = signal<Banner | null>(null);
  private nextId = 1;
  private pendingTimer: unknown = null;

  constructor(private readonly timers: Timers = realTimers) {}

  /** How many callers hold the loading indicator; shown while above 0. */
  get loading(): ReadonlySignal<number> {
    return this.loadingCount;
  }

  get isLoading(): boolean {
    return this.loadingCount.value > 0;
  }

  /** Shows the loading indicator until the returned function is called (once). */
  showLoading(): () => void {
    this.loadingCount.value++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.loadingCount.value--;
    };
  }

  get banner(): ReadonlySignal<Banner | null> {
    return this._banner;
  }

  /** Shows a banner unless one is on screen (entering, shown or leaving); false when dropped. */
  showBanner<T>(content: T, options: BannerOptions): boolean {
    if (this._banner.value !== null) return false;
    const id = this.nextId++;
    const transitionMs = options.transitionMs;
    this._banner.value = { id, content, phase: 'entering', transitionMs };
    this.after(transitionMs, () => {
      this.setPhase(id, 'shown');
      this.after(options.durationMs, () => this.dismissBanner(id));
    });
    return true;
  }

  /** Starts the slide-out of the banner `id` (a swipe or its time ran out). */
  dismissBanner(id: number): void {
    const current = this._banner.value;
    if (!current || current.id !== id || current.phase === 'leaving') return;
    if (this.pendingTimer !== null) this.timers.clearTimeout(this.pendingTimer);
    this.setPhase(id, 'leaving');
    this.after(current.transitionMs, () => {
      if (this._banner.value?.id === id) this._banner.value = null;
    });
  }

  private setPhase(id: number, phase: BannerPhase): void {
    const current = this._banner.value;
    if (current && current.id === id) this._banner.value = { ...current, phase };
  }

  private after(ms: number, fn: () => void): void {
    this.pendingTimer = this.timers.setTimeout(() => {
      this.pendingTimer = null;
      fn();
    }, ms);
  }
}
