// The configuration the application hands the SDK at start.

import type { PushMessage } from '../../platform/push/push.ts';
import {
  type CorvaneConsoleLogs,
  CorvaneSmartlookRenderingMode,
  type ProductionEnvironment,
} from '../enums.ts';

/**
 * Both strings are kept exactly as given, with no check for empty ones, so the caller must supply
 * real values.
 */
export class CorvaneAPIConfig {
  /** Sent as the "authorization" header and mixed into every signature. */
  readonly apiKey: string;
  /** Key of the request signature; never sent, never logged. */
  readonly apiSecret: string;
  constructor(init: { apiKey: string; apiSecret: string }) {
    this.apiKey = init.apiKey;
    this.apiSecret = init.apiSecret;
  }
}

export class CorvaneAdjustConfig {
  readonly appToken: string;
  constructor(init: { appToken: string }) {
    this.appToken = init.appToken;
  }
}

export class CorvaneSmartlookConfig {
  readonly projectKey: string;
  readonly renderingMode: CorvaneSmartlookRenderingMode;
  constructor(init: { projectKey: string; renderingMode?: CorvaneSmartlookRenderingMode }) {
    this.projectKey = init.projectKey;
    // An omitted or null mode becomes native, so readers of renderingMode need no fallback of
    // their own.
    this.renderingMode = init.renderingMode ?? CorvaneSmartlookRenderingMode.native;
  }
}

/**
 * DefaultCorvaneEvents copies these tokens into the adjustEventId of the matching default event.
 * The firstOpen token is required; the three retention tokens may be left out.
 */
export class CorvaneDefaultEventsAdjustKeys {
  readonly firstOpen: string;
  readonly d1Retention: string;
  readonly d2Retention: string;
  readonly d3Retention: string;
  constructor(init: { firstOpen: string; d1Retention?: string; d2Retention?: string; d3Retention?: string }) {
    this.firstOpen = init.firstOpen;
    // The fallback is a string and not null, so the retention events carry a string as
    // adjustEventId even when no token was configured.
    this.d1Retention = init.d1Retention ?? '';
    this.d2Retention = init.d2Retention ?? '';
    this.d3Retention = init.d3Retention ?? '';
  }
}

export type { PushMessage };

export class CorvaneNotificationConfig {
  readonly onInitialMessage: (message: PushMessage) => void;
  readonly onMessage: (message: PushMessage) => void;
  readonly onMessageOpenedApp: (message: PushMessage) => void;
  constructor(
    init: {
      onInitialMessage?: (message: PushMessage) => void;
      onMessage?: (message: PushMessage) => void;
      onMessageOpenedApp?: (message: PushMessage) => void;
    } = {},
  ) {
    // One shared no-op stands in for each missing handler, so code that receives a push message
    // can call all three without testing for undefined. The whole init argument may be left out
    // too.
    const nothing = () => {};
    this.onInitialMessage = init.onInitialMessage ?? nothing;
    this.onMessage = init.onMessage ?? nothing;
    this.onMessageOpenedApp = init.onMessageOpenedApp ?? nothing;
  }
}

/**
 * Values are unknown because a remote payload can hold any JSON. Readers must narrow them first,
 * as CorvaneEvent.propertiesList does with Array.isArray and typeof.
 */
export type ConfigMap = Record<string, unknown>;

export interface CorvaneAppConfigInit {
  facebookAppId: string;
  /**
   * No range check is made here: zero, a negative number or a fraction is stored as it comes.
   */
  sessionTimeoutMinutes: number;
  apiConfig: CorvaneAPIConfig;
  environment: ProductionEnvironment;
  consoleLogs: CorvaneConsoleLogs;
  adjustConfig: CorvaneAdjustConfig;
  smartlookConfig: CorvaneSmartlookConfig;
  defaultConfig: ConfigMap;
  defaultEventsAdjustKeys: CorvaneDefaultEventsAdjustKeys;
  onConfigFetched: (config: ConfigMap) => void;
  /**
   * Required even though its handlers are optional; an application without push handlers passes
   * new CorvaneNotificationConfig().
   */
  notificationConfig: CorvaneNotificationConfig;
}

export class CorvaneAppConfig {
  readonly facebookAppId: string;
  readonly sessionTimeoutMinutes: number;
  readonly apiConfig: CorvaneAPIConfig;
  readonly environment: ProductionEnvironment;
  readonly consoleLogs: CorvaneConsoleLogs;
  readonly adjustConfig: CorvaneAdjustConfig;
  readonly smartlookConfig: CorvaneSmartlookConfig;
  /**
   * Holds the caller's own object. The readonly mark stops reassignment of the field, not edits
   * inside the map, so a later change by the caller shows up here.
   */
  readonly defaultConfig: ConfigMap;
  readonly defaultEventsAdjustKeys: CorvaneDefaultEventsAdjustKeys;
  readonly onConfigFetched: (config: ConfigMap) => void;
  readonly notificationConfig: CorvaneNotificationConfig;

  /**
   * Copies field by field and not by spreading, so stray properties on init are left behind. A
   * field added to CorvaneAppConfigInit also needs a declaration and an assignment here, or its
   * value is dropped silently.
   */
  constructor(init: CorvaneAppConfigInit) {
    this.facebookAppId = init.facebookAppId;
    this.sessionTimeoutMinutes = init.sessionTimeoutMinutes;
    this.apiConfig = init.apiConfig;
    this.environment = init.environment;
    this.consoleLogs = init.consoleLogs;
    this.adjustConfig = init.adjustConfig;
    this.smartlookConfig = init.smartlookConfig;
    this.defaultConfig = init.defaultConfig;
    this.defaultEventsAdjustKeys = init.defaultEventsAdjustKeys;
    this.onConfigFetched = init.onConfigFetched;
    this.notificationConfig = init.notificationConfig;
  }
}
