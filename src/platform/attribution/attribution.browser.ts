// The vendor's web SDK, loaded as its own chunk on the first start; only built when an app token
// is set. The web has no advertising id, no session reports and no deferred links: those stay quiet.

import type { AttributionRecord, AttributionSdk, AttributionStartOptions } from './attribution.ts';

type AdjustSdk = typeof import('@adjustcom/adjust-web-sdk').default;

function toRecord(value: { adid?: string; tracker_name?: string } | undefined): AttributionRecord | null {
  if (!value) return null;
  return { adid: value.adid || null, trackerName: value.tracker_name || null };
}

export class BrowserAttribution implements AttributionSdk {
  private sdk: Promise<AdjustSdk> | null = null;

  private load(): Promise<AdjustSdk> {
    this.sdk ??= import('@adjustcom/adjust-web-sdk').then((module) => module.default);
    return this.sdk;
  }

  async start(options: AttributionStartOptions): Promise<void> {
    const sdk = await this.load();
    sdk.initSdk({
      appToken: options.appToken,
      environment: options.sandbox ? 'sandbox' : 'production',
      ...(options.sandbox ? { logLevel: 'verbose' as const } : {}),
      externalDeviceId: options.externalDeviceId,
      attributionCallback: (_event, attribution) => {
        const record = toRecord(attribution);
        if (record) options.callbacks.onAttributionChanged(record);
      },
    });
    sdk.clearGlobalCallbackParameters();
    sdk.clearGlobalPartnerParameters();
  }

  async attribution(): Promise<AttributionRecord | null> {
    return toRecord((await this.load()).getAttribution());
  }

  async adid(): Promise<string | null> {
    const sdk = await this.load();
    return sdk.getAttribution()?.adid || (await sdk.waitForWebUUID()) || null;
  }

  async advertisingId(): Promise<string | null> {
    return null;
  }

  trackEvent(token: string): void {
    this.load()
      .then((sdk) => sdk.trackEvent({ eventToken: token }))
      .catch((error: unknown) => console.warn('[attribution] event not tracked', error));
  }

  // The web SDK follows the page's visibility itself.
  onResume(): void {}
  onPause(): void {}
}
