/*
 * Checks how encoded storage object names become relative paths, then the answers a running
 * backend gives to function calls, account requests, storage downloads and browser preflights. The
 * second group shares one backend on a free port with its own temporary folder, removed only after
 * the backend has closed. Nothing is reset between its tests, so the account test creates the
 * account it uses.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningBackend, startBackend } from '../server.ts';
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

describe('the wire protocol', () => {
  let backend: RunningBackend;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-fb-'));
    backend = await startBackend({ port: 0, dataDir, testMode: true });
  });
  afterAll(async () => {
    await backend?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const post = (p: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${backend.origin}${p}`, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json', ...headers },
    });

  // In turn: data without rawText, no data at all, a body that is not JSON, and rawText of the
  // wrong type. toEqual also fails if the error object carries further fields.
  test.each([
    ['{"data": {}}', 'INVALID_ARGUMENT'],
    ['{}', 'INVALID_ARGUMENT'],
    ['not json', 'INVALID_ARGUMENT'],
    ['{"data": {"rawText": 5}}', 'INVALID_ARGUMENT'],
  ])('a bad correction request %j answers %s with a non-2xx status', async (body, status) => {
    const response = await post('/sonavel-local/us-central1/generateCorrectedText', body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: { status, message: expect.any(String) } });
  });

  test('a correction answers the result form', async () => {
    // The doubled backslash leaves \t in the JSON, which parses to a tab. The text sent is thus
    // space, a, space, tab, space, b, space, and must come back trimmed with the inner run as one
    // space.
    const response = await post('/p/us-central1/generateCorrectedText', '{"data": {"rawText": " a \\t b "}}');
    expect(await response.json()).toEqual({
      result: {
        correctedText: 'a b',
        promptTokens: expect.any(Number),
        completionTokens: 1,
        cachedInputToken: 0,
      },
    });
  });

  test('a bearer token that is not ours is unauthenticated', async () => {
    // The body is valid, so only the token can cause the 401. The test above sends no
    // authorization header and gets its result: a token may be absent, but one that is sent must
    // be valid.
    const response = await post('/p/us-central1/generateCorrectedText', '{"data": {"rawText": "a"}}', {
      authorization: 'Bearer abc.def.',
    });
    expect(response.status).toBe(401);
    expect((await response.json()).error.status).toBe('UNAUTHENTICATED');
  });

  test('sign-up, token refresh and lookup', async () => {
    const signUp = await (
      await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', '{}')
    ).json();
    expect(signUp).toMatchObject({
      localId: expect.any(String),
      idToken: expect.any(String),
      expiresIn: '3600',
    });
    // The ID token from this refresh, not the one from sign-up, is used for the lookup and the
    // function call below, which shows that refreshed tokens work and still belong to the same
    // account.
    const refreshed = await fetch(`${backend.origin}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${signUp.refreshToken}`,
    });
    const token = await refreshed.json();
    expect(token).toMatchObject({ user_id: signUp.localId, refresh_token: signUp.refreshToken });
    const lookup = await post(
      '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k',
      JSON.stringify({ idToken: token.id_token }),
    );
    expect((await lookup.json()).users[0].localId).toBe(signUp.localId);
    const call = await post('/p/us-central1/generateCorrectedText', '{"data": {"rawText": "a"}}', {
      authorization: `Bearer ${token.id_token}`,
    });
    expect(call.status).toBe(200);
    const bad = await fetch(`${backend.origin}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      body: 'grant_type=refresh_token&refresh_token=nope',
    });
    expect(bad.status).toBe(400);
  });

  test('storage refuses a path out of its folder', async () => {
    // The slash stays encoded because fetch would resolve a plain ../ itself, and the request
    // would then reach the backend with a different path.
    const response = await fetch(`${backend.origin}/v0/b/bucket/o/..%2Fauth_accounts.json?alt=media`);
    expect(response.status).toBe(400);
  });

  test('a preflight of the SDK headers from a page of our own is answered', async () => {
    const page = backend.origin.replace('127.0.0.1', 'localhost');
    const response = await fetch(`${backend.origin}/p/us-central1/generateAudioFile`, {
      method: 'OPTIONS',
      headers: {
        origin: page,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-firebase-appcheck',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(page);
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
  });
});
