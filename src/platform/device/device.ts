// Device and package facts as the platform reports them.

export interface DeviceRecord {
  readonly brand: string;
  /** The build's id text. */
  readonly buildId: string;
  readonly model: string;
  readonly isPhysicalDevice: boolean;
}

export interface PackageRecord {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface DeviceLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

export interface DevicePlatform {
  /** The operating system's version text. */
  osVersion(): string;
  /** The install source the platform reports, or null. */
  installSource(): Promise<string | null>;
  deviceInfo(): Promise<DeviceRecord>;
  packageInfo(): Promise<PackageRecord>;
  currentLocale(): Promise<DeviceLocale | null>;
  /** The user's preferred languages as language tags, in preference order. */
  preferredLanguages(): Promise<string[]>;
  /** A stable id of this device, or null when the platform has none. */
  deviceId(): Promise<string | null>;
}

/** Splits a language tag ("pt-BR", "zh_Hant_TW") into its language and region. */
export function parseLanguageTag(tag: string): DeviceLocale {
  const parts = tag.split(/[-_]/);
  const languageCode = (parts[0] ?? '').toLowerCase();
  const region = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return { languageCode, countryCode: region ? region.toUpperCase() : null };
}
