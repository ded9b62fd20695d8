// The support SDK: one process-wide object, started once by the application.

import type { Analytics } from '../platform/analytics/analytics.ts';
import { type AttributionSdk, RecordingAttribution } from '../platform/attribution/attribution.ts';
import type { BoxStore } from '../platform/box/box.ts';
import { reportError } from '../platform/crash_reporting/error_sink.ts';
import type { HmacSigner } from '../platform/crypto/crypto.ts';
import type { DevicePlatform } from '../platform/device/device.ts';
import type { HttpClient } from '../platform/http/http.ts';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle.ts';
import {
  MemoryNotificationPermission,
  type NotificationPermissionPlatform,
  type NotificationPermissionStatus,
} from '../platform/notification_permission/notification_permission.ts';
import type { NetworkTimeClient } from '../platform/ntp/ntp.ts';
import { LocalPushConnector, type PushConnector } from '../platform/push/push.ts';
import type { SecureStore } from '../platform/secure_store/secure_store.ts';
import {
  RecordingSessionRecorder,
  type SessionRecorderSdk,
} from '../platform/session_recording/session_recording.ts';
import { settings } from '../settings.ts';
import {
  type CorvaneEndpoints,
  configPath,
  defaultEndpoints,
  eventPath,
  notificationClickPath,
  userPath,
} from './constants.ts';
import { CorvaneServices, LogStatus, ProductionEnvironment } from './enums.ts';
import { buildEventMap, createBody, type EventMap, wellFormed } from './helpers/event_map.ts';
import { corvanePropertiesToMap, reservedEventNames } from './helpers/properties_map.ts';
import { generateToken, getRsHeaders, getUserRequestHeaders } from './helpers/signature.ts';
import { StoreFaultReporter } from './helpers/store_faults.ts';
import type { ConfigMap, CorvaneAppConfig } from './models/corvane_app_config.ts';
import { CorvaneEvent, CorvaneEventProperty } from './models/corvane_event.ts';
import { DefaultCorvaneEvents } from './models/default_events.ts';
import { AdjustService } from './services/adjust_service.ts';
import { configUrl, fetchConfig } from './services/config_service.ts';
import { DeviceService } from './services/device_service.ts';
import { CorvaneHiveService, checkFirstOpen, checkRetention } from './services/hive_service.ts';
import { CorvaneEventLogger } from './services/logger_service.ts';
import { NotificationService, postNotificationClick } from './services/notification_service.ts';
import { NTPService } from './services/ntp_service.ts';
import { SessionManager } from './services/session_service.ts';
import { SmartlookService } from './services/smartlook_service.ts';
import { initUser, setUserData, type UserRecord, userRecord } from './services/user_service.ts';

/** Most events held while `init` runs; the oldest go first. */
export const MAX_EARLY_EVENTS = 500;

/** What the SDK needs from the platform; the composition root picks the implementations. */
export interface CorvanePlatform {
  device: DevicePlatform;
  /** An open box store; the SDK opens its own boxes in it. */
  boxStore: BoxStore;
  http: HttpClient;
  signer: HmacSigner;
  timeClient: NetworkTimeClient;
  secureStore: SecureStore;
  analytics: Analytics;
  /** Attribution: the vendor's SDK when its app token is set (default: a recording stand-in). */
  attribution?: AttributionSdk;
  /** Session recording: the vendor's client when its project key is set (default: a recording stand-in). */
  sessionRecorder?: SessionRecorderSdk;
  /** Push messages (default: a local connector that reports nothing until driven). */
  push?: PushConnector;
  /** The notification permission (default: not granted, and every request refused). */
  notificationPermission?: NotificationPermissionPlatform;
  endpoints?: CorvaneEndpoints;
  /** The batch window, ms (default: the setting). */
  batchWindowMs?: number;
  /** Time-out of the event posts, ms (default: the setting). */
  requestTimeoutMs?: number;
  /** Where the staging console lines go (default: standard output). */
  consoleSink?: (line: string) => void;
  /** The developer log, written in every environment (default: standard output). */
  developerLog?: (line: string) => void;
  /** Receives the rejections of work started and not awaited (default: the process's error sink). */
  onError?: (error: unknown) => void;
  /** Session ids (default: random UUID version 4). */
  randomUuid?: () => string;
  /** The bound of the waiting box (default: the batcher's). */
  maxWaitingEvents?: number;
}

function positiveOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

function unset(name: string): never {
  throw new Error(`Corvane.${name} is read before init`);
}

export class Corvane {
  private static _instance: Corvane | null = null;

  /** The single object, created on first use. */
  static get instance(): Corvane {
    Corvane._instance ??= new Corvane();
    return Corvane._instance;
  }

  /** True once `init` has run to its end. */
  initialized = false;
  userId = '';
  adjustService: AdjustService | null = null;
  smartlookService: SmartlookService | null = null;
  private _notification: NotificationService | undefined;

  private _configuration: CorvaneAppConfig | undefined;
  private _device: DeviceService | undefined;
  private _hive: CorvaneHiveService | undefined;
  private platform: CorvanePlatform | undefined;
  private periphery: {
    attribution: AttributionSdk;
    sessionRecorder: SessionRecorderSdk;
    push: PushConnector;
    notificationPermission: NotificationPermissionPlatform;
  } | null = null;
  private endpoints: CorvaneEndpoints = defaultEndpoints;
  private logger: CorvaneEventLogger | null = null;
  private session = new SessionManager();
  private readonly earlyEvents: { event: CorvaneEvent; atMs: number }[] = [];
  private earlyDropReported = false;
  private parsedConfig: { text: string; map: ConfigMap } | null = null;
  private onError: (error: unknown) => void = reportError;
  private readonly storeFaults = new StoreFaultReporter((error) => this.onError(error));

  get isInitialized(): boolean {
    return this.initialized;
  }

  // Derived values.

  get configuration(): CorvaneAppConfig {
    return this._configuration ?? unset('configuration');
  }
  get device(): DeviceService {
    return this._device ?? unset('device');
  }
  get hive(): CorvaneHiveService {
    return this._hive ?? unset('hive');
  }
  get notification(): NotificationService {
    return this._notification ?? unset('notification');
  }
  get sessionId(): string {
    return this.session.sessionId;
  }
  get batchPending(): boolean {
    return this.logger?.batchPending ?? false;
  }
  get pendingEvents(): readonly EventMap[] {
    return this.logger?.pendingEvents ?? [];
  }
  get isProduction(): boolean {
    return this.configuration.environment === ProductionEnvironment.release;
  }
  /** The configuration-level staging switch (the device has its own, for the hosts). */
  get isStaging(): boolean {
    return this._configuration?.environment === ProductionEnvironment.staging;
  }
  get appId(): string {
    return this.device.appId;
  }
  get appVersion(): string {
    return this.device.appVersion;
  }
  /** The corrected now: milliseconds since the Unix epoch, rounded down. */
  get nowInMs(): number {
    return NTPService.nowMs;
  }
  get isConfigCachedBefore(): boolean {
    return this.hive.isConfigCachedBefore;
  }
  /** Failures of the SDK's store this run, by kind; only the first of each kind was reported. */
  get storeFaultCounts(): ReadonlyMap<string, number> {
    return this.storeFaults.counts;
  }
  /** Waiting events dropped this run because the waiting box was full. */
  get droppedWaitingEvents(): number {
    return this.logger?.droppedWaitingEvents ?? 0;
  }

  private get configResponseString(): string {
    return this._hive?.configResponseString ?? JSON.stringify(this.defaultConfigMap);
  }

  private get defaultConfigMap(): ConfigMap {
    return this._configuration?.defaultConfig ?? {};
  }

  /**
   * The current remote-configuration map: the cached one, else the application's defaults. A
   * cache that is not the JSON text of an object counts as no cache.
   */
  get configResponse(): ConfigMap {
    const text = this.configResponseString;
    // Every event reads it twice; parse only when the cached text changed.
    if (this.parsedConfig?.text !== text) {
      let map: ConfigMap | null = null;
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) map = parsed as ConfigMap;
        else
          this.logCorvaneConsole('Cached config is not an object', CorvaneServices.config, LogStatus.error);
      } catch (error) {
        this.logCorvaneConsole(
          'Cached config is not JSON',
          CorvaneServices.config,
          LogStatus.error,
          String(error),
        );
      }
      this.parsedConfig = { text, map: map ?? this.defaultConfigMap };
    }
    return this.parsedConfig.map;
  }

  get eventUrl(): string {
    const base = this.device.isStaging ? this.endpoints.eventUrlStaging : this.endpoints.eventUrlRelease;
    return base + eventPath;
  }

  get userUrl(): string {
    const base = this.device.isStaging ? this.endpoints.eventUrlStaging : this.endpoints.eventUrlRelease;
    return base + userPath;
  }

  /** The click receipt follows the configuration's own staging switch, not the device's. */
  get notificationClickUrl(): string {
    const base = this.isStaging
      ? this.endpoints.notificationUrlStaging
      : this.endpoints.notificationUrlRelease;
    return base + notificationClickPath;
  }

  private get configRequestUrl(): string {
    const base = this.device.isStaging
      ? this.endpoints.configBaseUrlStaging
      : this.endpoints.configBaseUrlRelease;
    return configUrl(base + configPath, {
      aid: this.appId,
      uid: this.userId,
      version: this.appVersion,
      language: this.device.language,
      country: this.device.country,
    });
  }

  // Start-up.

  async init(config: CorvaneAppConfig, platform: CorvanePlatform): Promise<void> {
    this._configuration = config;
    this.platform = platform;
    this.periphery = {
      attribution: platform.attribution ?? new RecordingAttribution(),
      sessionRecorder: platform.sessionRecorder ?? new RecordingSessionRecorder(),
      push: platform.push ?? new LocalPushConnector(),
      notificationPermission: platform.notificationPermission ?? new MemoryNotificationPermission(),
    };
    this.endpoints = platform.endpoints ?? defaultEndpoints;
    if (platform.onError) this.onError = platform.onError;
    if (platform.randomUuid) this.session = new SessionManager(platform.randomUuid);

    const device = new DeviceService(this.isProduction, platform.device);
    this._device = device;
    await device.init();

    this.updateOffset();
    const t0 = NTPService.nowMs;

    const hive = new CorvaneHiveService(config.defaultConfig, platform.boxStore);
    this._hive = hive;
    await hive.init();

    this.userId = await initUser({
      hive,
      secureStore: platform.secureStore,
      platformDeviceId: () => platform.device.deviceId(),
      console: this.consoleFor(CorvaneServices.user),
      onError: this.onError,
    });
    this.session.createNewSessionId();
    this.startLogger(platform);

    this.start(platform.analytics.setUserId(this.userId));
    this.start(platform.analytics.setAnalyticsCollectionEnabled(this.isProduction));

    await this.initNotifications();
    await this.setAdjust();
    await this.setSmartlook();
    await this.setUserData(true);

    const events = new DefaultCorvaneEvents(config.defaultEventsAdjustKeys);
    const log = (event: CorvaneEvent) => this.logEvent(event);
    const detailsFault = (error: unknown) => this.storeFaults.fault('details write', error);
    checkFirstOpen(hive, events, log).catch(detailsFault);
    checkRetention(hive, events, log, detailsFault);

    if (hive.isConfigCachedBefore) this.start(this.fetchConfig());
    else await this.fetchConfig();

    this.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventGroup: 'corvane_sdk',
        eventName: 'corvane_init_complete',
        duration: NTPService.nowMs - t0,
      }),
    );
    this.initialized = true;
  }

  /** From here on events go straight to the batcher; the ones held so far follow with their times. */
  private startLogger(platform: CorvanePlatform): void {
    this.logger = new CorvaneEventLogger({
      hive: this.hive,
      http: platform.http,
      signer: platform.signer,
      keys: this.configuration.apiConfig,
      eventUrl: () => this.eventUrl,
      nowMs: () => this.nowInMs,
      windowMs: positiveOr(platform.batchWindowMs, settings.corvane.batchWindowMs),
      requestTimeoutMs: positiveOr(platform.requestTimeoutMs, settings.corvane.requestTimeoutMs),
      console: this.consoleFor(CorvaneServices.logger),
      developerLog: platform.developerLog ?? ((line) => console.log(line)),
      onError: this.onError,
      storeFaults: this.storeFaults,
      maxWaitingEvents: platform.maxWaitingEvents,
    });
    const held = this.earlyEvents.splice(0);
    for (const { event, atMs } of held) this.dispatch(event, atMs);
  }

  // Push, attribution, session recording and the user record.

  private async initNotifications(): Promise<void> {
    const platform = this.platform ?? unset('platform');
    const periphery = this.periphery ?? unset('platform');
    const developerLog = platform.developerLog ?? ((line: string) => console.log(line));
    const service = new NotificationService({
      config: this.configuration.notificationConfig,
      connector: periphery.push,
      permission: periphery.notificationPermission,
      hive: this.hive,
      logEvent: (event) => this.logEvent(event),
      setUserData: () => this.start(this.setUserData()),
      postClick: (messageId, abType) =>
        postNotificationClick(
          {
            http: platform.http,
            url: () => this.notificationClickUrl,
            appId: () => this.appId,
            userId: () => this.userId,
            logEvent: (event) => this.logEvent(event),
            developerLog,
          },
          messageId,
          abType,
        ),
      console: this.consoleFor(CorvaneServices.notification),
      onError: this.onError,
    });
    this._notification = service;
    await service.init();
  }

  private async setAdjust(): Promise<void> {
    const periphery = this.periphery ?? unset('platform');
    const service = new AdjustService({
      sdk: periphery.attribution,
      useSandbox: this.isStaging,
      adjustConfig: this.configuration.adjustConfig,
      facebookAppId: this.configuration.facebookAppId,
      userId: () => this.userId,
      onUserDataChanged: () => this.start(this.setUserData()),
      logEvent: (event) => this.logEvent(event),
      console: this.consoleFor(CorvaneServices.adjust),
    });
    this.adjustService = service;
    await service.init();
  }

  private async setSmartlook(): Promise<void> {
    const periphery = this.periphery ?? unset('platform');
    const service = new SmartlookService({
      sdk: periphery.sessionRecorder,
      config: this.configuration.smartlookConfig,
      userId: () => this.userId,
      console: this.consoleFor(CorvaneServices.smartlook),
    });
    this.smartlookService = service;
    await service.init();
  }

  /** Re-reads the notification permission when the app comes back, then posts the user record. */
  private async refreshNotificationPermission(): Promise<void> {
    await this._notification?.setPermissionStatus(true);
  }

  /** Asks for the notification permission; answers the status it ended with. */
  requestNotificationPermission(): Promise<NotificationPermissionStatus> {
    return this.notification.requestNotificationPermission();
  }

  /** The user record as it would be sent now. */
  userRecord(): UserRecord {
    const device = this.device;
    return userRecord({
      appId: this.appId,
      appVersion: this.appVersion,
      adjustId: this.adjustService?.adjustId ?? null,
      userId: this.userId,
      vendorId: device.vendorId,
      advertisingId: this.adjustService?.advertisingId ?? null,
      osVersion: device.osVersion,
      timeZoneOffsetSeconds: -NTPService.now.getTimezoneOffset() * 60 || 0,
      languages: device.languages,
      brandName: device.brandName,
      hardwareModel: device.hardwareOsInfo,
      deviceRegion: device.deviceRegion,
      deviceToken: this._notification?.token ?? '',
      isSandbox: this.isStaging,
      firebaseUserId: this.hive.firebaseUserId,
    });
  }

  /** Posts the device's user record; never fails. */
  setUserData(isInitial = false): Promise<void> {
    const platform = this.platform ?? unset('platform');
    return setUserData(
      {
        http: platform.http,
        hive: this.hive,
        nowMs: () => this.nowInMs,
        record: () => this.userRecord(),
        pseudoId: () => platform.analytics.appInstanceId(),
        url: () => this.userUrl,
        headers: (body, ts) =>
          getUserRequestHeaders(platform.signer, this.configuration.apiConfig, body, userPath, ts),
        logEvent: (event) => this.logEvent(event),
        logTimeoutEvent: (endpoint) => this.logTimeoutEvent(endpoint),
        fetchConfig: () => this.start(this.fetchConfig()),
        console: this.consoleFor(CorvaneServices.user),
      },
      isInitial,
    );
  }

  // Events.

  /** Hands one usage event to the backend batcher and the partner services; never throws. */
  logEvent(event: CorvaneEvent): void {
    if (this.logger === null) {
      this.hold(event);
      return;
    }
    this.dispatch(event, this.nowInMs);
  }

  private hold(event: CorvaneEvent): void {
    if (this.earlyEvents.length >= MAX_EARLY_EVENTS) {
      this.earlyEvents.shift();
      if (!this.earlyDropReported) {
        this.earlyDropReported = true;
        console.warn(`[Corvane] more than ${MAX_EARLY_EVENTS} events before start; dropping the oldest`);
      }
    }
    this.earlyEvents.push({ event, atMs: this.nowInMs });
  }

  private dispatch(event: CorvaneEvent, eventTimeMs: number): void {
    try {
      this.sendEvent(event, eventTimeMs);
    } catch (error) {
      this.onError(error);
    }
    try {
      if (event.adjustEventId !== null) this.adjustService?.trackEvent(event.adjustEventId);
    } catch (error) {
      this.logCorvaneConsole(
        'Attribution rejected an event',
        CorvaneServices.adjust,
        LogStatus.error,
        String(error),
      );
    }
    try {
      this.smartlookService?.trackEvent(event.eventName, event.propertiesList(this.configResponse));
    } catch (error) {
      this.logCorvaneConsole(
        'Session recording rejected an event',
        CorvaneServices.smartlook,
        LogStatus.error,
        String(error),
      );
    }
    try {
      const analytics = this.platform?.analytics;
      if (analytics && this.device.analyticsEnabled && !reservedEventNames.has(event.eventName)) {
        analytics
          .logEvent(event.eventName, corvanePropertiesToMap(event.properties))
          .catch((error: unknown) => {
            this.logCorvaneConsole(
              'Analytics rejected an event',
              CorvaneServices.logger,
              LogStatus.error,
              String(error),
            );
          });
      }
    } catch (error) {
      this.logCorvaneConsole(
        'Analytics rejected an event',
        CorvaneServices.logger,
        LogStatus.error,
        String(error),
      );
    }
  }

  /** Builds the event's map at once and queues it for the open window. */
  private sendEvent(event: CorvaneEvent, eventTimeMs: number): void {
    const logger = this.logger ?? unset('logger');
    // Made well-formed once, here: the copy posted now and the one stored for later agree.
    const map = wellFormed(
      createBody(
        buildEventMap(event, eventTimeMs, event.propertiesList(this.configResponse), {
          appId: this.appId,
          appVersion: this.appVersion,
          userId: this.userId,
          sessionId: this.sessionId,
        }),
      ),
    );
    logger.add(map, eventTimeMs);
  }

  sendWaitingEvents(): Promise<void> {
    return (this.logger ?? unset('logger')).sendWaitingEvents();
  }

  /** Resolves once no batch window is open and no post is in flight. */
  async idle(): Promise<void> {
    await this.logger?.idle();
  }

  /** Waits until every event queued so far is in the SDK's store. */
  async flushStore(): Promise<void> {
    await this._hive?.flush();
  }

  logTimeoutEvent(endpoint: string): void {
    this.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventGroup: 'qa',
        eventName: 'request_timeout',
        duration: 5000,
        properties: [CorvaneEventProperty.string('endpoint', endpoint)],
      }),
    );
  }

  createBody<T extends Record<string, unknown>>(map: T): T {
    return createBody(map);
  }

  getRsHeaders(body: string, path: string, t?: string): Promise<Record<string, string>> {
    const platform = this.platform ?? unset('platform');
    return getRsHeaders(platform.signer, this.configuration.apiConfig, body, path, t ?? String(this.nowInMs));
  }

  generateToken(body: string, ts: string, path: string): Promise<string> {
    const platform = this.platform ?? unset('platform');
    return generateToken(platform.signer, this.configuration.apiConfig, body, ts, path);
  }

  // Remote configuration.

  fetchConfig(): Promise<void> {
    const platform = this.platform ?? unset('platform');
    const config = this.configuration;
    return fetchConfig({
      http: platform.http,
      hive: this.hive,
      url: () => this.configRequestUrl,
      onConfigFetched: (map) => config.onConfigFetched(map),
      logEvent: (event) => this.logEvent(event),
      logTimeoutEvent: (endpoint) => this.logTimeoutEvent(endpoint),
      console: this.consoleFor(CorvaneServices.config),
    });
  }

  // Lifecycle and sessions.

  async onAppLifecycleStateChange(state: AppLifecycleState): Promise<void> {
    this.updateOffset();
    // A hidden page may never run again: from here its events leave at once, with the events of
    // the same turn after this one (the application's "app_end"), at the end of this turn.
    if (state === 'paused' || state === 'detached' || state === 'hidden') this.logger?.pageHidden();
    if (state === 'resumed') {
      this.logger?.pageShown();
      this.session.checkForNewSession(this.nowInMs, this.configuration.sessionTimeoutMinutes);
      this.adjustService?.onResume();
      this.start(this.refreshNotificationPermission());
      this.logEvent(new CorvaneEvent({ result: 'success', eventName: 'app_foreground' }));
    } else if (state === 'paused') {
      this.session.saveBackgroundTime(this.nowInMs);
      this.adjustService?.onPause();
      this.logEvent(new CorvaneEvent({ result: 'success', eventName: 'app_background' }));
    } else if (state === 'detached') {
      this.logEvent(new CorvaneEvent({ result: 'success', eventName: 'app_detached' }));
    }
  }

  private updateOffset(): void {
    const client = this.platform?.timeClient;
    if (client) this.start(NTPService.updateOffset(client));
  }

  // Console.

  /** Writes only in the staging configuration. */
  logCorvaneConsole(text: string, service: CorvaneServices, status: LogStatus, errorMessage?: string): void {
    if (!this.isStaging) return;
    const sink = this.platform?.consoleSink ?? ((line: string) => console.log(line));
    const level = status === LogStatus.info ? '[INFO]' : '[ERROR]';
    sink(`${level} - ${service}: ${text}`);
    if (errorMessage !== undefined) sink(`${level} - ${service}: ${errorMessage}`);
  }

  private consoleFor(service: CorvaneServices) {
    return (text: string, status: LogStatus, errorMessage?: string) =>
      this.logCorvaneConsole(text, service, status, errorMessage);
  }

  private start(work: Promise<unknown>): void {
    work.catch(this.onError);
  }
}
