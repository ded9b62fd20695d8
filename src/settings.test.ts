/*
 * Checks how a build's settings follow from its environment. Each case passes a plain object and a
 * fixed local origin to buildSettings and compares the hosts, page addresses and build flags that
 * come out. Environment variables of the machine running the tests therefore do not change the
 * results.
 */
import { expect, test } from 'vitest';
import { buildSettings, type Env } from './settings.ts';

/**
 * Passing this origin explicitly keeps localOrigin, and the port it would use, out of the results.
 */
const local = 'http://127.0.0.1:8790';

/** What a deployed build sets: its own hosts, and empty values for the real services. */
function deployed(kind: 'staging' | 'production', name: string): Env {
  const host = (what: string) => `https://${what}.${name}.example`;
  return {
    SONAVEL_ENV: kind,
    SONAVEL_CORVANE_RELEASE_EVENT_HOST: host('events'),
    SONAVEL_CORVANE_STAGING_EVENT_HOST: host('events-staging'),
    SONAVEL_CORVANE_RELEASE_CONFIG_HOST: host('config'),
    SONAVEL_CORVANE_STAGING_CONFIG_HOST: host('config-staging'),
    SONAVEL_CORVANE_RELEASE_NOTIFICATION_HOST: host('push'),
    SONAVEL_CORVANE_STAGING_NOTIFICATION_HOST: host('push-staging'),
    SONAVEL_TIME_SERVER_HOST: host('time'),
    SONAVEL_FIREBASE_EMULATOR_ORIGIN: '',
    SONAVEL_CRASH_REPORT_ORIGIN: '',
    SONAVEL_PRIVACY_POLICY_URL: `${host('www')}/privacy`,
    SONAVEL_TERMS_OF_USE_URL: `${host('www')}/terms`,
    SONAVEL_COMMUNITY_GUIDELINES_URL: `${host('www')}/guidelines`,
    SONAVEL_STORE_LISTING_URL: 'https://store.example/details',
  };
}

function hosts(env: Env) {
  const s = buildSettings(env, local);
  return {
    isProduction: s.isProduction,
    devPages: s.devPages,
    corvane: [
      s.corvane.releaseEventHost,
      s.corvane.stagingEventHost,
      s.corvane.releaseConfigHost,
      s.corvane.stagingConfigHost,
      s.corvane.releaseNotificationHost,
      s.corvane.stagingNotificationHost,
      s.corvane.timeServerHost,
    ],
    emulatorOrigin: s.firebase.emulatorOrigin,
    crashReportOrigin: s.crashReportOrigin,
    pages: [
      s.legal.privacyPolicyUrl,
      s.legal.termsOfUseUrl,
      s.legal.communityGuidelinesUrl,
      s.storeListingUrl,
    ],
  };
}

/**
 * The order must match the corvane array in hosts, since toEqual compares arrays position by
 * position.
 */
const deployedHosts = (name: string) =>
  ['events', 'events-staging', 'config', 'config-staging', 'push', 'push-staging', 'time'].map(
    (what) => `https://${what}.${name}.example`,
  );

// None of the rows sets SONAVEL_DEV_PAGES, so devPages comes out as the opposite of isProduction.
// Only the exact value "production" makes a production build; staging and an unset SONAVEL_ENV
// both leave it false.
test.each([
  [
    'a local build: everything on the local backend',
    {},
    {
      isProduction: false,
      devPages: true,
      corvane: Array(7).fill(local),
      emulatorOrigin: local,
      crashReportOrigin: local,
      pages: [
        `${local}/pages/privacy-policy`,
        `${local}/pages/terms-of-use`,
        `${local}/pages/community-guidelines`,
        `${local}/pages/store-listing`,
      ],
    },
  ],
  [
    'a staging build: its hosts, the real services, crash reports to the console',
    deployed('staging', 'stage'),
    {
      isProduction: false,
      devPages: true,
      corvane: deployedHosts('stage'),
      emulatorOrigin: '',
      crashReportOrigin: '',
      pages: [
        'https://www.stage.example/privacy',
        'https://www.stage.example/terms',
        'https://www.stage.example/guidelines',
        'https://store.example/details',
      ],
    },
  ],
  [
    'a release build: its hosts, the real services, crash reports to the console',
    deployed('production', 'live'),
    {
      isProduction: true,
      devPages: false,
      corvane: deployedHosts('live'),
      emulatorOrigin: '',
      crashReportOrigin: '',
      pages: [
        'https://www.live.example/privacy',
        'https://www.live.example/terms',
        'https://www.live.example/guidelines',
        'https://store.example/details',
      ],
    },
  ],
])('%s', (_, env, expected) => {
  expect(hosts(env)).toEqual(expected);
});

test('an empty setting is a value of its own, an unset one takes the local value', () => {
  // The fallback is applied with ??, which lets the empty text through. With || the empty emulator
  // origin would turn into the local one, and the build would no longer reach the real services.
  // The crash-report origin is left out on purpose to show the other half of the rule.
  const s = buildSettings({ SONAVEL_FIREBASE_EMULATOR_ORIGIN: '', SONAVEL_FACEBOOK_APP_ID: '' }, local);
  expect(s.firebase.emulatorOrigin).toBe('');
  expect(s.crashReportOrigin).toBe(local);
  expect(s.facebookAppId).toBe('');
});
