import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/page') {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'a=b' });
        res.end(`<p>cookie seen: ${req.headers.cookie ?? 'none'}</p>`);
      } else if (url.pathname === '/to-private') {
        res.writeHead(302, { location: 'http://10.0.0.1/secret' }).end();
      } else if (url.pathname === '/to-loopback') {
        res.writeHead(301, { location: 'http://127.0.0.1/' }).end();
      } else if (url.pathname === '/loop') {
        res.writeHead(302, { location: '/loop' }).end();
      } else if (url.pathname === '/hop') {
        res.writeHead(302, { location: '/page' }).end();
      } else if (url.pathname === '/big') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(Buffer.alloc(2048, 0x61));
      } else if (url.pathname === '/slow') {
        setTimeout(() => res.end('late'), 2000);
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
    base = `http://${host}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const allowed = () => ({ allowedHosts: () => [host] });

  test('an allowed host is fetched, following a redirect, without cookies', async () => {
    const answer = await relayFetch(`${base}/hop`, allowed());
    expect(answer.status).toBe(200);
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
    const module = relayModule(
      { dataDir: '', testMode: false, origin: 'http://127.0.0.1:1', ownOrigins: ['http://127.0.0.1:1'] },
      { allowedHosts: [host] },
    );
    const call = async (headers: Record<string, string>) => {
      const written: { status?: number; headers?: Record<string, string>; body?: string } = {};
      const res = {
        removeHeader: () => {},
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
    expect((await call({ origin: 'https://evil.example' })).status).toBe(403);
    expect((await call({ 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    const own = await call({ 'sec-fetch-site': 'same-origin' });
    expect([own.status, own.body]).toEqual([200, '<p>cookie seen: none</p>']);
    expect(own.headers?.['set-cookie']).toBeUndefined();
  });
});
