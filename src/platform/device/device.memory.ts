// Device facts given by hand, for tests and Node runs.

import type { DeviceLocale, DevicePlatform, DeviceRecord, PackageRecord } from './device.ts';

/**
 * The answers a MemoryDevicePlatform gives, plus two optional errors that turn an answer into a
 * rejection. The fields are mutable, so a test can change a fact between two calls.
 */
export interface MemoryDeviceFacts {
  osVersion: string;
  installSource: string | null;
  device: DeviceRecord;
  package: PackageRecord;
  locale: DeviceLocale | null;
  languages: string[];
  deviceId: string | null;
  /** When set, `deviceId` rejects with it. */
  deviceIdError: Error | null;
  /** When set, `deviceInfo` rejects with it. */
  deviceInfoError: Error | null;
}

export const defaultMemoryDeviceFacts: MemoryDeviceFacts = {
  osVersion: '14',
  installSource: null,
  device: { brand: 'sonavel', buildId: 'LOCAL.000000.001', model: 'Node', isPhysicalDevice: true },
  package: { packageName: 'com.sonavel.app', version: '1.0.0', buildNumber: '1' },
  locale: { languageCode: 'en', countryCode: 'US' },
  languages: ['en-US'],
  deviceId: 'memory-device-id',
  deviceIdError: null,
  deviceInfoError: null,
};

export class MemoryDevicePlatform implements DevicePlatform {
  readonly facts: MemoryDeviceFacts;

  constructor(facts: Partial<MemoryDeviceFacts> = {}) {
    // The merge is shallow and left to right: `{ languages: ['pt-BR'] }` replaces that list but
    // keeps the default en-US locale, and a given `device` must be a whole record. Nested defaults
    // are shared, not copied.
    this.facts = { ...defaultMemoryDeviceFacts, ...facts };
  }

  osVersion(): string {
    return this.facts.osVersion;
  }
  async installSource(): Promise<string | null> {
    return this.facts.installSource;
  }
  async deviceInfo(): Promise<DeviceRecord> {
    // Read at call time, so setting the error back to null makes the next call succeed.
    if (this.facts.deviceInfoError) throw this.facts.deviceInfoError;
    return this.facts.device;
  }
  async packageInfo(): Promise<PackageRecord> {
    return this.facts.package;
  }
  async currentLocale(): Promise<DeviceLocale | null> {
    return this.facts.locale;
  }
  async preferredLanguages(): Promise<string[]> {
    // A copy, so a caller that sorts or edits the list leaves the facts as they were.
    return [...this.facts.languages];
  }
  async deviceId(): Promise<string | null> {
    // The error wins even when an id is set.
    if (this.facts.deviceIdError) throw this.facts.deviceIdError;
    return this.facts.deviceId;
  }
}
