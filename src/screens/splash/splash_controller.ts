// The start-up sequence behind the splash screen: every step in its order, the first route and the
// maintenance and update checks. A failing step is reported and start-up goes on with defaults, so the
// splash never hangs; only a store that cannot be opened stops it, behind a popup that retries.

import { Routes } from '../../app/route_names.ts';
import {
  CorvaneConsoleLogs,
  CorvaneSmartlookRenderingMode,
  ProductionEnvironment,
} from '../../corvane/enums.ts';
import type { ConfigMap } from '../../corvane/models/corvane_app_config.ts';
import {
  CorvaneAdjustConfig,
  CorvaneAPIConfig,
  CorvaneAppConfig,
  CorvaneDefaultEventsAdjustKeys,
  CorvaneNotificationConfig,
  CorvaneSmartlookConfig,
} from '../../corvane/models/corvane_app_config.ts';
import { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import type { AppEvents } from '../../platform/app_events/app_events.ts';
import { NotificationHandler } from '../../services/notification/notification_handler.ts';
import { PopupType, type ShowPopupOptions } from '../../widgets/popups/popups.ts';

export const SPLASH_MIN_MS = 1500;
export const NAVIGATION_DELAY_MS = 150;
export const UPDATE_CHECK_DELAY_MS = 400;

/** The support SDK's session recording, as start-up drives it. */
export interface SessionRecorder {
  readonly isRecording: Promise<boolean>;
  startRecording(): Promise<void>;
  stopRecording(): Promise<void>;
}

/** What start-up reads of the support SDK. */
export interface StartupSdk {
  readonly initialized: boolean;
  readonly userId: string;
  readonly isStaging: boolean;
  /** Throws while the SDK has not started. */
  readonly appVersion: string;
  readonly smartlookService: SessionRecorder | null;
  logEvent(event: CorvaneEvent): void;
}

/** What start-up reads and writes of the store, once it is open. */
export interface StartupStore {
  readonly isOnboardingCompleted: boolean;
  isSelectedVoiceSelected(): Promise<boolean>;
  readonly speedRate: number;
  setSpeedRate(speed: number): Promise<void>;
  readonly userSessionCount: number;
}

export interface UpdateConfig {
  readonly inMaintenance: boolean;
  readonly minVersion: string;
  readonly minVersionSoft: string;
}

export interface RecordingConfig {
  readonly isActive: boolean;
  readonly numberOfSessions: number;
}

export interface CrashKeys {
  setUserIdentifier(id: string): Promise<void>;
  setCustomKey(key: string, value: string): Promise<void>;
}

/** Values of the build handed to the support SDK. */
export interface SdkSettings {
  readonly facebookAppId: string;
  readonly apiKey: string;
  readonly apiSecret: string;
  readonly adjustAppToken: string;
  readonly adjustFirstOpenToken: string;
  readonly smartlookProjectKey: string;
  /** The application's own version, used when the SDK could not start. */
  readonly appVersion: string;
  /** A production build talks to the SDK's release hosts, any other to its staging hosts. */
  readonly isProduction: boolean;
}

export interface SplashDeps {
  initConnectivity(): Promise<void>;
  anonymousSignIn(): Promise<boolean>;
  startSdk(config: CorvaneAppConfig): Promise<void>;
  readonly sdk: StartupSdk;
  openStore(): Promise<void>;
  readonly store: StartupStore;
  initVoices(): Promise<void>;
  /** Applies the SDK's cached map (or the default map) to the typed values. */
  initConfig(): Promise<void>;
  setConfig(map: ConfigMap): Promise<void>;
  readonly defaultConfig: Readonly<ConfigMap>;
  readonly updateConfig: UpdateConfig;
  readonly recordingConfig: RecordingConfig;
  readonly crash: CrashKeys;
  readonly appEvents: AppEvents;
  readonly settings: SdkSettings;
  /** Replaces the whole route stack. */
  replaceAll(route: string): Promise<unknown>;
  showPopup(type: PopupType, options: ShowPopupOptions): Promise<unknown>;
  /** Crash reporting. */
  reportError(error: unknown): void;
  now?: () => number;
  /**
   * When the page started, on the clock of `now`: the splash is what the person sees from then,
   * so its minimum counts from there, not from the end of the script's loading. Defaults to the
   * moment the sequence starts.
   */
  startedAt?: number;
}

/**
 * Compares dot-separated numeric versions part by part, a missing part counting as 0
 * (1.9.0 < 1.10.0). Null when either is not such a version.
 */
export function compareVersions(a: string, b: string): number | null {
  const numeric = /^\d+(\.\d+)*$/;
  const left = a.trim();
  const right = b.trim();
  if (!numeric.test(left) || !numeric.test(right)) return null;
  const x = left.split('.').map(Number);
  const y = right.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const difference = (x[i] ?? 0) - (y[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** True when `required` is a newer version than `current`. */
export function isNewer(required: string, current: string): boolean {
  const order = compareVersions(required, current);
  return order !== null && order > 0;
}

export type FirstRoute = typeof Routes.home | typeof Routes.survey | typeof Routes.welcome;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class SplashController {
  private readonly now: () => number;

  constructor(private readonly deps: SplashDeps) {
    this.now = deps.now ?? (() => Date.now());
  }

  onInit(): void {
    this.initApp().catch((error) => this.deps.reportError(error));
  }

  /** Runs `step`; a failure is reported and start-up goes on. */
  private async guarded(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  /** Started and not awaited, with its failure reported. */
  private startNow(step: () => Promise<unknown>): void {
    try {
      step().catch((error: unknown) => this.deps.reportError(error));
    } catch (error) {
      this.deps.reportError(error);
    }
  }

  async initApp(): Promise<void> {
    const start = Math.min(this.deps.startedAt ?? Number.POSITIVE_INFINITY, this.now());
    this.startNow(() => this.deps.initConnectivity());
    await this.guarded(() => this.deps.anonymousSignIn());
    await this.initCorvane();
    await this.openStore();
    await this.guarded(() => this.deps.initVoices());
    this.logAppOpenEvent();
    await this.initConfig();
    await this.guarded(() => this.handleSmartlookRecording());
    this.setCrashlyticsKeys();
    this.setFacebook();
    await this.guarded(() => this.checkSpeedRate());
    const elapsed = Math.floor(this.now() - start);
    this.logAppStartEvent(elapsed);
    if (elapsed < SPLASH_MIN_MS) await delay(SPLASH_MIN_MS - elapsed);
    setTimeout(() => this.startNow(() => this.handleNavigation()), NAVIGATION_DELAY_MS);
    setTimeout(() => this.startNow(() => this.checkUpdates()), UPDATE_CHECK_DELAY_MS);
  }

  buildSdkConfig(): CorvaneAppConfig {
    const s = this.deps.settings;
    return new CorvaneAppConfig({
      facebookAppId: s.facebookAppId,
      sessionTimeoutMinutes: 5,
      apiConfig: new CorvaneAPIConfig({ apiKey: s.apiKey, apiSecret: s.apiSecret }),
      environment: s.isProduction ? ProductionEnvironment.release : ProductionEnvironment.staging,
      consoleLogs: CorvaneConsoleLogs.disabled,
      adjustConfig: new CorvaneAdjustConfig({ appToken: s.adjustAppToken }),
      smartlookConfig: new CorvaneSmartlookConfig({
        projectKey: s.smartlookProjectKey,
        renderingMode: CorvaneSmartlookRenderingMode.native,
      }),
      defaultConfig: { ...this.deps.defaultConfig },
      defaultEventsAdjustKeys: new CorvaneDefaultEventsAdjustKeys({
        firstOpen: s.adjustFirstOpenToken,
        d1Retention: '',
        d2Retention: '',
        d3Retention: '',
      }),
      onConfigFetched: (map) => this.startNow(() => this.deps.setConfig(map)),
      notificationConfig: new CorvaneNotificationConfig({
        onInitialMessage: NotificationHandler.onInitialMessage,
        onMessage: NotificationHandler.onMessage,
        onMessageOpenedApp: NotificationHandler.onMessageOpenedApp,
      }),
    });
  }

  /** The SDK may stay uninitialised; its later calls then lose their effect. */
  async initCorvane(): Promise<void> {
    await this.guarded(() => this.deps.startSdk(this.buildSdkConfig()));
  }

  /** Nothing works without the store: offer to try again until it opens. */
  private async openStore(): Promise<void> {
    for (;;) {
      try {
        await this.deps.openStore();
        return;
      } catch (error) {
        this.deps.reportError(error);
      }
      await this.deps.showPopup(PopupType.somethingWentWrong, { page: 'splash', barrierDismissible: false });
    }
  }

  private async initConfig(): Promise<void> {
    try {
      await this.deps.initConfig();
    } catch (error) {
      this.deps.reportError(error);
      await this.guarded(() => this.deps.setConfig({ ...this.deps.defaultConfig }));
    }
  }

  /** Both start-up events carry the empty attribution token, so attribution counts them too. */
  logAppOpenEvent(): void {
    this.deps.sdk.logEvent(new CorvaneEvent({ result: 'success', eventName: 'app_open', adjustEventId: '' }));
  }

  logAppStartEvent(elapsedMs: number): void {
    this.deps.sdk.logEvent(
      new CorvaneEvent({ result: 'success', eventName: 'app_start', adjustEventId: '', duration: elapsedMs }),
    );
  }

  /** A running recording is left alone while the configuration allows it. */
  async handleSmartlookRecording(): Promise<void> {
    const { isActive, numberOfSessions } = this.deps.recordingConfig;
    const sessionCount = this.deps.store.userSessionCount;
    const recorder = this.deps.sdk.smartlookService;
    if (recorder === null) return;
    const recording = await recorder.isRecording;
    if (!isActive || numberOfSessions < sessionCount) {
      await recorder.stopRecording();
    } else if (!recording) {
      await recorder.startRecording();
    }
  }

  setCrashlyticsKeys(): void {
    const { sdk, crash } = this.deps;
    const userId = sdk.userId;
    this.startNow(() => crash.setUserIdentifier(userId));
    this.startNow(() => crash.setCustomKey('corvane_user_id', userId));
    this.startNow(() => crash.setCustomKey('is_staging', sdk.isStaging ? 'true' : 'false'));
  }

  setFacebook(): void {
    const { sdk, appEvents } = this.deps;
    this.startNow(() => appEvents.setAdvertiserTracking(true, true));
    this.startNow(() => appEvents.setUserId(sdk.userId));
  }

  async checkSpeedRate(): Promise<void> {
    const store = this.deps.store;
    let stored = 0;
    try {
      stored = store.speedRate;
    } catch (error) {
      // A value of the wrong kind is replaced by the default.
      this.deps.reportError(error);
    }
    if (stored === 0) await store.setSpeedRate(1.0);
  }

  async firstRoute(): Promise<FirstRoute> {
    const store = this.deps.store;
    if (!store.isOnboardingCompleted) return Routes.welcome;
    return (await store.isSelectedVoiceSelected()) ? Routes.home : Routes.survey;
  }

  async handleNavigation(): Promise<void> {
    let route: FirstRoute = Routes.welcome;
    try {
      route = await this.firstRoute();
    } catch (error) {
      this.deps.reportError(error);
    }
    await this.deps.replaceAll(route);
  }

  private appVersion(): string {
    try {
      return this.deps.sdk.appVersion;
    } catch {
      return this.deps.settings.appVersion;
    }
  }

  async checkUpdates(): Promise<void> {
    const config = this.deps.updateConfig;
    if (config.inMaintenance) {
      await this.deps.showPopup(PopupType.underMaintenance, { page: 'splash', barrierDismissible: false });
      return;
    }
    const version = this.appVersion();
    if (isNewer(config.minVersion, version)) {
      await this.deps.showPopup(PopupType.forceUpdate, { page: 'splash', barrierDismissible: false });
      return;
    }
    if (isNewer(config.minVersionSoft, version)) {
      await this.deps.showPopup(PopupType.softUpdate, { page: 'splash', barrierDismissible: true });
    }
  }
}
