// Reports a hit limit: the "limit_reached" event, and for the character limit a warning snackbar.

import { CorvaneEvent, CorvaneEventProperty } from '../corvane/models/corvane_event.ts';
import { tr } from '../platform/i18n/translations.ts';
import type { OverlayLayer } from '../platform/overlay/overlay.ts';
import { showAppSnackbar } from './app_snackbar.ts';
import type { LimitSource } from './limit_helper.ts';

/**
 * The value is both the name compared below and the limit property of the logged event, so
 * changing it changes the analytics data too.
 */
export const CHARACTER_LIMIT = 'character_limit';

/** What reporting a hit limit takes of the app. */
export interface LimitSnackbarApp {
  readonly logEvent: (event: CorvaneEvent) => void;
  readonly overlay: OverlayLayer;
}

export function showLimitSnackbar(limitName: string, source: LimitSource, app: LimitSnackbarApp): void {
  app.logEvent(
    new CorvaneEvent({
      result: 'success',
      eventName: 'limit_reached',
      properties: [
        CorvaneEventProperty.string('source', source),
        CorvaneEventProperty.string('limit', limitName),
      ],
    }),
  );
  if (limitName === CHARACTER_LIMIT)
    showAppSnackbar(tr('text_exceeds_limit'), { isWarning: true }, app.overlay);
}
