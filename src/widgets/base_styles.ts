// The few rules inline styles cannot express: the platform font, keyframes, the focus of fields,
// and the boxes of a fixed design height (marked data-fits-text) that grow to their content when
// the reader's text is larger than the design's.

import { AppColors, cssColor } from '../theme/app_colors.ts';

const focusInk = cssColor(AppColors.titleInk);

// A text field in focus shows a ring and its caret in the title ink; a field that draws its own
// focused border sets its box shadow to none, and a frame marked data-focus-frame around it shows
// the ring instead. A control that draws no focus of its own (a slider) is marked data-focus-ring.
// Fields and buttons use the body font, not the browser's own.
const CSS = `
html, body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
@keyframes sv-spin { to { transform: rotate(360deg); } }
input, textarea, select, button { font-family: inherit; }
input, textarea { caret-color: ${focusInk}; }
[data-focus-ring]:focus-visible { outline: calc(2 * var(--du)) solid ${focusInk} !important; outline-offset: calc(2 * var(--du)); }
input:focus, textarea:focus { box-shadow: 0 0 0 calc(1.5 * var(--du)) ${focusInk}; }
[data-focus-frame]:focus-within { box-shadow: inset 0 0 0 calc(1.5 * var(--du)) ${focusInk} !important; }
[data-large-text] [data-fits-text] { height: auto !important; }
@keyframes sv-slide-in-right { from { transform: translateX(100%); opacity: 0; } to { transform: none; opacity: 1; } }
`;

export function installBaseStyles(doc: Document = document): void {
  if (doc.getElementById('sv-base-styles')) return;
  const style = doc.createElement('style');
  style.id = 'sv-base-styles';
  style.textContent = CSS;
  doc.head.appendChild(style);
}
