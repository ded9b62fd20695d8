/*
 * Checks the values DeviceService derives from raw platform facts, using an in-memory platform.
 * Two tables cover the locale fallbacks and the choice of staging hosts and analytics, each row
 * running on a freshly initialised service. The last test skips init() on purpose, to show which
 * facts are available without it.
 */
import { describe, expect, it } from 'vitest';
import { defaultMemoryDeviceFacts, MemoryDevicePlatform } from '../../platform/device/device.memory.ts';
import { DeviceService } from './device_service.ts';

/**
 * Awaits init() before returning, because the getters under test throw until it has run.
 */
async function device(facts: Partial<typeof defaultMemoryDeviceFacts>, isProduction = true) {
  const service = new DeviceService(isProduction, new MemoryDevicePlatform(facts));
  await service.init();
  return service;
}

describe('device facts', () => {
  // The rows cover replacement of old codes (iw to he, in to id, ZR to CD), the US fallback for a
  // missing country, and the order of language sources: locale first, then the first preferred
  // language, then "en".
  it.each([
    [{ languageCode: 'en', countryCode: 'ZR' }, ['en-US'], 'en', 'CD'],
    [{ languageCode: 'iw', countryCode: 'IL' }, ['iw-IL'], 'he', 'IL'],
    [{ languageCode: 'de', countryCode: null }, ['de'], 'de', 'US'],
    [null, ['in-ID', 'en'], 'id', 'US'],
    [null, [], 'en', 'US'],
  ])(
    'locale %j with languages %j gives language %s and country %s',
    async (locale, languages, language, country) => {
      const service = await device({ locale, languages });
      expect(service.language).toBe(language);
      expect(service.country).toBe(country);
    },
  );

  // The last row shows that the install source turns analytics off without moving a production
  // build to the staging hosts. Its mixed case also checks that the comparison ignores case.
  it.each([
    [true, true, null, false, true],
    [true, false, null, true, false],
    [false, true, null, true, false],
    [true, true, 'TestFlight', false, false],
  ])(
    'production %s, physical %s, source %s: staging hosts %s, analytics %s',
    async (isProduction, isPhysicalDevice, installSource, staging, analytics) => {
      // Spreading the default device first changes only isPhysicalDevice and keeps the rest of the
      // record complete.
      const service = await device(
        { device: { ...defaultMemoryDeviceFacts.device, isPhysicalDevice }, installSource },
        isProduction,
      );
      expect(service.isStaging).toBe(staging);
      expect(service.analyticsEnabled).toBe(analytics);
    },
  );

  it('fails loudly when a fact is read before init', () => {
    const service = new DeviceService(true, new MemoryDevicePlatform());
    // The read is wrapped in a function so that expect can catch the throw. The next check passes
    // without init() because osVersion is read in the constructor.
    expect(() => service.appId).toThrow(/before init/);
    expect(service.osVersion).toBe('14');
  });
});
