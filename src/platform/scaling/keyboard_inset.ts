// How much of the window's bottom an on-screen keyboard covers. Mobile browsers shrink only the
// visual viewport when the keyboard opens, so a view pinned to the window's bottom stays under the
// keyboard unless it rises by this much.

/** The parts of `window.visualViewport` read here. */
export interface VisualViewportLike extends EventTarget {
  readonly height: number;
  readonly offsetTop: number;
}

/** The covered height in CSS pixels: the layout viewport below the visual one (never negative). */
export function keyboardInset(layoutHeight: number, viewport: VisualViewportLike | null | undefined): number {
  if (!viewport) return 0;
  const covered = layoutHeight - (viewport.offsetTop + viewport.height);
  return covered > 0.5 ? Math.round(covered) : 0;
}

/** Calls `onChange` with each new inset until the returned stop is called. */
export function watchKeyboardInset(
  view: { readonly innerHeight: number; readonly visualViewport?: VisualViewportLike | null },
  onChange: (insetPx: number) => void,
): () => void {
  const viewport = view.visualViewport;
  if (!viewport) return () => {};
  let last = keyboardInset(view.innerHeight, viewport);
  const update = () => {
    const now = keyboardInset(view.innerHeight, viewport);
    if (now === last) return;
    last = now;
    onChange(now);
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  if (last !== 0) onChange(last);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}
