// The SDK's backends: signed event and user-record posts, notification-click receipts, the
// remote configuration, and the time exchange. In test mode, fault switches, a clock offset, and
// the push reports a local push connector takes in place of a push service.

import { createHmac, timingSafeEqual } from 'node:crypto';
import { appendFile, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { corvaneApiKeySetting, corvaneApiSecretSetting } from '../../src/contract/backend_settings.ts';
import {
  configPath,
  eventPath,
  notificationClickPath,
  timePath,
  userPath,
} from '../../src/contract/paths.ts';
import { envText } from '../config.ts';
import { BoundedLog } from '../http/bounded_log.ts';
import { parseShaped, type Shape } from '../http/shape.ts';
import type { BackendContext, BackendModule, BackendRequest } from '../http/types.ts';
import { sendJson } from '../http/types.ts';
import { type FaultEndpoint, FaultSwitches, faultEndpoints, parseFault } from './faults.ts';

export interface EventsModuleOptions {
  apiKey?: string;
  apiSecret?: string;
  /** The configuration file whose "payload" the configuration endpoint answers. */
  configFile?: string;
  /** The backend's clock, milliseconds (the test clock offset is added to it). */
  now?: () => number;
}

/** A signed request is taken only when its time stamp is this close to the backend's clock. */
export const signatureWindowMs = 5 * 60 * 1000;

/** A click receipt as the SDK posts it. */
export const clickReceiptShape: Shape = {
  required: { app_id: 'text', user_id: 'text or null', message_id: 'text' },
  optional: { ab_type: 'text' },
};

/** Signatures taken within the window, so that the same signed request is taken once. */
class SeenSignatures {
  private readonly expiry = new Map<string, number>();

  /** False when the signature was already taken; otherwise remembers it until its window ends. */
  take(signature: string, ts: number, now: number): boolean {
    for (const [seen, until] of this.expiry) {
      // A signature past its window needs no memory: the window check refuses it. Entries are in
      // the order taken, so every one expires within two windows of being taken.
      if (until >= now) break;
      this.expiry.delete(seen);
    }
    if (this.expiry.has(signature)) return false;
    this.expiry.set(signature, ts + signatureWindowMs);
    return true;
  }

  /** Forgets a signature whose request was not stored after all, so that its resend is taken. */
  release(signature: string): void {
    this.expiry.delete(signature);
  }

  clear(): void {
    this.expiry.clear();
  }
}

/**
 * Resolved from the module's own location, so it does not depend on the folder the backend is
 * started in.
 */
const defaultConfigFile = path.join(path.dirname(fileURLToPath(import.meta.url)), 'remote_config.json');

/**
 * The length test has to come first, because timingSafeEqual throws on buffers of different
 * lengths.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  // Only the length leaks; the contents are compared in constant time.
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Node stores header names in lower case, so the name has to be passed that way. A missing header,
 * or one held as a list, gives null.
 */
function header(request: BackendRequest, name: string): string | null {
  const value = request.req.headers[name];
  return typeof value === 'string' ? value : null;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Appends lines to one file in order; the promise settles when this line is written. */
function appender(file: string): (records: unknown[]) => Promise<void> {
  let queue: Promise<void> = Promise.resolve();
  return (records) => {
    // The text is built at the call, so later changes to the records do not reach the file, and a
    // batch goes out in one append.
    const text = records.map((record) => `${JSON.stringify(record)}\n`).join('');
    const next = queue.then(() => appendFile(file, text));
    // The caller gets the failure of its own write through next, while the queue swallows it, so
    // one failed append does not block the ones after it.
    queue = next.catch(() => undefined);
    return next;
  };
}

const pushKinds = ['message', 'opened', 'launch', 'token'];

/** A push report as a test posts it, or the reason it is refused. */
function pushReport(
  body: Record<string, unknown> | undefined,
): { kind: string; data?: Record<string, string>; token?: string | null } | string {
  const kind = body?.kind;
  if (typeof kind !== 'string' || !pushKinds.includes(kind))
    return 'kind is one of message, opened, launch, token';
  if (kind === 'token') {
    // null is a valid token here and differs from a missing one, which is refused.
    const token = body?.token;
    if (token !== null && typeof token !== 'string') return 'token is a text or null';
    return { kind, token };
  }
  const data = body?.data;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return 'data is a map of texts';
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== 'string') return `data "${key}" is not a text`;
    // A plain assignment to a key such as "__proto__" would reach the prototype setter and lose
    // the entry; defining the property keeps it as data.
    Object.defineProperty(texts, key, { value, enumerable: true });
  }
  return { kind, data: texts };
}

export function eventsModule(ctx: BackendContext, options: EventsModuleOptions = {}): BackendModule {
  const apiKey = options.apiKey ?? envText(corvaneApiKeySetting);
  const apiSecret = options.apiSecret ?? envText(corvaneApiSecretSetting);
  const configFile = options.configFile ?? defaultConfigFile;
  const systemNow = options.now ?? Date.now;
  const faults = new FaultSwitches();
  let clockOffsetMs = 0;
  const now = () => systemNow() + clockOffsetMs;
  const seen = new SeenSignatures();
  const hanging = new Set<BackendRequest['res']>();

  const events: unknown[] = [];
  const users: unknown[] = [];
  /** Push reports queued for local connectors, in order; a connector asks for those after its last. */
  const pushReports: { seq: number; kind: string; data?: Record<string, string>; token?: string | null }[] =
    [];
  let pushSeq = 0;
  const writeEvents = appender(path.join(ctx.dataDir, 'corvane_events.jsonl'));
  const writeUsers = appender(path.join(ctx.dataDir, 'corvane_users.jsonl'));
  const clicks = new BoundedLog<{ received_at: number; click: unknown }>(
    path.join(ctx.dataDir, 'corvane_clicks.jsonl'),
  );

  /**
   * Null when the request carries the API key, a signature over its exact bytes and a time stamp
   * within the window, and that signature was not taken before; otherwise the refusal to answer.
   */
  function refusalOfSignature(
    request: BackendRequest,
  ): { status: number; error: string } | { signature: string } {
    const authorization = header(request, 'authorization');
    const ts = header(request, 'ts');
    const rs = header(request, 'rs');
    const unauthorized = { status: 401, error: 'unauthorized' };
    if (authorization === null || ts === null || rs === null) return unauthorized;
    if (!sameText(authorization, apiKey)) return unauthorized;
    const expected = createHmac('sha256', apiSecret)
      .update(request.body)
      .update(`_${apiKey}_${ts}_${request.url.pathname}`, 'utf8')
      .digest('hex');
    if (!sameText(rs.toLowerCase(), expected)) return unauthorized;
    const stamp = /^\d{1,16}$/.test(ts) ? Number(ts) : Number.NaN;
    const at = now();
    if (!(Math.abs(at - stamp) <= signatureWindowMs))
      return { status: 401, error: 'time stamp out of window' };
    if (!seen.take(expected, stamp, at)) return { status: 409, error: 'request already received' };
    return { signature: expected };
  }

  /**
   * Stores a taken request; when storing fails its signature is given back, since a client that
   * sends it again must not hear "already received" for events that were never kept.
   */
  async function keep(signature: string, store: () => Promise<void>): Promise<void> {
    try {
      await store();
    } catch (error) {
      seen.release(signature);
      throw error;
    }
  }

  /** Plays the endpoint's fault, if any; true when the request has been dealt with. */
  async function playFault(endpoint: FaultEndpoint, request: BackendRequest): Promise<boolean> {
    if (!ctx.testMode) return false;
    const fault = faults.take(endpoint);
    if (!fault) return false;
    if (fault.refused) {
      request.req.socket.destroy();
      return true;
    }
    if (fault.hang) {
      hanging.add(request.res);
      request.res.on('close', () => hanging.delete(request.res));
      return true;
    }
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.status === undefined) return false;
    request.res.writeHead(fault.status, { 'content-type': 'text/plain; charset=utf-8' });
    request.res.end(fault.body ?? `fault ${fault.status}`);
    return true;
  }

  function parseJson(request: BackendRequest): unknown {
    try {
      return JSON.parse(request.body.toString('utf8'));
    } catch {
      return undefined;
    }
  }

  async function handleLog(request: BackendRequest): Promise<void> {
    const signed = refusalOfSignature(request);
    if (!('signature' in signed)) return sendJson(request.res, signed.status, { error: signed.error });
    const body = parseJson(request) as { event_logs?: unknown } | undefined;
    if (!body || !Array.isArray(body.event_logs))
      return sendJson(request.res, 400, { error: 'no event_logs' });
    const receivedAt = Date.now();
    const logs = body.event_logs;
    // Acknowledged only once it is on disk.
    await keep(signed.signature, () =>
      writeEvents(logs.map((event) => ({ received_at: receivedAt, event }))),
    );
    events.push(...logs);
    sendJson(request.res, 200, { status: 'success', received: body.event_logs.length });
  }

  async function handleUser(request: BackendRequest): Promise<void> {
    const signed = refusalOfSignature(request);
    if (!('signature' in signed)) return sendJson(request.res, signed.status, { error: signed.error });
    const body = parseJson(request);
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return sendJson(request.res, 400, { error: 'not a user record' });
    }
    await keep(signed.signature, () => writeUsers([{ received_at: Date.now(), user: body }]));
    users.push(body);
    sendJson(request.res, 200, { status: 'success' });
  }

  async function handleClick(request: BackendRequest): Promise<void> {
    const parsed = parseShaped(request.body, clickReceiptShape);
    if (!parsed.ok) return sendJson(request.res, 400, { error: parsed.reason });
    await clicks.append({ received_at: Date.now(), click: parsed.value });
    sendJson(request.res, 200, { status: 'success' });
  }

  async function handleConfig(request: BackendRequest): Promise<void> {
    const query = request.url.searchParams;
    for (const name of ['aid', 'uid', 'version', 'language', 'country']) {
      if (!query.get(name)) return sendJson(request.res, 400, { error: `missing ${name}` });
    }
    const file: unknown = JSON.parse(await readFile(configFile, 'utf8'));
    const payload = (file as { payload?: unknown }).payload ?? {};
    sendJson(request.res, 200, { payload });
  }

  function handleTime(request: BackendRequest): void {
    const receive = now();
    const t0 = Number(request.url.searchParams.get('t0'));
    sendJson(request.res, 200, {
      t0: Number.isFinite(t0) ? t0 : null,
      receive,
      transmit: now(),
    });
  }

  async function handleTest(request: BackendRequest): Promise<boolean> {
    const { url, method, res } = request;
    const answer = (status: number, body: unknown): boolean => {
      sendJson(res, status, body);
      return true;
    };
    if (method === 'GET' && url.pathname === '/corvane/test/events') return answer(200, events);
    if (method === 'GET' && url.pathname === '/corvane/test/users') return answer(200, users);
    if (method === 'GET' && url.pathname === '/corvane/test/clicks') {
      return answer(
        200,
        clicks.records().map((record) => record.click),
      );
    }
    if (method === 'GET' && url.pathname === '/corvane/test/push') {
      const after = Number(url.searchParams.get('after') ?? '-1');
      return answer(200, { reports: pushReports.filter((report) => report.seq > after) });
    }
    if (method === 'GET' && url.pathname === '/corvane/test/faults') {
      sendJson(res, 200, { faults: faults.snapshot(), clockOffsetMs });
      return true;
    }
    if (method !== 'POST') return false;
    const body = parseJson(request) as Record<string, unknown> | undefined;
    if (url.pathname === '/corvane/test/fault') {
      const endpoint = body?.endpoint as FaultEndpoint;
      if (!faultEndpoints.includes(endpoint)) return answer(400, { error: 'unknown endpoint' });
      try {
        faults.set(endpoint, body?.fault === null ? null : parseFault(body?.fault));
      } catch (error) {
        return answer(400, { error: String(error) });
      }
      sendJson(res, 200, { faults: faults.snapshot() });
      return true;
    }
    if (url.pathname === '/corvane/test/push') {
      const report = pushReport(body);
      if (typeof report === 'string') return answer(400, { error: report });
      pushSeq += 1;
      pushReports.push({ seq: pushSeq, ...report });
      return answer(200, { seq: pushSeq });
    }
    if (url.pathname === '/corvane/test/clock') {
      const offset = body?.offsetMs;
      if (typeof offset !== 'number' || !Number.isFinite(offset))
        return answer(400, { error: 'bad offsetMs' });
      clockOffsetMs = offset;
      sendJson(res, 200, { clockOffsetMs });
      return true;
    }
    if (url.pathname === '/corvane/test/reset') {
      faults.clear();
      clockOffsetMs = 0;
      seen.clear();
      pushReports.length = 0;
      for (const held of hanging) held.destroy();
      hanging.clear();
      sendJson(res, 200, { ok: true });
      return true;
    }
    return false;
  }

  return {
    name: 'events',
    async handle(request) {
      const { url, method } = request;
      const route =
        method === 'POST' && url.pathname === eventPath
          ? (['log', handleLog] as const)
          : method === 'POST' && url.pathname === userPath
            ? (['user', handleUser] as const)
            : method === 'POST' && url.pathname === notificationClickPath
              ? (['click', handleClick] as const)
              : method === 'GET' && url.pathname === configPath
                ? (['config', handleConfig] as const)
                : method === 'GET' && url.pathname === timePath
                  ? (['time', handleTime] as const)
                  : null;
      if (route) {
        if (await playFault(route[0], request)) return true;
        await route[1](request);
        return true;
      }
      if (ctx.testMode && url.pathname.startsWith('/corvane/test/')) return handleTest(request);
      return false;
    },
    async close() {
      for (const held of hanging) held.destroy();
      hanging.clear();
    },
  };
}
