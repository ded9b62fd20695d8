// The three onboarding pages: which one shows, the continue taps, and the page slide the controller
// animates itself so the page shown at a tap is known at any moment of a slide.

import { signal } from '@preact/signals-core';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';

export const ONBOARDING_PAGES = 3;
export const PAGE_SLIDE_MS = 300;

/** The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1), at time fraction t. */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.25, 0.1, 0.25, 1];
  const bezier = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  // Bisection on x(u) = t; x grows with u for these control points.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, y1, y2);
}

export interface FrameClock {
  now(): number;
  /** Runs `step` at the next frame. */
  frame(step: () => void): void;
}

export interface OnboardingDeps {
  /** Stores the onboarding flag; settles once it is written. */
  completeOnboarding(): Promise<void>;
  /** Replaces the whole stack with the first-run voice survey. */
  openSurvey(): void;
  haptic(): void;
  logEvent(event: CorvaneEvent): void;
  reportError(error: unknown): void;
  readonly clock: FrameClock;
}

export class OnboardingController {
  /** The page view's position in pages (0 to 2, fractional while sliding). */
  readonly position = signal(0);
  readonly tapCount = signal(0);
  private slide: { from: number; to: number; startMs: number } | null = null;
  private completing = false;

  constructor(private readonly deps: OnboardingDeps) {}

  /** The page the view shows: its position rounded to the nearest page. */
  get currentPage(): number {
    return Math.round(this.position.value);
  }

  onInit(): void {
    this.logPage(0);
  }

  onButtonTap(): void {
    this.deps.haptic();
    this.tapCount.value += 1;
    if (this.tapCount.value < ONBOARDING_PAGES) this.logPage(this.tapCount.value);
    const page = this.currentPage;
    if (page === ONBOARDING_PAGES - 1) {
      this.complete();
      return;
    }
    this.animateTo(page + 1);
  }

  private complete(): void {
    if (this.completing) return;
    this.completing = true;
    this.deps
      .completeOnboarding()
      .then(() => this.deps.openSurvey())
      .catch((error: unknown) => {
        this.completing = false;
        this.deps.reportError(error);
      });
  }

  private animateTo(page: number): void {
    const running = this.slide !== null;
    this.slide = { from: this.position.value, to: page, startMs: this.deps.clock.now() };
    if (!running) this.deps.clock.frame(() => this.step());
  }

  private step(): void {
    const slide = this.slide;
    if (!slide) return;
    const t = (this.deps.clock.now() - slide.startMs) / PAGE_SLIDE_MS;
    if (t >= 1) {
      this.position.value = slide.to;
      this.slide = null;
      return;
    }
    this.position.value = slide.from + (slide.to - slide.from) * ease(t);
    this.deps.clock.frame(() => this.step());
  }

  private logPage(page: number): void {
    this.deps.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventName: 'onboarding_page_view',
        properties: [CorvaneEventProperty.int('page_number', page)],
      }),
    );
  }
}
