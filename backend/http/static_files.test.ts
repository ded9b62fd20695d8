import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { type RunningBackend, startBackend } from '../server.ts';
import { pagePolicy } from './page_policy.ts';
import { chooseEncoding } from './static_files.ts';

// A file that is gone by the time it is read, as when a build is replaced under the server.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const { PassThrough } = await import('node:stream');
  return {
    ...fs,
    createReadStream: (file: string) => {
      if (!String(file).endsWith('vanishing.bin')) return fs.createReadStream(file);
      const stream = new PassThrough();
      setTimeout(() => stream.destroy(Object.assign(new Error('ENOENT: gone'), { code: 'ENOENT' })), 5);
      return stream;
    },
  };
});

const page = '<!doctype html><title>Sonavel</title>';
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const sentPolicy = "default-src 'self'; frame-ancestors 'self'";

let backend: RunningBackend;
let dir: string;
let built: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'static-files-'));
  built = path.join(dir, 'built');
  await mkdir(path.join(built, 'assets'), { recursive: true });
  await mkdir(path.join(built, 'recognition'));
  await writeFile(path.join(built, 'index.html'), page);
  await writeFile(path.join(built, 'assets', 'main-Ab3_d-12.js'), script);
  await writeFile(path.join(built, 'service_worker.js'), script);
  await writeFile(path.join(built, 'recognition', 'eng.traineddata.gz'), Buffer.from([0x1f, 0x8b, 8, 0]));
  await writeFile(path.join(built, 'page-policy.json'), JSON.stringify({ csp: sentPolicy }));
  await writeFile(path.join(built, 'vanishing.bin'), Buffer.alloc(64));
  backend = await startBackend({ port: 0, dataDir: path.join(dir, 'data'), staticDir: built });
});
afterAll(async () => {
  await backend?.close();
  await rm(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so the body arrives as sent (fetch would decode it). */
function get(pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${backend.origin}${pathname}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const navigate = { 'sec-fetch-mode': 'navigate', accept: 'text/html,*/*' };
const fromScript = { 'sec-fetch-mode': 'cors', accept: '*/*' };

describe('which paths open the app', () => {
  test.each([
    ['/', navigate, 200],
    ['/', fromScript, 200],
    ['/home', navigate, 200],
    ['/home', { accept: 'text/html' }, 200],
    ['/home', fromScript, 404],
    ['/missing.js', navigate, 404],
    ['/missing.js', fromScript, 404],
    ['/robots.txt', navigate, 404],
    ['/assets/gone-Ab3_d-99.js', fromScript, 404],
    ['/page-policy.json', fromScript, 404],
    ['/..%2f..%2fetc%2fpasswd', navigate, 404],
  ])('%s (%o) answers %i', async (pathname, headers, status) => {
    const answer = await get(pathname, headers);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.toString()).toBe(page);
  });
});

test('the pages carry the build policy and the protective headers; other files only nosniff', async () => {
  const index = await get('/', navigate);
  expect(index.headers).toMatchObject({
    'content-security-policy': sentPolicy,
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
  });
  const asset = await get('/assets/main-Ab3_d-12.js', fromScript);
  expect(asset.headers['x-content-type-options']).toBe('nosniff');
  expect(asset.headers['content-security-policy']).toBeUndefined();
});

test('a build replaced under the running server has its own policy sent', async () => {
  const policyFile = path.join(built, 'page-policy.json');
  try {
    await writeFile(policyFile, JSON.stringify({ csp: "default-src 'none'; frame-ancestors 'self'" }));
    expect((await get('/', navigate)).headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'self'",
    );
    await rm(policyFile);
    expect((await get('/', navigate)).headers['content-security-policy']).toBe(pagePolicy({}));
  } finally {
    await writeFile(policyFile, JSON.stringify({ csp: sentPolicy }));
  }
});

test.each([
  ['/assets/main-Ab3_d-12.js', 'public, max-age=31536000, immutable'],
  ['/service_worker.js', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/recognition/eng.traineddata.gz', 'no-cache'],
])('%s is cached as %s', async (pathname, cacheControl) => {
  expect((await get(pathname, fromScript)).headers['cache-control']).toBe(cacheControl);
});

test('a file gone between its check and its read cuts that answer off, and the server goes on', async () => {
  await expect(get('/vanishing.bin')).rejects.toThrow();
  expect((await get('/assets/main-Ab3_d-12.js')).status).toBe(200);
});

describe('compression', () => {
  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('accept-encoding "%s" gets %s, which decodes to the file', async (accept, encoding, decode) => {
    // Twice: the second answer comes from the kept copy.
    for (let round = 0; round < 2; round++) {
      const answer = await get('/assets/main-Ab3_d-12.js', { 'accept-encoding': accept });
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toContain('accept-encoding');
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decode(answer.body).toString()).toBe(script);
      if (encoding) expect(answer.body.length).toBeLessThan(script.length / 10);
    }
  });

  test('a file that is compressed already is sent as it is', async () => {
    const answer = await get('/recognition/eng.traineddata.gz', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect([...answer.body]).toEqual([0x1f, 0x8b, 8, 0]);
  });

  test.each([
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['gzip;q=0', null],
    ['deflate', null],
    [undefined, null],
  ])('"%s" chooses %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

test('a file the client holds is answered 304 by its tag, per encoding', async () => {
  const first = await get('/assets/main-Ab3_d-12.js', { 'accept-encoding': 'br' });
  const etag = String(first.headers.etag);
  const again = await get('/assets/main-Ab3_d-12.js', { 'accept-encoding': 'br', 'if-none-match': etag });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
  const plain = await get('/assets/main-Ab3_d-12.js', { 'if-none-match': etag });
  expect(plain.status).toBe(200);
});

describe('the page policy of a build', () => {
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(`${name} `))
      ?.split(' ')
      .slice(1) ?? [];

  test('a build with no settings talks to its own origin only', () => {
    const policy = pagePolicy({});
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/adjust|smartlook|googleapis/);
  });

  test('host settings add their origins, malformed ones add nothing', () => {
    const policy = pagePolicy({
      SONAVEL_CORVANE_RELEASE_EVENT_HOST: 'https://events.example.org/v1',
      SONAVEL_CRASH_REPORT_ORIGIN: 'not a url',
      SONAVEL_PAGE_RELAY_ORIGIN: 'javascript:alert(1)',
    });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://events.example.org',
      'blob:',
      'data:',
    ]);
  });

  test.each([
    ['SONAVEL_ADJUST_APP_TOKEN', 'connect-src', 'https://*.adjust.com'],
    ['SONAVEL_SMARTLOOK_PROJECT_KEY', 'script-src', 'https://web-sdk.smartlook.com'],
    ['SONAVEL_PUSH_KEY', 'connect-src', 'https://fcmregistrations.googleapis.com'],
    ['SONAVEL_FIREBASE_EMULATOR_ORIGIN', 'connect-src', 'https://*.googleapis.com'],
  ])('%s turns on %s %s', (setting, name, host) => {
    expect(directive(pagePolicy({}), name)).not.toContain(host);
    const value = setting === 'SONAVEL_FIREBASE_EMULATOR_ORIGIN' ? '' : 'key';
    expect(directive(pagePolicy({ [setting]: value }), name)).toContain(host);
  });
});
