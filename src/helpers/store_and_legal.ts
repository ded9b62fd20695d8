// Pages outside the app: the store listing and the three legal pages.

import { CorvaneEvent } from '../corvane/models/corvane_event.ts';
import { reportError } from '../platform/crash_reporting/error_sink.ts';
import { deviceServices } from '../platform/device_services/device_services.ts';
import { settings } from '../settings.ts';

type LogEvent = (event: CorvaneEvent) => void;

/**
 * Logs an event without properties.
 */
function logPlain(logEvent: LogEvent, eventName: string): void {
  logEvent(new CorvaneEvent({ result: 'success', eventName }));
}

/**
 * Starts the opening and returns at once. An empty address gives a warning and no device call; a
 * false answer gives a warning, and a rejection goes to reportError, so callers need no handling
 * for a failed opening.
 */
function openPage(name: string, url: string): void {
  if (!url) {
    console.warn(`No address is set for the ${name} page`);
    return;
  }
  deviceServices()
    .openUrl(url)
    .then((opened) => {
      if (!opened) console.warn(`The ${name} page could not be opened`);
    })
    .catch(reportError);
}

/** Completes once the store listing request is handed over. */
export async function rateUsRedirect(): Promise<void> {
  // Unlike openPage, a rejection here passes to the caller, who must handle it.
  await deviceServices().openStoreListing(settings.storeAppId);
}

/**
 * The event is logged before the address is looked at, so it counts the request, not a page that
 * opened. The two openers below keep the same order.
 */
export function openPrivacyPolicy(logEvent: LogEvent): void {
  logPlain(logEvent, 'privacy');
  openPage('privacy policy', settings.legal.privacyPolicyUrl);
}

export function openTermsOfUse(logEvent: LogEvent): void {
  logPlain(logEvent, 'terms');
  openPage('terms of use', settings.legal.termsOfUseUrl);
}

export function openCommunityGuideline(logEvent: LogEvent): void {
  logPlain(logEvent, 'community_guidelines');
  openPage('community guidelines', settings.legal.communityGuidelinesUrl);
}
