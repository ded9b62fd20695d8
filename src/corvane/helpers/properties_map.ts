// Event properties as the flat parameters that Firebase Analytics takes.

import type { AnalyticsParams } from '../../platform/analytics/analytics.ts';
import type { CorvaneEventProperty } from '../models/corvane_event.ts';

/**
 * Flattens the list into one object keyed by property name. A null list gives an empty object, and
 * when a key occurs twice the later value wins.
 */
export function corvanePropertiesToMap(list: readonly CorvaneEventProperty[] | null): AnalyticsParams {
  const params: AnalyticsParams = {};
  for (const property of list ?? []) {
    // `??` passes over null and undefined only, so an empty text or a count of 0 is kept as a real
    // value; `||` would lose both.
    const value = property.stringValue ?? property.intValue ?? property.floatValue;
    // A property without any value is left out, so no null parameter is handed on.
    if (value === null) continue;
    params[property.key] = value;
  }
  return params;
}

/** Names that Firebase Analytics keeps for itself; events with them never go there. */
export const reservedEventNames: ReadonlySet<string> = new Set([
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_impression',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_background',
  'app_clear_data',
  'app_exception',
  'app_remove',
  'app_store_refund',
  'app_store_subscription_cancel',
  'app_store_subscription_convert',
  'app_store_subscription_renew',
  'app_update',
  'app_upgrade',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'session_start',
  'session_start_with_rollout',
  'user_engagement',
]);
