// Device hand-offs in the browser: a new tab for web addresses, mail drafts from the page itself,
// the Web Share API, the Vibration API.

import type { DeviceServices, HapticKind } from './device_services.ts';

const HAPTIC_MS: Record<HapticKind, number> = { light: 10, selection: 8, medium: 20, heavy: 35 };

export class BrowserDeviceServices implements DeviceServices {
  constructor(
    /** The store's listing address; the application id is added as the "id" query. */
    private readonly storeListingUrl: string,
    private readonly win: Window = window,
  ) {}

  async openUrl(url: string): Promise<boolean> {
    // Only web and mail addresses leave the app; anything else (javascript:, data:) is refused.
    if (!/^(https?:|mailto:)/i.test(url)) return false;
    // A mail draft goes to the mail application from this page: a new tab would stay blank.
    if (/^mailto:/i.test(url)) {
      this.win.location.assign(url);
      return true;
    }
    // Not the "noopener" feature: with it the browser returns null even when the tab opened, so a
    // blocked tab could not be told from an opened one. The new page's handle back is cut instead.
    const opened = this.win.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  }

  async openStoreListing(appId: string): Promise<void> {
    if (!this.storeListingUrl) throw new Error('No store listing address is set');
    const url = new URL(this.storeListingUrl);
    url.searchParams.set('id', appId);
    if (!(await this.openUrl(url.href))) throw new Error('The store listing could not be opened');
  }

  async openAppSettings(): Promise<void> {
    // A web page cannot open the system settings; the browser's own site settings are the user's to open.
    throw new Error('The system settings cannot be opened from the browser');
  }

  haptic(kind: HapticKind): void {
    const nav = this.win.navigator;
    if (typeof nav.vibrate === 'function') nav.vibrate(HAPTIC_MS[kind]);
  }
}
