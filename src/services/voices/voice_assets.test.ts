/*
 * Checks the voice sample reader against an HTTP client that records each request and answers with
 * a fixed status and bytes. The URL lookup is a map with one entry, so a refusal made before any
 * request can be told from a failure that the server answered.
 */
import { expect, test } from 'vitest';
import type { HttpClient, HttpRequest } from '../../platform/http/http.ts';
import { voiceAssetReader } from './voice_assets.ts';

function client(
  status: number,
  bytes = new Uint8Array([1, 2, 3]),
): { http: HttpClient; sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    http: {
      send: async (request) => {
        sent.push(request);
        return { status, headers: {}, bytes, text: '' };
      },
    },
  };
}

const urls = new Map([['assets/voices/sounds/echo.aac', '/built/echo-1a2b.aac']]);

test('a known sample is read through the HTTP layer from the URL the bundle gave it', async () => {
  const { http, sent } = client(200);
  const read = voiceAssetReader(http, (p) => urls.get(p));
  expect(await read('assets/voices/sounds/echo.aac')).toEqual(new Uint8Array([1, 2, 3]));
  expect(sent).toEqual([{ method: 'GET', url: '/built/echo-1a2b.aac' }]);
});

test.each([
  [
    'a path outside the five samples',
    'assets/voices/sounds/../../icons/back.svg',
    200,
    /no bundled voice asset/,
  ],
  ['a voice the bundle lacks', 'assets/voices/sounds/nova.aac', 200, /no bundled voice asset/],
  ['a sample the server does not have', 'assets/voices/sounds/echo.aac', 404, /HTTP 404/],
])('%s fails with a clear error and sends nothing it should not', async (_name, assetPath, status, error) => {
  const { http, sent } = client(status);
  await expect(voiceAssetReader(http, (p) => urls.get(p))(assetPath)).rejects.toThrow(error);
  // Only the 404 case gets as far as the network. The icon path fails the catalogue check, and
  // nova passes it but has no URL in the map, so both throw before send.
  expect(sent.length).toBe(status === 404 ? 1 : 0);
});
