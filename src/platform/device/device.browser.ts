// Device facts of a browser: what the user agent tells, and an id kept in local storage.

import {
  type DeviceLocale,
  type DevicePlatform,
  type DeviceRecord,
  type PackageRecord,
  parseLanguageTag,
} from './device.ts';

const deviceIdKey = 'sonavel_platform_device_id';

export class BrowserDevicePlatform implements DevicePlatform {
  constructor(
    private readonly pkg: PackageRecord,
    private readonly nav: Navigator = navigator,
    private readonly storage: Storage = localStorage,
  ) {}

  osVersion(): string {
    const ua = this.nav.userAgent;
    return /Android ([\d.]+)/.exec(ua)?.[1] ?? /\(([^;)]+)/.exec(ua)?.[1] ?? 'unknown';
  }

  async installSource(): Promise<string | null> {
    return null;
  }

  async deviceInfo(): Promise<DeviceRecord> {
    const ua = this.nav.userAgent;
    // "Linux; Android 14; Pixel 7 Build/UQ1A.240105.004" on Android; other systems keep less.
    const model = /Android [\d.]+; ([^;)]+?)(?: Build\/([^;)]+))?[;)]/.exec(ua);
    return {
      brand: /Android/.test(ua) ? 'android' : this.nav.vendor || 'browser',
      buildId: model?.[2] ?? '',
      model: model?.[1]?.trim() || this.nav.platform || 'browser',
      // An automated browser is the nearest thing to an emulator.
      isPhysicalDevice: !this.nav.webdriver,
    };
  }

  async packageInfo(): Promise<PackageRecord> {
    return this.pkg;
  }

  async currentLocale(): Promise<DeviceLocale | null> {
    const tag = this.nav.language;
    return tag ? parseLanguageTag(tag) : null;
  }

  async preferredLanguages(): Promise<string[]> {
    return [...(this.nav.languages ?? [])];
  }

  async deviceId(): Promise<string | null> {
    const stored = this.storage.getItem(deviceIdKey);
    if (stored) return stored;
    const id = crypto.randomUUID();
    this.storage.setItem(deviceIdKey, id);
    return id;
  }
}
