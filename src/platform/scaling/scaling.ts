// Every size is in design units of a 375 x 812 screen, scaled to the viewport width through
// one CSS variable. Font sizes use it too, so the browser's text-size setting has no effect.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Wider screens (a desktop window) show the phone layout at this width at most. */
export const MAX_LAYOUT_WIDTH_PX = 520;

export const DESIGN_UNIT_VAR = '--du';

/** A length of `n` design units, as CSS. */
export function du(n: number): string {
  return n === 0 ? '0' : `calc(${n} * var(${DESIGN_UNIT_VAR}))`;
}

/** A length that is not scaled (a few images and radii are fixed in size). */
export function px(n: number): string {
  return `${n}px`;
}

/** Design units to CSS pixels for a viewport, when code must compute a size. */
export function designToPx(n: number, viewportWidthPx: number): number {
  return (n * Math.min(viewportWidthPx, MAX_LAYOUT_WIDTH_PX)) / DESIGN_WIDTH;
}

/** Sets the unit on the root element and turns off the text-size inflation of mobile browsers. */
export function applyDesignScaling(doc: Document = document): void {
  const root = doc.documentElement;
  root.style.setProperty(DESIGN_UNIT_VAR, `calc(min(100vw, ${MAX_LAYOUT_WIDTH_PX}px) / ${DESIGN_WIDTH})`);
  root.style.setProperty('-webkit-text-size-adjust', '100%');
  root.style.setProperty('text-size-adjust', '100%');
}
