import { expect, test } from 'vitest';
import { storageObjectPath } from './firebase_module.ts';

test.each([
  [
    'tutorial_content%2FSonavel_Tutorial_Content_nova.flac',
    'tutorial_content/Sonavel_Tutorial_Content_nova.flac',
  ],
  ['a%20b.txt', 'a b.txt'],
  ['..%2Fauth_accounts.json', null],
  ['tutorial_content%2F..%2F..%2Fetc', null],
  ['%2Fetc%2Fpasswd', null],
  ['a%5Cb', null],
  ['a%00b', null],
  ['%E0%A4%A', null],
  ['a%2F%2Fb', null],
  ['', null],
])('object %j -> %j', (encoded, expected) => {
  expect(storageObjectPath(encoded)).toBe(expected);
});
