/*
 * Checks the path rules in fs.ts directly: which strings pathSegments refuses and how it splits
 * the rest. Dots are refused only as a whole segment, so '..a' and 'b..' pass.
 */
import { describe, expect, test } from 'vitest';
import { joinPath, pathSegments } from './fs.ts';

describe('path checks', () => {
  test.each(['', '/etc/passwd', '..', 'a/../b', 'a//b', './a', 'a/', 'a\\b', 'a\0b'])('refuses %j', (p) => {
    expect(() => pathSegments(p)).toThrow();
  });
  test.each([
    ['a', ['a']],
    ['text_to_voice.hive', ['text_to_voice.hive']],
    ['12/abc+nova.flac', ['12', 'abc+nova.flac']],
    ['..a/b..', ['..a', 'b..']],
  ])('accepts %j', (p, parts) => {
    expect(pathSegments(p)).toEqual(parts);
  });
  test('join refuses a segment that escapes', () => {
    // Must throw even though '12/../x' would resolve to a path inside the root.
    expect(() => joinPath('12', '..', 'x')).toThrow();
    expect(joinPath('12', 'x.flac')).toBe('12/x.flac');
  });
});
