// Start-up: the support SDK with each vendor's glue or its local stand-in, and the steps the splash
// screen runs in order.

import { Corvane } from '../../corvane/corvane.ts';
import { RecordingAnalytics } from '../../platform/analytics/analytics.ts';
import { type AttributionSdk, RecordingAttribution } from '../../platform/attribution/attribution.ts';
import type { CrashReporting } from '../../platform/crash_reporting/crash_reporting.ts';
import { WebCryptoHmac } from '../../platform/crypto/crypto.ts';
import { keepStorageOnceStored } from '../../platform/fs/persistent_storage.ts';
import { HttpTimeClient } from '../../platform/ntp/ntp.http.ts';
import { LocalPushConnector, type PushConnector } from '../../platform/push/push.ts';
import { BrowserSecureStore } from '../../platform/secure_store/secure_store.browser.ts';
import {
  RecordingSessionRecorder,
  type SessionRecorderSdk,
} from '../../platform/session_recording/session_recording.ts';
import type { SplashDeps } from '../../screens/splash/splash_controller.ts';
import { defaultRemoteConfig } from '../../services/config/corvane_config.ts';
import { SmartlookConfig } from '../../services/config/models/smartlook_config.ts';
import { AuthService } from '../../services/firebase/auth_service.ts';
import { VoicesService } from '../../services/voices/voices_service.ts';
import { settings } from '../../settings.ts';
import type { ReportError } from '../crash.ts';
import type { AppCore } from './platform.ts';

/** A vendor's glue whose chunk does not load leaves its stand-in, not an SDK that never starts. */
async function orStandIn<T>(reportError: ReportError, load: () => Promise<T>, standIn: () => T): Promise<T> {
  try {
    return await load();
  } catch (error) {
    reportError(error);
    return standIn();
  }
}

/**
 * Settles analytics first, then registers the screen observer, then starts the SDK with every
 * platform part it needs. A failure in analytics or in a vendor's chunk is reported and replaced,
 * but an error from `init` itself reaches the caller.
 */
async function startSdk(core: AppCore, config: Parameters<Corvane['init']>[0]): Promise<void> {
  const { firebase, navigator, reportError, device, boxStore, http, notificationPermission } = core;
  // Without analytics the SDK still starts; the events stay local.
  const backendAnalytics = await firebase.analytics().catch((error: unknown) => {
    // Reported here and turned into null, which both the observer and the choice of analytics
    // below test for.
    reportError(error);
    return null;
  });
  if (backendAnalytics) {
    // The analytics screen observer: one screen view per route opened.
    navigator.addObserver({
      didPush: (entry) => {
        // Entries of another kind on the navigator do not count as screens.
        if (entry.kind !== 'route') return;
        backendAnalytics
          .logEvent('screen_view', { screen_name: entry.name, screen_class: entry.name })
          .catch(reportError);
      },
    });
  }
  const analytics = backendAnalytics ?? new RecordingAnalytics();
  await Corvane.instance.init(config, {
    device,
    boxStore,
    http,
    signer: new WebCryptoHmac(),
    timeClient: new HttpTimeClient(http, settings.corvane.timeServerHost),
    secureStore: new BrowserSecureStore(),
    analytics,
    // Each vendor's glue and code load only when its setting is set; otherwise local stand-ins.
    attribution: settings.adjust.appToken
      ? await orStandIn<AttributionSdk>(
          reportError,
          async () =>
            new (await import('../../platform/attribution/attribution.browser.ts')).BrowserAttribution(),
          () => new RecordingAttribution(),
        )
      : new RecordingAttribution(),
    sessionRecorder: settings.smartlookProjectKey
      ? await orStandIn<SessionRecorderSdk>(
          reportError,
          async () =>
            new (
              await import('../../platform/session_recording/session_recording.browser.ts')
            ).BrowserSessionRecorder(),
          () => new RecordingSessionRecorder(),
        )
      : new RecordingSessionRecorder(),
    push:
      settings.pushKey && 'serviceWorker' in window.navigator
        ? await orStandIn<PushConnector>(
            reportError,
            async () =>
              new (await import('../../platform/push/push.fcm.ts')).FcmPushConnector({
                // Passed as a function, so the Firebase app is asked for when the connector calls
                // it, not while this object is built.
                app: () => firebase.firebaseApp(),
                vapidKey: settings.pushKey,
                serviceWorker: window.navigator.serviceWorker,
                reportError,
              }),
            () => new LocalPushConnector(),
          )
        : new LocalPushConnector(),
    notificationPermission,
    onError: reportError,
  });
}

/** The start-up sequence behind the splash screen. */
export function wireStartup(core: AppCore, crash: CrashReporting): SplashDeps {
  // Hands the splash its steps as functions and runs none of them here; their order is up to the
  // splash controller. Singletons such as `VoicesService.instance` are looked up when a step runs,
  // except `Corvane.instance`, which is taken now.
  const { firebase, navigator, reportError, hive, boxStore, connectivity, appEvents } = core;
  return {
    initConnectivity: () => core.connection.init(connectivity),
    anonymousSignIn: () => AuthService.anonymousSignIn(firebase, core.logEvent),
    startSdk: (config) => startSdk(core, config),
    sdk: Corvane.instance,
    openStore: async () => {
      // Must finish before the next call, which reads the stored voices and subscribes to their
      // changes.
      await hive.init(boxStore);
      // Gets both the present state and the later changes: `hasItems` covers a store that already
      // holds voices at this start, `changes` one that is still empty. Its result is not awaited,
      // so opening the store does not wait for it.
      keepStorageOnceStored({
        storage: window.navigator.storage,
        hasItems: hive.getVoices().length > 0,
        changes: hive.getTextToVoiceStream(),
        reportError,
      });
    },
    store: hive,
    initVoices: () => VoicesService.instance.init(),
    initConfig: () => core.config.init(),
    // An arrow rather than the bare method, so `this` stays `core.config` when the splash calls
    // it.
    setConfig: (map) => core.config.setConfig(map),
    defaultConfig: defaultRemoteConfig,
    updateConfig: core.config,
    recordingConfig: new SmartlookConfig(core.config),
    crash,
    appEvents,
    settings: {
      facebookAppId: settings.facebookAppId,
      apiKey: settings.corvane.apiKey,
      apiSecret: settings.corvane.apiSecret,
      adjustAppToken: settings.adjust.appToken,
      adjustFirstOpenToken: settings.adjust.firstOpenToken,
      smartlookProjectKey: settings.smartlookProjectKey,
      appVersion: settings.appVersion,
      isProduction: settings.isProduction,
    },
    replaceAll: (route) => navigator.replaceAll(route),
    showPopup: (type, options) => core.showPopup(type, options),
    reportError,
    // Both this and `startedAt` are milliseconds since the epoch, so they can be subtracted. If
    // the page began loading at 1,000,000 and `now()` gives 1,002,500, then 2,500 ms have passed,
    // including the time before this script ran.
    now: () => Date.now(),
    startedAt: performance.timeOrigin,
  };
}
