/*
 * Drives the onboarding controller through its continue taps without a browser. A hand-moved clock
 * plays the page slides, and the fake dependencies write into one shared list, so the order of
 * events, storing and opening the survey can be compared. Each test taps, runs the clock for the
 * slide, and lets pending promises settle before it looks at the completion.
 */
import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { ease, type FrameClock, OnboardingController, PAGE_SLIDE_MS } from './onboarding_controller.ts';

/** Frames run only when the test moves time on, 16 ms apart. */
class StepClock implements FrameClock {
  nowMs = 0;
  private queued: (() => void)[] = [];
  now(): number {
    return this.nowMs;
  }
  frame(step: () => void): void {
    this.queued.push(step);
  }
  /**
   * The last step is cut short to land exactly on the end: 300 ms is 18 steps of 16 and one of 12,
   * so a full slide reaches its target.
   */
  run(ms: number): void {
    const end = this.nowMs + ms;
    while (this.nowMs < end) {
      this.nowMs = Math.min(end, this.nowMs + 16);
      // The queue is swapped out first, because a slide asks for its next frame while it runs.
      // That frame must wait for the next tick, or the loop would never end.
      const steps = this.queued;
      this.queued = [];
      for (const step of steps) step();
    }
  }
}

function onboarding(completeOnboarding: () => Promise<void> = async () => {}) {
  const calls: string[] = [];
  const errors: unknown[] = [];
  const clock = new StepClock();
  const controller = new OnboardingController({
    // Recorded only after the given function succeeds, so a failed write leaves no "completed".
    completeOnboarding: async () => {
      await completeOnboarding();
      calls.push('completed');
    },
    openSurvey: () => calls.push('survey'),
    haptic: () => calls.push('haptic'),
    logEvent: (event: CorvaneEvent) =>
      calls.push(`${event.eventName} ${event.properties?.[0]?.intValue ?? ''}`.trim()),
    reportError: (error) => errors.push(error),
    clock,
  });
  return { controller, calls, errors, clock };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the completion chain has run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('onboarding pages', () => {
  test('logs pages 0, 1 and 2, and the last continue stores the flag before it opens the survey', async () => {
    const { controller, calls, clock } = onboarding();
    controller.onInit();
    controller.onButtonTap();
    clock.run(PAGE_SLIDE_MS);
    expect(controller.currentPage).toBe(1);
    controller.onButtonTap();
    clock.run(PAGE_SLIDE_MS);
    expect(controller.currentPage).toBe(2);
    // The third tap logs no page, as the count of 3 is past the last index, and page 2 is showing,
    // so it completes.
    controller.onButtonTap();
    await settle();
    expect(calls.filter((c) => c !== 'haptic')).toEqual([
      'onboarding_page_view 0',
      'onboarding_page_view 1',
      'onboarding_page_view 2',
      'completed',
      'survey',
    ]);
  });

  test('a tap while a page still slides counts for the events but moves on from the page shown', async () => {
    const { controller, calls, clock } = onboarding();
    controller.onButtonTap();
    // At 75 of 300 ms the eased position is about 0.41, which rounds to page 0.
    clock.run(PAGE_SLIDE_MS / 4);
    // Still nearer page 0: the second tap slides to page 1 again.
    expect(controller.currentPage).toBe(0);
    controller.onButtonTap();
    clock.run(PAGE_SLIDE_MS);
    expect(controller.position.value).toBe(1);
    controller.onButtonTap();
    clock.run(PAGE_SLIDE_MS);
    expect(controller.position.value).toBe(2);
    // The third tap came from page 1, so nothing completed yet and no more page events.
    expect(calls.filter((c) => c.startsWith('onboarding_page_view'))).toEqual([
      'onboarding_page_view 1',
      'onboarding_page_view 2',
    ]);
    await settle();
    expect(calls).not.toContain('survey');
  });

  test('a flag that cannot be written keeps the pages open and is reported; the next tap tries again', async () => {
    let fail = true;
    const { controller, calls, errors, clock } = onboarding(async () => {
      if (fail) throw new Error('disk full');
    });
    controller.onButtonTap();
    clock.run(PAGE_SLIDE_MS);
    controller.onButtonTap();
    clock.run(PAGE_SLIDE_MS);
    controller.onButtonTap();
    await settle();
    expect(errors).toHaveLength(1);
    expect(calls).not.toContain('survey');
    fail = false;
    // The failure cleared the completing flag; otherwise this tap would be ignored.
    controller.onButtonTap();
    await settle();
    expect(calls.at(-1)).toBe('survey');
  });

  test.each([
    [0, 0],
    [0.5, 0.8024],
    [1, 1],
  ])('the ease curve at %s is %s', (t, value) => {
    // Three digits means within 0.0005. Only 0.5 reaches the bisection; the ends return early.
    expect(ease(t)).toBeCloseTo(value, 3);
  });
});
