/*
 * Checks that each legal page opener logs its event and hands its address to the device, and that
 * missing addresses and failed hand-offs do not reach the caller as errors. A recording device
 * takes the place of the real one and lists its calls. The addresses sit in the shared settings
 * object, so they are overwritten before each test and put back after it.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { CorvaneEvent } from '../corvane/models/corvane_event.ts';
import { RecordingDeviceServices, useDeviceServices } from '../platform/device_services/device_services.ts';
import { settings } from '../settings.ts';
import {
  openCommunityGuideline,
  openPrivacyPolicy,
  openTermsOfUse,
  rateUsRedirect,
} from './helper_functions.ts';

let device: RecordingDeviceServices;
let events: string[];
/**
 * The cast only drops readonly for the type checker; legal is the same object the openers read, so
 * writes to it take effect in them.
 */
const legal = settings.legal as { -readonly [K in keyof typeof settings.legal]: string };
/**
 * Copied when the module loads, before beforeEach first overwrites the addresses.
 */
const savedLegal = { ...legal };
beforeEach(() => {
  Object.assign(legal, {
    privacyPolicyUrl: 'https://legal.example.test/privacy',
    termsOfUseUrl: 'https://legal.example.test/terms',
    communityGuidelinesUrl: 'https://legal.example.test/community',
  });
  device = new RecordingDeviceServices();
  useDeviceServices(device);
  events = [];
});
afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(legal, savedLegal);
});

/**
 * Flattens an event to name, result and property count, so "privacy:success:0" also proves that no
 * properties were sent.
 */
const logEvent = (e: CorvaneEvent) => {
  events.push(`${e.eventName}:${e.result}:${e.properties?.length ?? 0}`);
};

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

test.each<[string, (log: typeof logEvent) => void, string, keyof typeof settings.legal]>([
  ['privacy policy', openPrivacyPolicy, 'privacy', 'privacyPolicyUrl'],
  ['terms of use', openTermsOfUse, 'terms', 'termsOfUseUrl'],
  ['community guidelines', openCommunityGuideline, 'community_guidelines', 'communityGuidelinesUrl'],
])('the %s opener logs "%s" on every use', async (_name, open, eventName, setting) => {
  open(logEvent);
  // The second call shows that neither the event nor the opening is limited to once.
  open(logEvent);
  await flush();
  expect(events).toEqual([`${eventName}:success:0`, `${eventName}:success:0`]);
  const url = legal[setting];
  expect(device.calls).toEqual([
    { method: 'openUrl', arg: url },
    { method: 'openUrl', arg: url },
  ]);
});

test('without an address the event is still logged, nothing opens, and it is said once', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // An empty address takes the early return in openPage, after the event was logged.
  legal.termsOfUseUrl = '';
  openTermsOfUse(logEvent);
  expect(events).toEqual(['terms:success:0']);
  expect(device.calls).toEqual([]);
  expect(warn).toHaveBeenCalledTimes(1);
});

test('a failing hand-off is reported, not thrown at the caller', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(device, 'openUrl').mockRejectedValue(new Error('blocked'));
  expect(() => openPrivacyPolicy(logEvent)).not.toThrow();
  // The rejection is handled in a later microtask, so the error count is checked only after this
  // wait.
  await flush();
  expect(error).toHaveBeenCalledTimes(1);
});

test('rateUsRedirect opens the store listing of the application id', async () => {
  await rateUsRedirect();
  expect(device.calls).toEqual([{ method: 'openStoreListing', arg: 'com.orbrookapps.sonavelapp' }]);
});
