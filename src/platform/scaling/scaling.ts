// Every size is in design units of a 375 x 812 screen, scaled to the window through one CSS
// variable. The unit follows the width, as a phone's layout is drawn to its width, on any window at
// least as tall for its width as a 16:9 phone; a squatter one (a phone on its side, a desktop or a
// tablet held wide) gets no larger a unit than its height allows, and never less than the design's:
// it scrolls, rather than laying out a screen far taller than itself or text too small to read.
// Text sizes are design units times the reader's text size: the browser's default font size (its
// text-size setting) relative to 16 px, within sane limits.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Windows at least this tall for their width (a 16:9 phone) scale by width alone. */
export const WIDTH_RULED_ASPECT = 16 / 9;
/** Wider screens (a desktop window) show the phone layout at this width at most. */
export const MAX_LAYOUT_WIDTH_PX = 520;

export const DESIGN_UNIT_VAR = '--du';
export const TEXT_SCALE_VAR = '--ts';
/** The browser's text size is followed between these factors of the design size. */
export const MIN_TEXT_SCALE = 1;
export const MAX_TEXT_SCALE = 2;
const BROWSER_DEFAULT_FONT_PX = 16;
/** Set on the root element while the text is larger than the design's. */
export const LARGE_TEXT_ATTRIBUTE = 'data-large-text';
/** Sent on the window when the text-size factor changes, for views that measure their text. */
export const TEXT_SCALE_EVENT = 'sv-text-scale';

/** A length of `n` design units, as CSS. */
export function du(n: number): string {
  return n === 0 ? '0' : `calc(${n} * var(${DESIGN_UNIT_VAR}))`;
}

/** A text size of `n` design units, grown with the reader's text size. */
export function tu(n: number): string {
  return `calc(${n} * var(${DESIGN_UNIT_VAR}) * var(${TEXT_SCALE_VAR}, 1))`;
}

/** A length that is not scaled (a few images and radii are fixed in size). */
export function px(n: number): string {
  return `${n}px`;
}

/** The width of one design unit in CSS pixels for a window. */
export function designUnitPx(windowWidthPx: number, windowHeightPx: number): number {
  const byHeight = Math.max(DESIGN_WIDTH, windowHeightPx / WIDTH_RULED_ASPECT);
  return Math.min(windowWidthPx, MAX_LAYOUT_WIDTH_PX, byHeight) / DESIGN_WIDTH;
}

/** Design units to CSS pixels for a window, when code must compute a size. */
export function designToPx(n: number, windowWidthPx: number, windowHeightPx: number): number {
  return n * designUnitPx(windowWidthPx, windowHeightPx);
}

/** The text-size factor for a browser default font size in CSS pixels. */
export function textScaleFor(rootFontPx: number): number {
  if (!Number.isFinite(rootFontPx) || rootFontPx <= 0) return MIN_TEXT_SCALE;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, rootFontPx / BROWSER_DEFAULT_FONT_PX));
}

/**
 * Sets the design unit and the text-size factor on the root element, and keeps the factor in step
 * with the browser's text size. Mobile text inflation stays off: the text size is applied here,
 * evenly, so the layout can make room for it.
 */
export function applyDesignScaling(doc: Document = document): void {
  const root = doc.documentElement;
  const byHeight = `max(${DESIGN_WIDTH}px, calc(100dvh * 9 / 16))`;
  root.style.setProperty(
    DESIGN_UNIT_VAR,
    `calc(min(100vw, ${MAX_LAYOUT_WIDTH_PX}px, ${byHeight}) / ${DESIGN_WIDTH})`,
  );
  root.style.setProperty('-webkit-text-size-adjust', '100%');
  root.style.setProperty('text-size-adjust', '100%');
  const view = doc.defaultView;
  if (!view || !doc.body) return;
  // A probe one root em wide: its size changes whenever the browser's text size does.
  const probe = doc.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0';
  doc.body.appendChild(probe);
  const follow = () => {
    const scale = String(Math.round(textScaleFor(probe.getBoundingClientRect().width) * 1000) / 1000);
    if (root.style.getPropertyValue(TEXT_SCALE_VAR) === scale) return;
    root.style.setProperty(TEXT_SCALE_VAR, scale);
    root.toggleAttribute(LARGE_TEXT_ATTRIBUTE, Number(scale) > 1);
    view.dispatchEvent(new view.Event(TEXT_SCALE_EVENT));
  };
  follow();
  if (typeof view.ResizeObserver === 'function') new view.ResizeObserver(follow).observe(probe);
}
