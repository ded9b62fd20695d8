// Firebase Analytics as the SDK sees it: named events with flat parameters.

export type AnalyticsParams = Record<string, string | number>;

export interface Analytics {
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
  setUserId(id: string): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** The analytics app-instance id, or null when unknown. */
  appInstanceId(): Promise<string | null>;
}

/** Keeps every call, for tests and for builds without analytics. */
export class RecordingAnalytics implements Analytics {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  userId: string | null = null;
  collectionEnabled: boolean | null = null;
  instanceId: string | null = null;

  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
  }

  async setUserId(id: string): Promise<void> {
    this.userId = id;
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async appInstanceId(): Promise<string | null> {
    return this.instanceId;
  }
}
