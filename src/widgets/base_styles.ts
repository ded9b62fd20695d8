// The few rules inline styles cannot express: the platform font, keyframes, the focus of fields.

import { AppColors, cssColor } from '../theme/app_colors.ts';

const focusInk = cssColor(AppColors.titleInk);

// A text field in focus shows a ring and its caret in the title ink; a field that draws its own
// focused border sets its box shadow to none.
const CSS = `
html, body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
@keyframes sv-spin { to { transform: rotate(360deg); } }
input, textarea { caret-color: ${focusInk}; }
input:focus, textarea:focus { box-shadow: 0 0 0 calc(1.5 * var(--du)) ${focusInk}; }
`;

export function installBaseStyles(doc: Document = document): void {
  if (doc.getElementById('sv-base-styles')) return;
  const style = doc.createElement('style');
  style.id = 'sv-base-styles';
  style.textContent = CSS;
  doc.head.appendChild(style);
}
