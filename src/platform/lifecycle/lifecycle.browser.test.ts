/*
 * Feeds page events to the browser lifecycle source and compares the states it emits. Each case is
 * a list of steps run in order on a fake document and window, and `run` collects what the listener
 * receives. The order of the states matters as much as their values.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLifecycleSource } from './lifecycle.browser.ts';
import type { AppLifecycleState } from './lifecycle.ts';

class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
}

/**
 * A plain Event has no `persisted` property, which real page transition events carry, so it is
 * added here.
 */
function pageEvent(type: string, persisted: boolean): Event {
  return Object.assign(new Event(type), { persisted });
}

async function run(steps: ((doc: FakeDocument, win: EventTarget) => void)[]): Promise<AppLifecycleState[]> {
  const doc = new FakeDocument();
  const win = new EventTarget();
  const source = new BrowserLifecycleSource(doc as unknown as Document, win as unknown as Window);
  const seen: AppLifecycleState[] = [];
  source.changes.listen((state) => seen.push(state));
  for (const step of steps) step(doc, win);
  // Two microtask turns let states that are still queued reach the listener before the source is
  // disposed.
  await Promise.resolve();
  await Promise.resolve();
  source.dispose();
  return seen;
}

const hide = (doc: FakeDocument) => {
  // The state changes before the event fires, as in a browser, so a handler reads the new value.
  doc.visibilityState = 'hidden';
  doc.dispatchEvent(new Event('visibilitychange'));
};
const show = (doc: FakeDocument) => {
  doc.visibilityState = 'visible';
  doc.dispatchEvent(new Event('visibilitychange'));
};

describe('browser lifecycle', () => {
  it.each([
    ['hidden then shown', [hide, show], ['inactive', 'paused', 'resumed']],
    [
      'hidden then unloaded',
      [hide, (_d: FakeDocument, w: EventTarget) => w.dispatchEvent(pageEvent('pagehide', false))],
      ['inactive', 'paused', 'detached'],
    ],
    [
      'kept in the back-forward cache and restored',
      [
        hide,
        (_d: FakeDocument, w: EventTarget) => w.dispatchEvent(pageEvent('pagehide', true)),
        (d: FakeDocument, w: EventTarget) => {
          // No `visibilitychange` is sent here, so `resumed` has to come from `pageshow`. The
          // earlier `pagehide` with `persisted` true adds no `detached`.
          d.visibilityState = 'visible';
          w.dispatchEvent(pageEvent('pageshow', true));
        },
      ],
      ['inactive', 'paused', 'resumed'],
    ],
    [
      'frozen while hidden and resumed',
      [
        hide,
        (d: FakeDocument) => d.dispatchEvent(new Event('freeze')),
        (d: FakeDocument) => {
          // Again only the visibility value changes, so the `resume` event itself must bring the
          // state back after `freeze` gave `hidden`.
          d.visibilityState = 'visible';
          d.dispatchEvent(new Event('resume'));
        },
      ],
      ['inactive', 'paused', 'hidden', 'resumed'],
    ],
  ])('%s', async (_label, steps, expected) => {
    expect(await run(steps as ((doc: FakeDocument, win: EventTarget) => void)[])).toEqual(expected);
  });
});
