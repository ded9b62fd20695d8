/*
 * Checks that deprecated, three-letter and oddly cased codes come out in canonical form and that
 * malformed ones fall back to the input.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguage, canonicalRegion } from './locale_codes.ts';

describe('language codes', () => {
  it.each([
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['mo_MD', 'ro'],
    ['sh', 'sr'],
    ['cmn-Hans', 'zh'],
    ['aar', 'aa'],
    ['swh', 'sw'],
    ['EN-us', 'en'],
    ['de', 'de'],
    ['art-lojban', 'jbo'],
    // Not a well-formed tag: its first part as it is, lower-cased.
    ['Xx-@@', 'xx'],
  ])('%s gives %s', (tag, language) => {
    expect(canonicalLanguage(tag)).toBe(language);
  });
});

describe('region codes', () => {
  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
    ['SU', 'RU'],
    ['yu', 'RS'],
    ['us', 'US'],
    ['419', '419'],
    ['??', '??'],
  ])('%s gives %s', (code, region) => {
    // SU and YU are not in the rename table and depend on `Intl`; "und-??" is no valid tag, so
    // "??" comes back unchanged.
    expect(canonicalRegion(code)).toBe(region);
  });
});
