/*
 * Checks the inset arithmetic on fixed viewports, then drives a watch through a fake viewport that
 * dispatches real events and compares the collected reports with a list.
 */
import { expect, test } from 'vitest';
import { keyboardInset, type VisualViewportLike, watchKeyboardInset } from './keyboard_inset.ts';

class FakeViewport extends EventTarget implements VisualViewportLike {
  constructor(
    public height: number,
    public offsetTop = 0,
  ) {
    super();
  }
  /**
   * Both fields change before the event goes out, since dispatchEvent runs the listeners
   * synchronously and they read the fields there.
   */
  move(height: number, offsetTop = 0, event = 'resize'): void {
    this.height = height;
    this.offsetTop = offsetTop;
    this.dispatchEvent(new Event(event));
  }
}

// Panned: 812 - (120 + 512) = 180. Zoomed: 812 - 900 is negative, so 0. Rounding: the 0.3 px left
// is under the 0.5 threshold.
test.each<[string, number, VisualViewportLike | null, number]>([
  ['no keyboard', 812, new FakeViewport(812), 0],
  ['a keyboard of 300 px', 812, new FakeViewport(512), 300],
  ['a page panned up under a keyboard', 812, new FakeViewport(512, 120), 180],
  ['a zoomed-in viewport lying higher than the window', 812, new FakeViewport(400, 500), 0],
  ['sub-pixel rounding of the visual viewport', 812, new FakeViewport(811.7), 0],
  ['no visual viewport at all', 812, null, 0],
])('%s', (_, layout, viewport, inset) => {
  expect(keyboardInset(layout, viewport)).toBe(inset);
});

test('reports each new inset once, from open to close, and nothing after the stop', () => {
  const viewport = new FakeViewport(812);
  const seen: number[] = [];
  const stop = watchKeyboardInset({ innerHeight: 812, visualViewport: viewport }, (px) => seen.push(px));
  // Reports 812 - 512 = 300; the repeat is dropped as unchanged, and the scroll gives 812 - (40 +
  // 512) = 260.
  viewport.move(512);
  viewport.move(512);
  viewport.move(512, 40, 'scroll');
  viewport.move(812);
  stop();
  viewport.move(500);
  expect(seen).toEqual([300, 260, 0]);
});

test('a keyboard already open when the watch starts is reported at once', () => {
  const seen: number[] = [];
  watchKeyboardInset({ innerHeight: 812, visualViewport: new FakeViewport(600) }, (px) => seen.push(px));
  expect(seen).toEqual([212]);
});
