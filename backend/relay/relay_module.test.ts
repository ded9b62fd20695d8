/*
 * Tests the relay at three depths: the address and URL checks alone, fetches from a local page
 * server, and the HTTP route of a running backend. The page servers listen on loopback, which the
 * relay refuses by default, so a test has to allow their host and port before a fetch can succeed.
 * In the last group that list lives in the running backend and outlasts a test, so tests set it
 * before they relay. Those tests also share the list of held answers, which has to be emptied
 * between uses.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { useTestBackend } from '../backend.test_kit.ts';
import { type RunningBackend, startBackend } from '../server.ts';
import { checkTarget, isPublicAddress, RelayRefusal, relayFetch, relayModule } from './relay_module.ts';

describe('address checks', () => {
  test.each([
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['fe80::1', false],
    ['fd00:ec2::254', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.1.2.3', false],
    ['::ffff:7f00:1', false],
    ['::127.0.0.1', false],
    ['::8.8.8.8', false],
    ['::ffff:0:8.8.8.8', false],
    ['::ffff:0:7f00:1', false],
    ['64:ff9b:1::a00:1', false],
    ['64:ff9b::7f00:1', false],
    ['2002:7f00:1::1', false],
    ['2002:808:808::1', false],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false],
    ['2001:1::1', true],
    ['64:ff9b:2::1', true],
    ['93.184.215.14', true],
    ['172.32.0.1', true],
    ['2606:4700::1111', true],
    ['not-an-ip', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  const none = { allowedHosts: () => [] as string[] };
  const refusals: [string, string, Parameters<typeof checkTarget>[1]][] = [
    ['ftp://example.com/', 'scheme', none],
    ['file:///etc/passwd', 'scheme', none],
    ['http://example.com:8080/', 'port', none],
    ['http://user:pw@example.com/', 'credentials', none],
    ['http://127.0.0.1/', 'address', none],
    ['http://[::1]/', 'address', none],
    ['http://169.254.169.254/latest/meta-data/', 'address', none],
    [
      'http://inside.example/',
      'address',
      { allowedHosts: () => [], resolve: async () => [{ address: '10.0.0.7', family: 4 }] },
    ],
    [
      'http://mixed.example/',
      'address',
      {
        allowedHosts: () => [],
        // One private address among the results is enough to refuse the name, even with a public
        // one listed first.
        resolve: async () => [
          { address: '93.184.215.14', family: 4 },
          { address: '127.0.0.1', family: 4 },
        ],
      },
    ],
    ['http://127.0.0.1:9999/', 'port', { allowedHosts: () => ['127.0.0.1:8888'] }],
  ];
  test.each(refusals)('%s is refused for its %s', async (url, reason, options) => {
    await expect(checkTarget(url, options)).rejects.toMatchObject({ reason });
  });

  test('a public name is connected to at the address that was checked; HTTPS in capitals passes', async () => {
    // The stub stands in for DNS, so no network is needed. URL parsing lowercases the scheme and
    // host, and the target carries the checked address beside the URL, so a connection needs no
    // second lookup.
    const target = await checkTarget('HTTPS://Example.COM/a', {
      allowedHosts: () => [],
      resolve: async () => [{ address: '93.184.215.14', family: 4 }],
    });
    expect([target.url.href, target.address]).toEqual(['https://example.com/a', '93.184.215.14']);
  });
});

describe('fetching through the relay', () => {
  let server: Server;
  let base: string;
  let host: string;

  beforeAll(async () => {
    // Each path plays one kind of site. Paths without a branch get no answer at all, so a mistyped
    // path would hang until the relay's timeout.
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/page') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'a=b' });
        res.end(`<p>cookie seen: ${req.headers.cookie ?? 'none'}</p>`);
      } else if (url.pathname === '/to-private') {
        res.writeHead(302, { location: 'http://10.0.0.1/secret' }).end();
      } else if (url.pathname === '/to-loopback') {
        // This location has no port, so it means port 80 and does not match the allowed entry,
        // which names the test server's own port.
        res.writeHead(301, { location: 'http://127.0.0.1/' }).end();
      } else if (url.pathname === '/loop') {
        // The relative location leads back to the same allowed address, so only the limit on
        // redirects can end the chain.
        res.writeHead(302, { location: '/loop' }).end();
      } else if (url.pathname === '/hop') {
        res.writeHead(302, { location: '/page' }).end();
      } else if (url.pathname === '/big') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        // 2048 bytes, twice the cap of 1024 that the test passes.
        res.end(Buffer.alloc(2048, 0x61));
      } else if (url.pathname === '/slow') {
        // Answers after 2000 ms, well beyond the test's timeout of 200 ms.
        setTimeout(() => res.end('late'), 2000);
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    base = `http://${host}`;
  });
  afterAll(async () => {
    // Connections still open, kept alive or waiting on the slow path, would otherwise hold up
    // close.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // A function, because host is assigned in beforeAll, after this line has run.
  const allowed = () => ({ allowedHosts: () => [host] });

  test('an allowed host is fetched, following a redirect, without cookies', async () => {
    const answer = await relayFetch(`${base}/hop`, allowed());
    expect(answer.status).toBe(200);
    // The page echoes the Cookie header it received, so the body itself proves that none was sent.
    expect(answer.body.toString()).toBe('<p>cookie seen: none</p>');
    expect(answer.finalUrl).toBe(`${base}/page`);
  });

  test.each([
    ['/to-private', 'address'],
    ['/to-loopback', 'address'],
    ['/loop', 'too many redirects'],
  ])('%s is refused for %s', async (path, reason) => {
    await expect(relayFetch(`${base}${path}`, allowed())).rejects.toMatchObject({ reason });
  });

  test('the same host is refused when it is not in the setting', async () => {
    // Only the kind of error is checked here, since both the port and the loopback address are
    // grounds for refusal.
    await expect(relayFetch(`${base}/page`, { allowedHosts: () => [] })).rejects.toBeInstanceOf(RelayRefusal);
  });

  test('a body over the cap and a slow answer are refused', async () => {
    await expect(relayFetch(`${base}/big`, { ...allowed(), maxBodyBytes: 1024 })).rejects.toMatchObject({
      reason: 'too large',
    });
    await expect(relayFetch(`${base}/slow`, { ...allowed(), timeoutMs: 200 })).rejects.toMatchObject({
      reason: 'timeout',
      status: 504,
    });
  });

  test('the module answers only its own origin and passes no CORS grant', async () => {
    // The module is called directly with a hand-made request and response, so it is judged without
    // the server around it. The allowed hosts come in as an option rather than through the test
    // route.
    const module = relayModule(
      { dataDir: '', testMode: false, origin: 'http://127.0.0.1:1', ownOrigins: ['http://127.0.0.1:1'] },
      { allowedHosts: [host] },
    );
    const call = async (headers: Record<string, string>) => {
      const written: { status?: number; headers?: Record<string, string>; body?: string } = {};
      const res = {
        removeHeader: () => {},
        // Returns the response, as Node does, so that a chained end call works; the status and
        // headers are kept for the assertions.
        writeHead(status: number, h: Record<string, string> = {}) {
          written.status = status;
          written.headers = h;
          return this;
        },
        end(body?: Buffer | string) {
          written.body = body?.toString();
          return this;
        },
      };
      const url = new URL(`http://127.0.0.1:1/relay?url=${encodeURIComponent(`${base}/page`)}`);
      await module.handle({
        req: { headers } as never,
        res: res as never,
        url,
        method: 'GET',
        body: Buffer.alloc(0),
      });
      return written;
    };
    // A foreign Origin header is enough for refusal, and so is a cross-site fetch marker without
    // any Origin.
    expect((await call({ origin: 'https://evil.example' })).status).toBe(403);
    expect((await call({ 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    const own = await call({ 'sec-fetch-site': 'same-origin' });
    expect([own.status, own.body]).toEqual([200, '<p>cookie seen: none</p>']);
    // The page server does set a cookie on this path, so its absence shows that the relay dropped
    // the header.
    expect(own.headers?.['set-cookie']).toBeUndefined();
  });
});

describe('the relay of a running backend', () => {
  const backend = useTestBackend('sonavel-relay-');
  let pages: Server;
  let pageHost: string;
  // One callback per request waiting at the held path. Its length tells a test how many relays
  // have reached the page, and calling an entry lets that answer go.
  const held: (() => void)[] = [];

  beforeAll(async () => {
    pages = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/untyped') {
        // No Content-Type at all, and Latin-1 bytes.
        res.end(Buffer.from('<p>Caf\xe9</p>', 'latin1'));
      } else if (url.pathname === '/typed') {
        res.writeHead(200, { 'content-type': 'text/html; charset=iso-8859-1' }).end('<p>x</p>');
      } else if (url.pathname === '/to-backend') {
        res.writeHead(302, { location: `${backend.origin}/time` }).end();
      } else if (url.pathname === '/held') {
        held.push(() => res.writeHead(200, { 'content-type': 'text/plain' }).end('released'));
      }
    });
    await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
    pageHost = `127.0.0.1:${(pages.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Answers left over from a failed test are released first; splice empties the list while
    // handing over its entries.
    for (const release of held.splice(0)) release();
    pages.closeAllConnections();
    await new Promise((resolve) => pages.close(resolve));
  });

  // A string is sent as the raw body, so tests can post malformed text; other values are wrapped
  // as { hosts }.
  const allow = (hosts: unknown, headers: Record<string, string> = {}) =>
    fetch(`${backend.origin}/relay/test/allowed-hosts`, {
      method: 'POST',
      headers,
      body: typeof hosts === 'string' ? hosts : JSON.stringify({ hosts }),
    });
  // Encoding keeps the target in one parameter even if it has a query of its own.
  const relay = (target: string) => fetch(`${backend.origin}/relay?url=${encodeURIComponent(target)}`);

  test('a page sent without a type is relayed as bytes that say so; a typed one keeps its type', async () => {
    expect((await allow([pageHost])).status).toBe(204);
    const untyped = await relay(`http://${pageHost}/untyped`);
    expect([untyped.status, untyped.headers.get('content-type')]).toEqual([200, 'application/octet-stream']);
    // The type sent to the browser is a neutral one, so this separate header tells the caller that
    // the page declared none.
    expect(untyped.headers.get('x-relay-content-type')).toBe('none');
    // The lone byte e9 is not valid UTF-8, so reading the answer as text would lose it. Decoding
    // the raw bytes as Latin-1 shows that they arrived unchanged.
    expect(Buffer.from(await untyped.arrayBuffer()).toString('latin1')).toBe('<p>Caf\xe9</p>');
    const typed = await relay(`http://${pageHost}/typed`);
    expect(typed.headers.get('x-relay-content-type')).toBe('text/html; charset=iso-8859-1');
  });

  test('the relay never fetches its own address, however it is spelled or reached', async () => {
    const port = new URL(backend.origin).port;
    // Every bare host allowed, so only the own-address rule stands in the way.
    await allow(['127.0.0.1', 'localhost', '0.0.0.0', '::ffff:7f00:1', '::1', pageHost]);
    // Different spellings of this machine: 0x7f is 127, 2130706433 is 127 × 2^24 + 1, and 127.1
    // expands to 127.0.0.1. The last entry starts at an allowed page and reaches the backend by
    // redirect, so the rule must hold after a hop as well.
    const spellings = [
      `http://127.0.0.1:${port}/time`,
      `http://localhost:${port}/time`,
      `http://0x7f.0.0.1:${port}/time`,
      `http://2130706433:${port}/time`,
      `http://127.1:${port}/time`,
      `http://0.0.0.0:${port}/time`,
      `http://[::ffff:127.0.0.1]:${port}/time`,
      `http://[::1]:${port}/time`,
      `http://${pageHost}/to-backend`,
    ];
    for (const target of spellings) {
      const answer = await relay(target);
      // The target is part of the compared object so that a failure names the spelling concerned.
      expect({ target, status: answer.status, reason: answer.headers.get('x-relay-error') }).toEqual({
        target,
        status: 403,
        reason: 'own address',
      });
    }
  });

  test('at most 8 relays run at once; beyond, a busy answer at once, and the rest of the backend is not slowed', async () => {
    await allow([pageHost]);
    let settled = 0;
    // The calls start together, without waiting for one another. With 8 slots, 41 calls leave 33
    // to be turned away, and the loop below polls for up to about 5 seconds until both numbers are
    // reached.
    const answers = Array.from({ length: 41 }, async () => {
      const answer = await relay(`http://${pageHost}/held`);
      const result = `${answer.status} ${await answer.text()}`;
      settled += 1;
      return result;
    });
    // All 41 are in: 8 held by the page, the others answered.
    for (let i = 0; i < 500 && (held.length < 8 || settled < 33); i++)
      await new Promise((r) => setTimeout(r, 10));
    const started = Date.now();
    // Asked while the 8 relays are still held, so a quick answer shows that they do not block
    // other routes.
    expect((await fetch(`${backend.origin}/time`)).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
    // Releasing only now keeps the slots taken during the measurement. Emptying the list also lets
    // the next wait count from zero.
    for (const release of held.splice(0)) release();
    const results = await Promise.all(answers);
    expect(results.filter((r) => r === '200 released')).toHaveLength(8);
    expect(results.filter((r) => r === '503 busy')).toHaveLength(33);
    // The slots are free again.
    const after = relay(`http://${pageHost}/held`);
    for (let i = 0; i < 200 && held.length < 1; i++) await new Promise((r) => setTimeout(r, 10));
    for (const release of held.splice(0)) release();
    expect((await after).status).toBe(200);
  });

  test.each([
    ['not JSON', 'hosts'],
    ['null', 'null'],
    ['hosts not a list', JSON.stringify({ hosts: 'a.example' })],
    ['a host that is a number', JSON.stringify({ hosts: [1] })],
    ['an address with a scheme', JSON.stringify({ hosts: ['http://a.example/'] })],
    ['a host with a blank', JSON.stringify({ hosts: ['a example'] })],
    ['a host with a user', JSON.stringify({ hosts: ['me@a.example'] })],
  ])('a malformed allow list (%s) is answered 400 and changes nothing', async (_label, body) => {
    // Sets a known list first. The relay after the 400 succeeds only if that list is still in
    // force.
    await allow([pageHost]);
    expect((await allow(body)).status).toBe(400);
    expect((await relay(`http://${pageHost}/typed`)).status).toBe(200);
  });

  test('the allow list is set only in test mode, and only from our own pages', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-relay-modes-'));
    const testPage = 'http://127.0.0.1:1';
    // Two backends differing in test mode, started one after the other on the same folder; the
    // first also lists a foreign page as an allowed origin.
    const started = [
      await startBackend({ port: 0, dataDir, testMode: true, allowedOrigins: [testPage] }),
      await startBackend({ port: 0, dataDir, testMode: false }),
    ];
    try {
      const [inTest, plain] = started as [RunningBackend, RunningBackend];
      const set = (origin: string, headers: Record<string, string>) =>
        fetch(`${origin}/relay/test/allowed-hosts`, { method: 'POST', headers, body: '{"hosts":[]}' });
      // Being an allowed origin does not extend to changing the list: that page gets 403, while
      // the backend's own origin gets 204. Outside test mode the route answers 404, even with no
      // Origin header sent.
      expect((await set(inTest.origin, { origin: testPage })).status).toBe(403);
      expect((await set(inTest.origin, { origin: inTest.origin })).status).toBe(204);
      expect((await set(plain.origin, {})).status).toBe(404);
    } finally {
      // Both are closed before their shared folder is deleted.
      for (const backend of started) await backend.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
