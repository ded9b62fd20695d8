// Every key, secret, host and token of the build, read from the build's environment
// (SONAVEL_* variables: `import.meta.env` in the app, `process.env` in Node).
// Local values match `backend/`; no outside host is contacted unless its setting is set.
//
// A variable that is not set takes the local value. A variable set to the empty text is a value
// of its own: an empty emulator origin means the real services, an empty crash-report origin the
// console, an empty page address no page.

import {
  corvaneApiKeySetting,
  corvaneApiSecretSetting,
  firebaseProjectIdSetting,
  portSetting,
} from './contract/backend_settings.ts';
import { localPages } from './contract/paths.ts';

export type Env = Readonly<Record<string, string | undefined>>;

function readEnv(): Env {
  const viteEnv = (import.meta as unknown as { env?: Env }).env;
  const nodeEnv = typeof process !== 'undefined' && process.env ? (process.env as Env) : undefined;
  return { ...(nodeEnv ?? {}), ...(viteEnv ?? {}) };
}

function reader(env: Env) {
  const text = (name: string, fallback: string): string => env[name] ?? fallback;
  /** A positive number, or the default when the setting is missing or not a positive number. */
  const positive = (name: string, fallback: number): number => {
    const value = Number(env[name]);
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const value = env[name];
    if (value === undefined || value === '') return fallback;
    return value === 'true' || value === '1';
  };
  return { text, positive, flag };
}

const env = readEnv();

/** Port of the local backend (`npm start`, the tests). */
export const localBackendPort = reader(env).positive(portSetting.env, portSetting.fallback);

/**
 * The local backend's origin: in the browser the page's own origin (the backend serves the app),
 * in Node the local port.
 */
export function localOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  if (origin && origin !== 'null' && origin.startsWith('http')) return origin;
  return `http://127.0.0.1:${localBackendPort}`;
}

export { localPages };

/** The settings of a build with the given environment; `origin` is the local backend's. */
export function buildSettings(env: Env, origin: string = localOrigin()) {
  const { text, positive, flag } = reader(env);
  const host = (name: string): string => text(name, origin);
  const isProduction = text('SONAVEL_ENV', 'development') === 'production';
  return {
    /** "production" builds talk to release hosts; everything else to staging hosts. */
    isProduction,
    appVersion: text('SONAVEL_APP_VERSION', '1.0.0'),
    buildNumber: text('SONAVEL_BUILD_NUMBER', '1'),
    packageName: text('SONAVEL_PACKAGE_NAME', 'com.sonavel.app'),

    // Support SDK backend (event, user record, configuration, notification click, time server).
    corvane: {
      apiKey: text(corvaneApiKeySetting.env, corvaneApiKeySetting.fallback),
      apiSecret: text(corvaneApiSecretSetting.env, corvaneApiSecretSetting.fallback),
      releaseEventHost: host('SONAVEL_CORVANE_RELEASE_EVENT_HOST'),
      stagingEventHost: host('SONAVEL_CORVANE_STAGING_EVENT_HOST'),
      releaseConfigHost: host('SONAVEL_CORVANE_RELEASE_CONFIG_HOST'),
      stagingConfigHost: host('SONAVEL_CORVANE_STAGING_CONFIG_HOST'),
      releaseNotificationHost: host('SONAVEL_CORVANE_RELEASE_NOTIFICATION_HOST'),
      stagingNotificationHost: host('SONAVEL_CORVANE_STAGING_NOTIFICATION_HOST'),
      timeServerHost: host('SONAVEL_TIME_SERVER_HOST'),
      /** Time-out of the event and waiting-event posts, milliseconds. */
      requestTimeoutMs: positive('SONAVEL_CORVANE_REQUEST_TIMEOUT_MS', 30_000),
      /** How long the event batcher gathers events before one post, milliseconds. */
      batchWindowMs: positive('SONAVEL_CORVANE_BATCH_WINDOW_MS', 1000),
    },

    // Backend platform project options. A local backend answers the emulator protocols.
    firebase: {
      apiKey: text('SONAVEL_FIREBASE_API_KEY', 'local-api-key-00000000000000000000000000'),
      appId: text('SONAVEL_FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
      messagingSenderId: text('SONAVEL_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      projectId: text(firebaseProjectIdSetting.env, firebaseProjectIdSetting.fallback),
      databaseURL: text('SONAVEL_FIREBASE_DATABASE_URL', ''),
      storageBucket: text('SONAVEL_FIREBASE_STORAGE_BUCKET', 'sonavel-local.appspot.com'),
      measurementId: text('SONAVEL_FIREBASE_MEASUREMENT_ID', ''),
      /** Origin of the local emulator stand-in; empty means talk to the real services. */
      emulatorOrigin: text('SONAVEL_FIREBASE_EMULATOR_ORIGIN', origin),
    },

    facebookAppId: text('SONAVEL_FACEBOOK_APP_ID', ''),
    adjust: {
      appToken: text('SONAVEL_ADJUST_APP_TOKEN', ''),
      firstOpenToken: text('SONAVEL_ADJUST_FIRST_OPEN_TOKEN', ''),
    },
    smartlookProjectKey: text('SONAVEL_SMARTLOOK_PROJECT_KEY', ''),
    /** The web-push key of the backend project's messaging; empty means no push registration. */
    pushKey: text('SONAVEL_PUSH_KEY', ''),

    supportMail: text('SONAVEL_SUPPORT_MAIL', 'support@sonavel.invalid'),
    legal: {
      privacyPolicyUrl: text('SONAVEL_PRIVACY_POLICY_URL', origin + localPages.privacyPolicy),
      termsOfUseUrl: text('SONAVEL_TERMS_OF_USE_URL', origin + localPages.termsOfUse),
      communityGuidelinesUrl: text(
        'SONAVEL_COMMUNITY_GUIDELINES_URL',
        origin + localPages.communityGuidelines,
      ),
    },
    /** The store's listing address; the application id is added as the "id" query. */
    storeListingUrl: text('SONAVEL_STORE_LISTING_URL', origin + localPages.storeListing),

    // Playback's media notification.
    audio: {
      notificationChannelId: text('SONAVEL_AUDIO_CHANNEL_ID', 'com.orbrookapps.sonavelapp.channel.audio'),
      notificationChannelName: 'Audio playback',
      mediaAlbum: 'Sonavel',
    },
    /** Application id whose store listing and review open. */
    storeAppId: text('SONAVEL_STORE_APP_ID', 'com.orbrookapps.sonavelapp'),

    /** The backend whose page relay fetches web pages for the web-link road. */
    pageRelayOrigin: text('SONAVEL_PAGE_RELAY_ORIGIN', origin),
    /** Crash reports go to this origin (the local backend when unset), to the console when empty. */
    crashReportOrigin: text('SONAVEL_CRASH_REPORT_ORIGIN', origin),
    /** Development builds show the page of every popup and shared view. */
    devPages: flag('SONAVEL_DEV_PAGES', !isProduction),
  } as const;
}

export type Settings = ReturnType<typeof buildSettings>;

export const settings: Settings = buildSettings(env);
