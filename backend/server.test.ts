/*
 * Drives a running backend over real HTTP and checks its answers to foreign origins, oversized or
 * malformed bodies and JSON of the wrong shape. Requests mostly go through `send`, which controls
 * the headers and whether a body goes out with a length or in chunks. Where a post must be kept or
 * must leave no trace, a test route reads the stored records back. Those are searched by content
 * and not counted, so records left by other tests do no harm.
 */
import { request } from 'node:http';
import { describe, expect, test } from 'vitest';
import { useTestBackend } from './backend.test_kit.ts';

const backend = useTestBackend('sonavel-server-');
const MiB = 1024 * 1024;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over a plain connection; `chunks` are written one by one, so without a length when chunked. */
function send(
  method: string,
  pathName: string,
  options: { headers?: Record<string, string>; body?: Buffer; chunks?: Buffer[] } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Any HTTP status resolves, 4xx and 5xx included; a rejection means the connection itself
    // failed, for example by a reset.
    const req = request(`${backend.origin}${pathName}`, { method, headers: options.headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => parts.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString() }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    // For a POST, a single `end(body)` makes Node send a content-length, so `readBody` can refuse
    // before reading. Separate writes go out chunked, and the cap then takes effect once the
    // counted bytes pass it.
    if (options.chunks) {
      for (const chunk of options.chunks) req.write(chunk);
      req.end();
    } else req.end(options.body);
  });
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));

describe('who may read the answers', () => {
  const own = () => backend.origin;
  const ownByName = () => backend.origin.replace('127.0.0.1', 'localhost');
  // Origins are compared as whole strings, so a different port is a different site, and an opaque
  // origin arrives as the text "null", which is not the same as no header. The entries are
  // functions so that `backend.origin` is read when a test runs, not while the table is built.
  test.each([
    ['no Origin (a navigation, curl)', () => undefined, 200, undefined],
    ['our own origin', own, 200, own],
    ['our own origin by the name "localhost"', ownByName, 200, ownByName],
    ['another site', () => 'https://evil.example', 403, undefined],
    ['another port of the loopback', () => 'http://127.0.0.1:1', 403, undefined],
    ['an opaque origin', () => 'null', 403, undefined],
  ])('a request from %s', async (_label, origin, status, granted) => {
    const value = origin();
    const headers = value === undefined ? undefined : { origin: value };
    for (const path of ['/time', '/android?aid=a&uid=u&version=1&language=en&country=US']) {
      const answer = await send('GET', path, { headers });
      expect(answer.status).toBe(status);
      expect(answer.headers['access-control-allow-origin']).toBe(granted?.());
    }
  });

  test('a page of another origin can change nothing: its posts are refused unread', async () => {
    const report = json({ message: 'planted' });
    // A browser sends a cross-origin text/plain post without a preflight, so the origin check on
    // the post itself has to stop it.
    const answer = await send('POST', '/crash/report', {
      headers: { origin: 'https://evil.example', 'content-type': 'text/plain' },
      body: report,
    });
    expect(answer.status).toBe(403);
    // The 403 alone would not show that nothing was stored before the refusal.
    const kept = (await (await fetch(`${backend.origin}/crash/test/reports`)).json()) as {
      message: string;
    }[];
    expect(kept.map((r) => r.message)).not.toContain('planted');
  });

  test.each([
    ['our own origin', () => backend.origin.replace('127.0.0.1', 'localhost'), 204],
    ['another site', () => 'https://evil.example', 403],
  ])('a preflight from %s', async (_label, origin, status) => {
    const answer = await send('OPTIONS', '/log/android', {
      headers: {
        origin: origin(),
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,ts,rs,authorization',
      },
    });
    expect(answer.status).toBe(status);
    if (status === 204) expect(answer.headers['access-control-allow-headers']).toContain('rs');
    else {
      // The origin check comes before the OPTIONS branch, so a refused preflight gets none of the
      // headers that would let the browser go on.
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-allow-methods']).toBeUndefined();
    }
  });
});

describe('bodies anyone may post', () => {
  const receipt = { app_id: 'com.sonavel.app', user_id: 'u1', message_id: 'm1' };
  // Bodies are built by functions, so the big buffers are made when needed and afresh for each
  // route. The 32 MiB row equals the general cap and would pass there, so its 413 proves the
  // smaller route cap. The chunked row adds up to 32 × 64 KiB = 2 MiB with no declared length,
  // which leaves the refusal to the byte count.
  const bodies: [string, number, () => { body?: Buffer; chunks?: Buffer[] }][] = [
    ['a body of null', 400, () => ({ body: Buffer.from('null') })],
    ['a body that is not JSON', 400, () => ({ body: Buffer.from('{"message":') })],
    ['a list', 400, () => ({ body: json([1, 2]) })],
    ['1 MiB + 1 byte', 413, () => ({ body: Buffer.alloc(MiB + 1, 0x20) })],
    ['32 MiB', 413, () => ({ body: Buffer.alloc(32 * MiB, 0x20) })],
    [
      '2 MiB chunked, without a length',
      413,
      () => ({ chunks: Array.from({ length: 32 }, () => Buffer.alloc(64 * 1024, 0x20)) }),
    ],
  ];
  test.each(bodies)('%s is answered %i on both routes', async (_label, status, body) => {
    for (const path of ['/crash/report', '/notification/click']) {
      const answer = await send('POST', path, { headers: { 'content-type': 'application/json' }, ...body() });
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body)).toHaveProperty('error');
    }
  });

  // `JSON.stringify` drops keys that are undefined, so `message_id: undefined` really sends a
  // receipt without that key.
  test.each([
    ['/crash/report', { stack: null }, '"message" is missing'],
    ['/crash/report', { message: 7 }, '"message" is not a text'],
    ['/crash/report', { message: 'm', customKeys: { a: 1 } }, '"customKeys" is not a map of texts'],
    ['/notification/click', { ...receipt, message_id: undefined }, '"message_id" is missing'],
    ['/notification/click', { ...receipt, ab_type: 2 }, '"ab_type" is not a text'],
  ])('%s refuses %j with the reason', async (path, value, reason) => {
    const answer = await send('POST', path, { body: json(value) });
    expect([answer.status, JSON.parse(answer.body).error]).toEqual([400, reason]);
  });

  test('a body of exactly 1 MiB is taken, and a well-formed one is kept', async () => {
    // The empty wrapper `{"message":""}` takes 14 bytes, so 1048576 - 14 = 1048562 letters fill
    // the body to the cap exactly. The letter x needs no escaping and is one byte in UTF-8. The
    // server refuses sizes above the cap, not equal to it.
    const message = 'x'.repeat(MiB - JSON.stringify({ message: '' }).length);
    const answer = await send('POST', '/crash/report', { body: json({ message }) });
    expect(answer.status).toBe(200);
    const click = await send('POST', '/notification/click', { body: json({ ...receipt, ab_type: 'B' }) });
    expect(click.status).toBe(200);
    const clicks = await (await fetch(`${backend.origin}/corvane/test/clicks`)).json();
    expect(clicks).toContainEqual({ ...receipt, ab_type: 'B' });
  });

  test('a body over the cap of every other route gets 413 with an answer, not a reset', async () => {
    // 33 MiB is over the 32 MiB general cap but under the 64 MiB the server drains after a
    // refusal. Without that draining the client could meet a closed connection while still writing
    // and never read the 413.
    const answer = await send('POST', '/log/android', { body: Buffer.alloc(33 * MiB, 0x20) });
    expect(answer.status).toBe(413);
    const chunked = await send('POST', '/user/android', {
      chunks: Array.from({ length: 33 }, () => Buffer.alloc(MiB, 0x20)),
    });
    expect(chunked.status).toBe(413);
    // The backend goes on answering.
    expect((await send('GET', '/time')).status).toBe(200);
  });
});

describe('no route answers 500', () => {
  const routes: [string, string][] = [
    ['POST', '/crash/report'],
    ['POST', '/notification/click'],
    ['POST', '/log/android'],
    ['POST', '/user/android'],
    ['GET', '/android'],
    ['GET', '/time'],
    ['GET', '/relay'],
    ['POST', '/relay/test/allowed-hosts'],
    ['POST', '/corvane/test/fault'],
    ['POST', '/corvane/test/push'],
    ['POST', '/corvane/test/clock'],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp'],
    ['POST', '/identitytoolkit.googleapis.com/v1/accounts:lookup'],
    ['POST', '/securetoken.googleapis.com/v1/token'],
    ['POST', '/sonavel-local/us-central1/generateAudioFile'],
    ['POST', '/sonavel-local/us-central1/generateCorrectedText'],
    ['GET', '/v0/b/bucket/o/nothing'],
    ['GET', '/pages/privacy-policy'],
  ];
  // Mixes valid JSON of unexpected shapes with text that does not parse. `{"hosts":[1]}`, for
  // instance, parses well, but `parseAllowList` returns null for it because the entry is not a
  // string.
  const bodies = [
    'null',
    'true',
    '0',
    '"text"',
    '[]',
    '{}',
    '{"data":null}',
    '{"data":{"text":null}}',
    '{"hosts":[1]}',
    '{"endpoint":"log","fault":null}',
    '{"idToken":{}}',
    '{"__proto__":{"x":1}}',
    '{',
    '\u0000\u00ff',
    '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[',
  ];
  test.each(routes)('%s %s', async (method, path) => {
    for (const body of bodies) {
      const answer = await send(method, path, { body: Buffer.from(body) });
      // The bound rules out every 5xx status, not just 500. The message names the body, since one
      // test runs through the whole list.
      expect(answer.status, `${method} ${path} with ${body}`).toBeLessThan(500);
    }
  });
});
