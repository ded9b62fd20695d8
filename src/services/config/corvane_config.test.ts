/*
 * Pins how remote configuration maps of uncertain shape become typed values, and which fallback
 * applies when a key is missing, malformed or of the wrong kind. Most tests pass a map straight to
 * setConfig and read the result through the config's getters or through the limit and smartlook
 * wrappers around it; one goes through init, which takes its map from the constructor's function.
 * The two decoders are then tested alone. Wrong-kind values may write to the console, so tests
 * that feed them replace console.warn, and the original is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LimitChecker, LimitCheckStatus } from '../../helpers/limit_helper.ts';
import {
  type ConfigMap,
  CorvaneConfig,
  decodeInt,
  decodeStringDynamicMap,
  defaultRemoteConfig,
} from './corvane_config.ts';
import { LimitConfig } from './models/limit_config.ts';
import { SmartlookConfig } from './models/smartlook_config.ts';

/**
 * Rebuilt before each test, since setConfig changes it in place and values from one map would
 * otherwise reach the next test.
 */
let config: CorvaneConfig;
beforeEach(() => {
  config = new CorvaneConfig(() => defaultRemoteConfig);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the getters at the moment of the call, so it must be taken after setConfig; a snapshot
 * does not follow later changes.
 */
function snapshot() {
  return {
    inMaintenance: config.inMaintenance,
    appLink: config.appLink,
    minVersion: config.minVersion,
    minVersionSoft: config.minVersionSoft,
    androidContinueDisabled: config.androidContinueDisabled,
    apiEventLogPeriod: config.apiEventLogPeriod,
    welcomePageCardsEnabled: config.welcomePageCardsEnabled,
    isDemoContentEnabled: config.isDemoContentEnabled,
  };
}

describe('setConfig', () => {
  // Neither init nor setConfig has run here, so these values come from construction alone. They
  // differ from those of an empty map: androidContinueDisabled is true here but false once a map
  // without its key is applied.
  test('values are readable before any map is applied and match the default map', () => {
    expect(snapshot()).toEqual({
      inMaintenance: false,
      appLink: '',
      minVersion: '1.0.0',
      minVersionSoft: '1.0.0',
      androidContinueDisabled: true,
      apiEventLogPeriod: 10,
      welcomePageCardsEnabled: true,
      isDemoContentEnabled: true,
    });
    expect(new LimitConfig(config).character).toEqual({ isActive: true, limit: 1000 });
  });

  // Each row lists just the values it is about. Top-level flags compare with exact texts: those
  // that start off need "true", those that start on need "false", and anything else, a JSON
  // boolean included, leaves them at their missing-key value. The log period must be a whole
  // number above zero, as a number or as digits: "30" gives 30, while 7.5, 0 and "-5" give 10.
  test.each<[string, ConfigMap, Partial<ReturnType<typeof snapshot>>]>([
    [
      'an empty map: missing keys give off, "", on, on and the defaults',
      {},
      {
        inMaintenance: false,
        appLink: '',
        androidContinueDisabled: false,
        welcomePageCardsEnabled: true,
        isDemoContentEnabled: true,
        minVersion: '1.0.0',
        apiEventLogPeriod: 10,
      },
    ],
    [
      'text flags on',
      { in_maintenance: 'true', android_continue_disabled: 'true' },
      { inMaintenance: true, androidContinueDisabled: true },
    ],
    [
      'text flags off',
      { welcome_page_info_cards: 'false', demo_content_enabled: 'false' },
      { welcomePageCardsEnabled: false, isDemoContentEnabled: false },
    ],
    [
      'JSON booleans are not texts',
      {
        in_maintenance: true,
        android_continue_disabled: true,
        welcome_page_info_cards: false,
        demo_content_enabled: false,
      },
      {
        inMaintenance: false,
        androidContinueDisabled: false,
        welcomePageCardsEnabled: true,
        isDemoContentEnabled: true,
      },
    ],
    ['"True" is not "true"', { in_maintenance: 'True' }, { inMaintenance: false }],
    [
      'use_default_config applies the defaults and ignores the rest',
      { use_default_config: 'true', in_maintenance: 'true', app_link: 'x', api_event_log_period: 99 },
      {
        inMaintenance: false,
        appLink: '',
        androidContinueDisabled: true,
        apiEventLogPeriod: 10,
      },
    ],
    [
      'texts are kept',
      { app_link: 'https://example.test/app', min_version: '2.1.0', min_version_soft: '2.0.0' },
      {
        appLink: 'https://example.test/app',
        minVersion: '2.1.0',
        minVersionSoft: '2.0.0',
      },
    ],
    [
      'texts of the wrong kind take their defaults, the other keys still apply',
      { app_link: 5, min_version: 2, min_version_soft: ['1'], in_maintenance: 'true' },
      {
        appLink: '',
        minVersion: '1.0.0',
        minVersionSoft: '1.0.0',
        inMaintenance: true,
      },
    ],
    ['log period as a text of digits', { api_event_log_period: '30' }, { apiEventLogPeriod: 30 }],
    ['log period 7.5', { api_event_log_period: 7.5 }, { apiEventLogPeriod: 10 }],
    ['log period of letters', { api_event_log_period: 'soon' }, { apiEventLogPeriod: 10 }],
    ['log period 0', { api_event_log_period: 0 }, { apiEventLogPeriod: 10 }],
    ['log period negative', { api_event_log_period: '-5' }, { apiEventLogPeriod: 10 }],
  ])('%s', async (_name, map, expected) => {
    // Rows with values of the wrong kind may warn, and that output is not what this table checks.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await config.setConfig(map);
    // toMatchObject compares the listed keys alone, so a row says nothing about the values it
    // leaves out.
    expect(snapshot()).toMatchObject(expected);
  });

  // One bad key must not stop the others: app_link as a number is warned about once, by name,
  // while min_version in the same map still applies.
  test('a key of the wrong kind writes one console line naming it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await config.setConfig({ app_link: 42, min_version: '3.0.0' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('app_link');
    expect(config.minVersion).toBe('3.0.0');
  });

  // Two fallbacks meet here. A limit_config that is not an object, or a text that does not decode
  // to one, is replaced whole by the default entry: active, limit 1000. An object that is readable
  // but lacks a key gets the value for that missing key instead: inactive without "character", and
  // 3 without "limit".
  test.each<[string, unknown, { isActive: boolean; limit: number }]>([
    [
      'a JSON text of an object',
      JSON.stringify({ character: { is_active: true, limit: 50 } }),
      { isActive: true, limit: 50 },
    ],
    ['a JSON text of an array', '[1,2]', { isActive: true, limit: 1000 }],
    ['an undecodable text', '{nope', { isActive: true, limit: 1000 }],
    ['a number', 12, { isActive: true, limit: 1000 }],
    ['an object without "character"', { other: {} }, { isActive: false, limit: 3 }],
    ['an active entry without "limit"', { character: { is_active: true } }, { isActive: true, limit: 3 }],
  ])('limit_config as %s', async (_name, value, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await config.setConfig({ limit_config: value });
    expect({ ...new LimitConfig(config).character }).toEqual(expected);
  });

  // Keys are decoded apart, so a bad limit does not disturb is_active: false with "ten" gives
  // inactive and 1000. A limit that is present but unusable falls back to 1000, unlike a missing
  // one, which gives 3. The real 10.5 is refused rather than rounded.
  test.each<[string, unknown, { isActive: boolean; limit: number }]>([
    ['"is_active" as the text "true"', { is_active: 'true', limit: 10 }, { isActive: true, limit: 10 }],
    ['"is_active" as the text "false"', { is_active: 'false', limit: 10 }, { isActive: false, limit: 10 }],
    ['"is_active" as a number', { is_active: 1, limit: 10 }, { isActive: true, limit: 10 }],
    ['"limit" as a real', { is_active: true, limit: 10.5 }, { isActive: true, limit: 1000 }],
    ['"limit" as a text of digits', { is_active: true, limit: '20' }, { isActive: true, limit: 20 }],
    ['"limit" as a text of letters', { is_active: false, limit: 'ten' }, { isActive: false, limit: 1000 }],
    ['"limit" below zero', { is_active: true, limit: -4 }, { isActive: true, limit: 1000 }],
    ['a "character" entry that is a text', 'on', { isActive: true, limit: 1000 }],
  ])('a character entry with %s decodes each key with its fallback', async (_name, entry, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await config.setConfig({ limit_config: { character: entry } });
    expect({ ...new LimitConfig(config).character }).toEqual(expected);
    warn.mockRestore();
  });

  // Carries a decoded entry through to the check that uses it: is_active arrives as text and must
  // still switch the limit on. The bound is inclusive, so with a limit of 5 a text of 5 characters
  // is eligible and one of 6 is not.
  test('a wrong-kind limit entry still lets the limit check answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await config.setConfig({ limit_config: { character: { is_active: 'true', limit: 5 } } });
    expect(new LimitChecker(new LimitConfig(config)).checkCharacterLimit('12345').status).toBe(
      LimitCheckStatus.eligible,
    );
    expect(new LimitChecker(new LimitConfig(config)).checkCharacterLimit('123456').status).toBe(
      LimitCheckStatus.characterCountLimit,
    );
  });

  // This flag accepts the JSON value true as well as the text "true", unlike the top-level flags
  // above. The match is still exact: "True" and 1 give false.
  test.each<[unknown, boolean]>([
    ['true', true],
    [true, true],
    ['True', false],
    [undefined, false],
    [1, false],
  ])('smartlook is_active %j gives %s', async (value, expected) => {
    // An undefined row stands for a missing key, so it sends an empty object rather than a key
    // that holds undefined.
    await config.setConfig({ smartlook_config: value === undefined ? {} : { is_active: value } });
    expect(new SmartlookConfig(config).isActive).toBe(expected);
  });

  // Digits in a text count as a number, so "7" gives 7; a text of letters and a missing key both
  // end at 3.
  test.each<[unknown, number]>([
    [5, 5],
    ['7', 7],
    ['seven', 3],
    [undefined, 3],
  ])('smartlook number_of_sessions %j gives %i', async (value, expected) => {
    await config.setConfig({
      smartlook_config: value === undefined ? {} : { number_of_sessions: value },
    });
    expect(new SmartlookConfig(config).numberOfSessions).toBe(expected);
  });

  // The second map arrives as JSON text and must be decoded before use. Its entry replaces the
  // default taken from the empty map, which shows that a later setConfig is not held back by an
  // earlier one.
  test('providers take the default entry when missing', async () => {
    await config.setConfig({});
    expect(config.providers).toEqual({ text_scan: 'google_ml_kit' });
    await config.setConfig({ providers: '{"text_scan":"other"}' });
    expect(config.providers).toEqual({ text_scan: 'other' });
  });

  test('init applies the support SDK map', async () => {
    // Maintenance is off by default, so reading true after init proves that the map came from the
    // function given to the constructor, with no direct setConfig call.
    config = new CorvaneConfig(() => ({ in_maintenance: 'true' }));
    await config.init();
    expect(config.inMaintenance).toBe(true);
  });
});

describe('decoders', () => {
  // The fallback of -1 equals none of the valid inputs, so a refused value cannot pass for a
  // decoded one. Spaces around digits are accepted, as " 12 " gives 12, but a fraction is refused
  // both as a number and as text.
  test.each<[unknown, number]>([
    [null, -1],
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    [12.5, -1],
    ['12.5', -1],
    ['abc', -1],
    [{}, -1],
  ])('decodeInt(%j)', (value, expected) => {
    expect(decodeInt(value, -1)).toBe(expected);
  });

  // The fallback's key f appears in no input, so a result with it shows that the value was
  // refused. Arrays are refused in both forms, as JSON text and as a value, although an array is
  // an object in JavaScript.
  test.each<[unknown, ConfigMap]>([
    [null, { f: 1 }],
    ['{"a":1}', { a: 1 }],
    ['[1]', { f: 1 }],
    ['nope', { f: 1 }],
    [3, { f: 1 }],
    [{ b: 2 }, { b: 2 }],
    [[1], { f: 1 }],
  ])('decodeStringDynamicMap(%j)', (value, expected) => {
    expect(decodeStringDynamicMap(value, { f: 1 })).toEqual(expected);
  });
});
