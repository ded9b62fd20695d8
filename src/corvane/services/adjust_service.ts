// Attribution glue: starts the attribution service, keeps the ids the user record carries, and
// tracks the events that carry an attribution token.

import type { AttributionRecord, AttributionSdk } from '../../platform/attribution/attribution.ts';
import { LogStatus } from '../enums.ts';
import type { CorvaneAdjustConfig } from '../models/corvane_app_config.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../models/corvane_event.ts';

/** The id answers give up after this long. */
export const adIdTimeoutMs = 5000;

export interface AdjustServiceDeps {
  sdk: AttributionSdk;
  useSandbox: boolean;
  adjustConfig: CorvaneAdjustConfig;
  facebookAppId: string;
  userId: () => string;
  /** Starts a user-record post, not awaited. */
  onUserDataChanged: () => void;
  logEvent: (event: CorvaneEvent) => void;
  console: (text: string, status: LogStatus, errorMessage?: string) => void;
}

function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export class AdjustService {
  attribution: AttributionRecord | null = null;
  advertisingId: string | null = null;
  adid: string | null = null;

  constructor(private readonly deps: AdjustServiceDeps) {}

  /** Never fails; a failed start leaves event tracking going to the service. */
  async init(): Promise<void> {
    const { deps } = this;
    try {
      await deps.sdk.start({
        appToken: deps.adjustConfig.appToken,
        sandbox: deps.useSandbox,
        externalDeviceId: deps.userId(),
        facebookAppId: deps.facebookAppId,
        callbacks: {
          onAttributionChanged: (attribution) => {
            this.attribution = attribution;
            this.setAdIds().then(deps.onUserDataChanged, deps.onUserDataChanged);
          },
          onSessionSucceeded: () => deps.onUserDataChanged(),
          onSessionFailed: () => deps.onUserDataChanged(),
          onDeferredDeeplink: (link) => {
            deps.console(`Deferred deeplink received: ${link}`, LogStatus.info);
            if (link) {
              deps.logEvent(
                new CorvaneEvent({
                  result: 'success',
                  eventGroup: 'adjust',
                  eventName: 'deferred_deeplink',
                  properties: [CorvaneEventProperty.string('uri', link)],
                }),
              );
            }
          },
        },
      });
      this.attribution = await deps.sdk.attribution();
      await this.setAdIds();
      deps.console('Init completed', LogStatus.info);
    } catch (error) {
      deps.console('Init failed', LogStatus.error, String(error));
    }
  }

  /** Never fails: an id that does not come in time leaves the advertising id unknown. */
  async setAdIds(): Promise<void> {
    const { deps } = this;
    try {
      this.adid = await within(deps.sdk.adid(), adIdTimeoutMs, 'adid');
      deps.console(`Got adId: ${this.adid}`, LogStatus.info);
      this.advertisingId = await within(deps.sdk.advertisingId(), adIdTimeoutMs, 'advertising id');
      deps.console(`Got advertisingId: ${this.advertisingId}`, LogStatus.info);
    } catch (error) {
      deps.console(
        'Failed to get advertisingId, adId or attribution -> will be set to null',
        LogStatus.error,
        String(error),
      );
      this.advertisingId = null;
    }
  }

  /** The id the user record carries: the attribution's, else the one fetched. */
  get adjustId(): string | null {
    return this.attribution?.adid || this.adid || null;
  }

  trackEvent(token: string): void {
    this.deps.sdk.trackEvent(token);
  }

  onResume(): void {
    this.deps.sdk.onResume();
  }

  onPause(): void {
    this.deps.sdk.onPause();
  }
}
