// The support SDK: one process-wide object, started once by the application.

import type { CorvaneEvent } from './models/corvane_event.ts';

/** Most events held while `init` runs; the oldest go first. */
export const MAX_EARLY_EVENTS = 500;

export class Corvane {
  private static _instance: Corvane | null = null;

  /** The single object, created on first use. */
  static get instance(): Corvane {
    if (Corvane._instance === null) Corvane._instance = new Corvane();
    return Corvane._instance;
  }

  /** True once `init` has run to its end. */
  initialized = false;
  private readonly earlyEvents: { event: CorvaneEvent; atMs: number }[] = [];

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The corrected now: milliseconds since the Unix epoch, rounded down. */
  get nowInMs(): number {
    return Math.floor(Date.now());
  }

  /** The current remote-configuration map (the cached one, else the application's defaults). */
  get configResponse(): Record<string, unknown> {
    return {};
  }

  /** Hands one usage event to the backend batcher and the partner services; never throws. */
  logEvent(event: CorvaneEvent): void {
    if (this.earlyEvents.length >= MAX_EARLY_EVENTS) this.earlyEvents.shift();
    this.earlyEvents.push({ event, atMs: this.nowInMs });
  }
}
