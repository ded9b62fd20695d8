// The page relay: the app asks for a web page through us, because a browser may not read other
// sites. Only public http(s) hosts on the usual ports are reached, each redirect hop is checked
// again, and the connection goes to the very address that was checked.

import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { networkInterfaces } from 'node:os';
import {
  relayErrorHeader,
  relayNoContentType,
  relayPageTypeHeader,
  relayPath,
} from '../../src/contract/paths.ts';
import { type BackendContext, type BackendModule, sendJson } from '../http/types.ts';

export const RELAY_PATH = relayPath;
export const MAX_REDIRECTS = 5;
export const MAX_BODY_BYTES = 10 * 1024 * 1024;
export const TIMEOUT_MS = 20_000;
/** Pages fetched at once; more are refused at once rather than queued, so memory stays bounded. */
export const MAX_IN_FLIGHT = 8;

export class RelayRefusal extends Error {
  constructor(
    readonly reason: string,
    readonly status = 403,
  ) {
    super(reason);
    this.name = 'RelayRefusal';
  }
}

const blocked = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  // IPv4-compatible (and so :: and ::1) and IPv4-translated addresses.
  ['::', 96],
  ['::ffff:0:0:0', 96],
  ['64:ff9b::', 96],
  // Local NAT64, 6to4 and Teredo carry an IPv4 address that is not checked.
  ['64:ff9b:1::', 48],
  ['2002::', 16],
  ['2001::', 32],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(net, prefix, 'ipv6');
}

/** True for an address the relay may connect to: no loopback, private, link-local, multicast or metadata. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !blocked.check(address, 'ipv4');
  if (family !== 6) return false;
  const lower = address.toLowerCase();
  // An IPv4 address written as IPv6 is judged as the IPv4 address.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped?.[1]) return isPublicAddress(mapped[1]);
  return !blocked.check(lower, 'ipv6');
}

/** Addresses through which a connection may reach this very machine. */
const local = new BlockList();
local.addSubnet('127.0.0.0', 8, 'ipv4');
local.addSubnet('0.0.0.0', 8, 'ipv4');
local.addSubnet('::', 96, 'ipv6');
local.addSubnet('::ffff:0:0:0', 96, 'ipv6');

/** True when `address` reaches this machine: loopback, unspecified, or one of its interfaces. */
export function isOwnMachine(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  const type = family === 4 ? 'ipv4' : 'ipv6';
  if (local.check(address, type)) return true;
  const own = new BlockList();
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      own.addAddress(entry.address, entry.family === 'IPv4' ? 'ipv4' : 'ipv6');
    }
  }
  return own.check(address, type);
}

export type Resolver = (host: string) => Promise<{ address: string; family: number }[]>;

export const systemResolver: Resolver = (host) => dnsLookup(host, { all: true, verbatim: true });

export interface RelayOptions {
  /** "host" or "host:port" entries reached in spite of the address and port rules. */
  readonly allowedHosts: () => readonly string[];
  readonly resolve?: Resolver;
  readonly timeoutMs?: number;
  readonly maxBodyBytes?: number;
  /** The port the backend listens on: never fetched on this machine, allowed or not. */
  readonly ownPort?: string;
}

export interface CheckedTarget {
  readonly url: URL;
  readonly address: string;
  readonly family: number;
}

/** Checks one address of a hop and resolves its host; throws `RelayRefusal` when it may not be reached. */
export async function checkTarget(
  raw: string,
  options: Pick<RelayOptions, 'allowedHosts' | 'resolve' | 'ownPort'>,
): Promise<CheckedTarget> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new RelayRefusal('not an address', 400);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RelayRefusal('scheme');
  if (url.username || url.password) throw new RelayRefusal('credentials');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const allowed = options.allowedHosts();
  const exempt = allowed.includes(host) || allowed.includes(`${host}:${port}`);
  if (!exempt && port !== '80' && port !== '443') throw new RelayRefusal('port');
  const resolve = options.resolve ?? systemResolver;
  let addresses: { address: string; family: number }[];
  if (isIP(host)) addresses = [{ address: host, family: isIP(host) }];
  else {
    try {
      addresses = await resolve(host);
    } catch {
      throw new RelayRefusal('name not found', 502);
    }
  }
  const first = addresses[0];
  if (!first) throw new RelayRefusal('name not found', 502);
  // The relay calling itself would let a page reach our own routes, and nest without end.
  if (port === options.ownPort && addresses.some((a) => isOwnMachine(a.address))) {
    throw new RelayRefusal('own address');
  }
  // Every address of the name must be public: the one we connect to is the one checked here.
  if (!exempt && !addresses.every((a) => isPublicAddress(a.address))) throw new RelayRefusal('address');
  return { url, address: first.address, family: first.family };
}

export interface RelayAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Buffer;
  readonly finalUrl: string;
}

function once(
  target: CheckedTarget,
  signal: AbortSignal,
  maxBody: number,
): Promise<{ res: IncomingMessage; body: Buffer }> {
  const pinned: LookupFunction = (_host, opts, callback) => {
    if ((opts as { all?: boolean }).all) {
      (callback as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [
        { address: target.address, family: target.family },
      ]);
    } else callback(null, target.address, target.family);
  };
  const send = target.url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    let over = false;
    const req = send(
      target.url,
      {
        method: 'GET',
        lookup: pinned,
        signal,
        // Nothing of the user's goes along: no cookies, no credentials, no referrer.
        headers: { accept: 'text/html, text/plain;q=0.9, */*;q=0.1', 'user-agent': 'SonavelPageRelay/1.0' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBody) {
            over = true;
            reject(new RelayRefusal('too large', 502));
            res.destroy();
            req.destroy();
            return;
          }
          chunks.push(chunk);
        });
        res.on('end', () => {
          if (!over) resolve({ res, body: Buffer.concat(chunks) });
        });
        res.on('error', (error) => {
          if (!over) reject(error);
        });
      },
    );
    req.on('error', (error) => {
      if (!over) reject(error);
    });
    req.end();
  });
}

/** Fetches a page, following at most five redirects, each checked like the first address. */
export async function relayFetch(raw: string, options: RelayOptions): Promise<RelayAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? TIMEOUT_MS);
  try {
    let next = raw;
    for (let hop = 0; ; hop += 1) {
      const target = await checkTarget(next, options);
      let answer: { res: IncomingMessage; body: Buffer };
      try {
        answer = await once(target, controller.signal, options.maxBodyBytes ?? MAX_BODY_BYTES);
      } catch (error) {
        if (error instanceof RelayRefusal) throw error;
        if (controller.signal.aborted) throw new RelayRefusal('timeout', 504);
        throw new RelayRefusal('unreachable', 502);
      }
      const { res, body } = answer;
      const status = res.statusCode ?? 502;
      const location = res.headers.location;
      if (status >= 300 && status < 400 && location) {
        if (hop >= MAX_REDIRECTS) throw new RelayRefusal('too many redirects', 502);
        next = new URL(location, target.url).href;
        continue;
      }
      return { status, contentType: res.headers['content-type'] ?? null, body, finalUrl: target.url.href };
    }
  } finally {
    clearTimeout(timer);
  }
}

function parseHosts(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h.length > 0);
}

/** A "host" or "host:port" entry: a name or an address, nothing of a path, scheme or user. */
const hostEntry = /^(?:[A-Za-z0-9._-]+|\[?[0-9A-Fa-f:.]+\]?)(?::\d{1,5})?$/;

/** The hosts of a test's allow list, or null when the body is not `{"hosts": ["host", ...]}`. */
export function parseAllowList(body: Buffer): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const hosts = (parsed as { hosts?: unknown }).hosts;
  if (!Array.isArray(hosts)) return null;
  if (!hosts.every((h): h is string => typeof h === 'string' && h.length <= 260 && hostEntry.test(h))) {
    return null;
  }
  return hosts;
}

export function relayModule(
  ctx: BackendContext,
  options: {
    allowedHosts?: readonly string[];
    resolve?: Resolver;
    timeoutMs?: number;
    maxInFlight?: number;
  } = {},
): BackendModule {
  let allowedHosts: readonly string[] =
    options.allowedHosts ?? parseHosts(process.env.SONAVEL_RELAY_ALLOWED_HOSTS);
  const maxInFlight = options.maxInFlight ?? MAX_IN_FLIGHT;
  let inFlight = 0;
  return {
    name: 'relay',
    async handle({ req, res, url, method, body }) {
      if (ctx.testMode && url.pathname === `${RELAY_PATH}/test/allowed-hosts` && method === 'POST') {
        const origin = req.headers.origin;
        if (origin !== undefined && !ctx.ownOrigins.includes(origin)) {
          sendJson(res, 403, { error: 'origin not allowed' });
          return true;
        }
        const hosts = parseAllowList(body);
        if (hosts === null) {
          sendJson(res, 400, { error: 'the body is not {"hosts": ["host" or "host:port", ...]}' });
          return true;
        }
        allowedHosts = hosts;
        res.writeHead(204).end();
        return true;
      }
      if (url.pathname !== RELAY_PATH) return false;
      // Only the app's own pages may use the relay; the server's open CORS answer does not hold here.
      res.removeHeader('access-control-allow-origin');
      res.removeHeader('access-control-expose-headers');
      const origin = req.headers.origin;
      const site = req.headers['sec-fetch-site'];
      if (
        method !== 'GET' ||
        (origin !== undefined && !ctx.ownOrigins.includes(origin)) ||
        (site !== undefined && site !== 'same-origin')
      ) {
        res.writeHead(403, { 'content-type': 'text/plain', [relayErrorHeader]: 'origin' }).end('forbidden');
        return true;
      }
      if (inFlight >= maxInFlight) {
        res.writeHead(503, { 'content-type': 'text/plain', 'retry-after': '1', [relayErrorHeader]: 'busy' });
        res.end('busy');
        return true;
      }
      const target = url.searchParams.get('url') ?? '';
      inFlight += 1;
      try {
        const answer = await relayFetch(target, {
          allowedHosts: () => allowedHosts,
          resolve: options.resolve,
          timeoutMs: options.timeoutMs,
          ownPort: new URL(ctx.origin).port || '80',
        });
        res.writeHead(answer.status, {
          // A page without a type is sent as bytes, and says so, so the app reads it as it should.
          'content-type': answer.contentType ?? 'application/octet-stream',
          [relayPageTypeHeader]: answer.contentType ?? relayNoContentType,
          'cache-control': 'no-store',
          'x-content-type-options': 'nosniff',
          // Relayed markup is data: opened directly it still runs nothing.
          'content-security-policy': "sandbox; default-src 'none'",
        });
        res.end(answer.body);
      } catch (error) {
        const refusal = error instanceof RelayRefusal ? error : new RelayRefusal('failed', 502);
        res.writeHead(refusal.status, { 'content-type': 'text/plain', [relayErrorHeader]: refusal.reason });
        res.end(refusal.reason);
      } finally {
        inFlight -= 1;
      }
      return true;
    },
  };
}
