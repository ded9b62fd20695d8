// Reports a hit limit: the "limit_reached" event, and for the character limit a warning snackbar.

import { Corvane } from '../corvane/corvane.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../corvane/models/corvane_event.ts';
import { tr } from '../platform/i18n/translations.ts';
import { showAppSnackbar } from './app_snackbar.ts';
import type { LimitSource } from './limit_helper.ts';

/**
 * The value is both the name compared below and the limit property of the logged event, so
 * changing it changes the analytics data too.
 */
export const CHARACTER_LIMIT = 'character_limit';

/**
 * The event is logged before the name is looked at, so a limit without a snackbar is still
 * recorded.
 */
export function showLimitSnackbar(limitName: string, source: LimitSource): void {
  Corvane.instance.logEvent(
    new CorvaneEvent({
      result: 'success',
      eventName: 'limit_reached',
      properties: [
        CorvaneEventProperty.string('source', source),
        CorvaneEventProperty.string('limit', limitName),
      ],
    }),
  );
  if (limitName === CHARACTER_LIMIT) showAppSnackbar(tr('text_exceeds_limit'), { isWarning: true });
}
