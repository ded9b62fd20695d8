// The top snackbar: one short message at a time; a message sent while one shows is dropped.

import type { OverlayLayer } from '../platform/overlay/overlay.ts';

export type SnackbarIcon = 'warning' | 'check' | null;

export interface SnackbarContent {
  readonly kind: 'snackbar';
  readonly message: string;
  readonly icon: SnackbarIcon;
}

export const SNACKBAR_SHOW_MS = 2000;
export const SNACKBAR_SLIDE_MS = 200;

/** Shows an already translated message; the warning icon wins when both flags are set. */
export function showAppSnackbar(
  message: string,
  options: { isCheck?: boolean; isWarning?: boolean },
  overlay: OverlayLayer,
): void {
  const icon: SnackbarIcon = options.isWarning ? 'warning' : options.isCheck ? 'check' : null;
  const content: SnackbarContent = { kind: 'snackbar', message, icon };
  overlay.showBanner(content, { durationMs: SNACKBAR_SHOW_MS, transitionMs: SNACKBAR_SLIDE_MS });
}
