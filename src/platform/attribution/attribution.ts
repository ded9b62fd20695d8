// Attribution as the SDK sees it: a start with callbacks, the ids it reports, and event tracking.

export interface AttributionRecord {
  /** The attribution service's device id, when it has one. */
  readonly adid: string | null;
  readonly trackerName: string | null;
}

export interface AttributionCallbacks {
  onAttributionChanged(attribution: AttributionRecord): void;
  onSessionSucceeded(): void;
  onSessionFailed(): void;
  onDeferredDeeplink(link: string | null): void;
}

export interface AttributionStartOptions {
  readonly appToken: string;
  readonly sandbox: boolean;
  readonly externalDeviceId: string;
  readonly facebookAppId: string;
  readonly callbacks: AttributionCallbacks;
}

export interface AttributionSdk {
  /** Resets the session parameters and starts tracking. */
  start(options: AttributionStartOptions): Promise<void>;
  attribution(): Promise<AttributionRecord | null>;
  adid(): Promise<string | null>;
  /** The advertising id, where the platform has one. */
  advertisingId(): Promise<string | null>;
  trackEvent(token: string): void;
  onResume(): void;
  onPause(): void;
}

export type AttributionCall =
  | { kind: 'start'; options: Omit<AttributionStartOptions, 'callbacks'> }
  | { kind: 'trackEvent'; token: string }
  | { kind: 'onResume' }
  | { kind: 'onPause' };

/** Keeps every call and answers ids and attribution at once; used without an app token and in tests. */
export class RecordingAttribution implements AttributionSdk {
  readonly calls: AttributionCall[] = [];
  attributionValue: AttributionRecord | null = null;
  adidValue: string | null = null;
  advertisingIdValue: string | null = null;
  /** When set, the id answers wait for it (a test holds them back). */
  idsGate: Promise<void> | null = null;
  private callbacks: AttributionCallbacks | null = null;

  async start(options: AttributionStartOptions): Promise<void> {
    const { callbacks, ...rest } = options;
    this.callbacks = callbacks;
    this.calls.push({ kind: 'start', options: rest });
  }
  async attribution(): Promise<AttributionRecord | null> {
    return this.attributionValue;
  }
  async adid(): Promise<string | null> {
    if (this.idsGate) await this.idsGate;
    return this.adidValue;
  }
  async advertisingId(): Promise<string | null> {
    if (this.idsGate) await this.idsGate;
    return this.advertisingIdValue;
  }
  trackEvent(token: string): void {
    this.calls.push({ kind: 'trackEvent', token });
  }
  onResume(): void {
    this.calls.push({ kind: 'onResume' });
  }
  onPause(): void {
    this.calls.push({ kind: 'onPause' });
  }

  /** The callbacks the SDK installed, for a test to play the service's reports. */
  get installed(): AttributionCallbacks {
    if (!this.callbacks) throw new Error('attribution was not started');
    return this.callbacks;
  }

  get trackedTokens(): string[] {
    return this.calls.flatMap((call) => (call.kind === 'trackEvent' ? [call.token] : []));
  }
}
