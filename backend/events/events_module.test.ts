/*
 * Exercises the event, user, configuration and time routes over HTTP on one running backend, with
 * requests signed here the way that backend checks them. The tests share it: the reset after each
 * one drops faults, the clock offset and taken signatures, but received events stay listed. So a
 * test that looks for events gives them a tag of its own and searches for that. The last group
 * starts a second backend without test mode.
 */
import { createHmac } from 'node:crypto';
import { mkdir, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { corvaneApiKeySetting, corvaneApiSecretSetting } from '../../src/contract/backend_settings.ts';
import { useTestBackend } from '../backend.test_kit.ts';
import { envText } from '../config.ts';
import { startBackend } from '../server.ts';
import { signatureWindowMs } from './events_module.ts';

const backend = useTestBackend('sonavel-events-');
const apiKey = envText(corvaneApiKeySetting);
const apiSecret = envText(corvaneApiSecretSetting);

/**
 * Body, key, time stamp and path are joined by underscores, as in
 * {"a":1}_KEY_1700000000000_/log/android. The parts and their order must match what
 * refusalOfSignature hashes, or correctly signed posts get 401.
 */
function sign(body: string, ts: string, pathName: string, secret = apiSecret, key = apiKey): string {
  return createHmac('sha256', secret).update(`${body}_${key}_${ts}_${pathName}`).digest('hex');
}

function post(pathName: string, body: string, headers: Record<string, string>) {
  return fetch(`${backend.origin}${pathName}`, { method: 'POST', body, headers });
}

/**
 * The same ts string goes into the header and the signature, since the backend hashes the header's
 * text. Signing one body for one path twice within a millisecond gives the same signature, which
 * is taken only once.
 */
function signedHeaders(body: string, pathName: string, ts = String(Date.now())) {
  return { 'Content-type': 'application/json', ts, rs: sign(body, ts, pathName), authorization: apiKey };
}

const batch = (tag: string) => JSON.stringify({ event_logs: [{ event_name: 'e', tag }] });

async function received(): Promise<{ tag?: string }[]> {
  return (await fetch(`${backend.origin}/corvane/test/events`)).json();
}

describe('signed posts', () => {
  it('accepts a correctly signed batch with exactly 200, keeps it in memory and on disk', async () => {
    const body = batch('ok-1');
    const response = await post('/log/android', body, signedHeaders(body, '/log/android'));
    expect(response.status).toBe(200);
    expect((await received()).some((e) => e.tag === 'ok-1')).toBe(true);
    // The 200 is sent only after the append has finished, so the file can be read straight away.
    // Each line wraps the event together with its receive time, hence .event.tag below.
    const lines = (await readFile(path.join(backend.dataDir, 'corvane_events.jsonl'), 'utf8'))
      .trim()
      .split('\n');
    expect(lines.map((line) => JSON.parse(line).event.tag)).toContain('ok-1');
  });

  // Each change spoils an otherwise valid request. With ts moved by 1 ms the stamp is still inside
  // the window, so that 401 comes from the signature, which covers the original ts.
  it.each([
    ['a wrong API key', (h: Record<string, string>) => ({ ...h, authorization: 'WrongApiKey000000000' })],
    ['no time stamp', ({ ts: _ts, ...h }: Record<string, string>) => h],
    ['another time stamp', (h: Record<string, string>) => ({ ...h, ts: String(Number(h.ts) + 1) })],
    [
      'a signature with another secret',
      (h: Record<string, string>) => ({ ...h, rs: sign('x', h.ts!, '/log/android', 'other') }),
    ],
    ['no signature', ({ rs: _rs, ...h }: Record<string, string>) => h],
  ])('answers 401 to %s', async (_label, change) => {
    const body = batch('bad');
    const response = await post('/log/android', body, change(signedHeaders(body, '/log/android')));
    expect(response.status).toBe(401);
  });

  it('checks the signature over the exact bytes and the path', async () => {
    const body = batch('bytes');
    const headers = signedHeaders(body, '/log/android');
    // The changed body has the same length and is still valid JSON, so only the signature can
    // refuse it.
    expect((await post('/log/android', body.replace('bytes', 'bytez'), headers)).status).toBe(401);
    expect((await post('/user/android', body, headers)).status).toBe(401);
    const user = JSON.stringify({ user_id: 'u', language: ['en'] });
    expect((await post('/user/android', user, signedHeaders(user, '/user/android'))).status).toBe(200);
  });

  // The 5000 ms margin absorbs the request's travel time. With a window of 300000 ms, a shift of
  // -305000 is refused, while -295000 passes if the request arrives within 5 seconds.
  it.each([
    ['older than the window', -signatureWindowMs - 5000, 401],
    ['ahead of the window', signatureWindowMs + 5000, 401],
    ['late inside the window', -signatureWindowMs + 5000, 200],
    ['ahead inside the window', signatureWindowMs - 5000, 200],
  ])('a time stamp %s of the backend clock is answered %s', async (_label, shiftMs, status) => {
    const tag = `window${shiftMs}`;
    for (const pathName of ['/log/android', '/user/android']) {
      const body = pathName === '/log/android' ? batch(tag) : JSON.stringify({ user_id: tag });
      const headers = signedHeaders(body, pathName, String(Date.now() + shiftMs));
      expect((await post(pathName, body, headers)).status).toBe(status);
    }
    expect((await received()).some((e) => e.tag === tag)).toBe(status === 200);
  });

  it('takes its window from the backend clock, test offset included', async () => {
    // The offset is 600000 ms, so a stamp from the real clock looks ten minutes old and gets 401,
    // while one moved by the same amount passes.
    await post('/corvane/test/clock', JSON.stringify({ offsetMs: 2 * signatureWindowMs }), {});
    const body = batch('offset');
    const deviceClock = await post('/log/android', body, signedHeaders(body, '/log/android'));
    const backendClock = String(Date.now() + 2 * signatureWindowMs);
    const synced = await post('/log/android', body, signedHeaders(body, '/log/android', backendClock));
    expect([deviceClock.status, synced.status]).toEqual([401, 200]);
  });

  it('refuses the same signed request a second time and keeps it once', async () => {
    const body = batch('replayed');
    // Both posts reuse these headers and so carry one signature. The resend further down adds 1 ms
    // to its time, because signing in the same millisecond would produce that signature again.
    const headers = signedHeaders(body, '/log/android');
    const first = await post('/log/android', body, headers);
    const again = await post('/log/android', body, headers);
    expect([first.status, again.status]).toEqual([200, 409]);
    expect((await received()).filter((e) => e.tag === 'replayed')).toHaveLength(1);
    // The same events signed anew (a resend from the waiting-events box) are a new request.
    const resent = await post(
      '/log/android',
      body,
      signedHeaders(body, '/log/android', String(Date.now() + 1)),
    );
    expect(resent.status).toBe(200);
    const user = JSON.stringify({ user_id: 'replayed' });
    const userHeaders = signedHeaders(user, '/user/android');
    expect((await post('/user/android', user, userHeaders)).status).toBe(200);
    expect((await post('/user/android', user, userHeaders)).status).toBe(409);
  });

  it('takes the same signed request again when it could not be stored the first time', async () => {
    const file = path.join(backend.dataDir, 'corvane_events.jsonl');
    const aside = `${file}.aside`;
    // The rename needs the log file to exist; batches accepted by earlier tests have written it.
    await rename(file, aside);
    // A folder where the log file should be: the write fails.
    await mkdir(file);
    const body = batch('unstored');
    const headers = signedHeaders(body, '/log/android');
    const failed = await post('/log/android', body, headers);
    // The log goes back before the checks, so a failed expectation does not leave the folder in
    // its place for later tests. The resend gets 200 because keep released the signature when the
    // write failed, and the event is listed once because it joins the list only after a successful
    // write.
    await rename(file, `${file}.dir`);
    await rename(aside, file);
    const resent = await post('/log/android', body, headers);
    expect([failed.status, resent.status]).toEqual([500, 200]);
    expect((await received()).filter((e) => e.tag === 'unstored')).toHaveLength(1);
  });

  it('answers the browser preflight for the signing headers', async () => {
    const response = await fetch(`${backend.origin}/log/android`, {
      method: 'OPTIONS',
      headers: {
        Origin: backend.origin.replace('127.0.0.1', 'localhost'),
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,ts,rs,authorization',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toContain('rs');
  });
});

describe('configuration and time', () => {
  it('answers the configuration query with the payload of its file', async () => {
    // %26 is an encoded &, so uid reads as u&x instead of ending early.
    const ok = await fetch(
      `${backend.origin}/android?aid=com.sonavel.app&uid=u%26x&version=1.0.0&language=en&country=US`,
    );
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ payload: { api_event_log_period: 10 } });
    expect((await fetch(`${backend.origin}/android?aid=com.sonavel.app`)).status).toBe(400);
  });

  it('stamps the time answer with the test clock offset', async () => {
    await post('/corvane/test/clock', JSON.stringify({ offsetMs: 60_000 }), {});
    const before = Date.now();
    const answer = (await (await fetch(`${backend.origin}/time?t0=${before}`)).json()) as { receive: number };
    // Both times come from the same machine clock, so the difference is the 60000 ms offset plus
    // the time the request took to arrive, for which 5 seconds are allowed.
    expect(answer.receive - before).toBeGreaterThanOrEqual(60_000);
    expect(answer.receive - before).toBeLessThan(65_000);
  });
});

describe('fault switches', () => {
  async function fault(endpoint: string, value: unknown) {
    return post('/corvane/test/fault', JSON.stringify({ endpoint, fault: value }), {});
  }

  it('answers a set status a given number of times, then behaves again', async () => {
    await fault('log', { status: 500, body: 'down', times: 2 });
    const body = batch('after-fault');
    const statuses = [];
    // The count goes 2, 1, 0 and the fault is removed at 0, so the third post reaches the handler.
    // Faults play before the signature check, so the first two posts use up no signature and store
    // nothing.
    for (let i = 0; i < 3; i++)
      statuses.push((await post('/log/android', body, signedHeaders(body, '/log/android'))).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect((await received()).filter((e) => e.tag === 'after-fault')).toHaveLength(1);
  });

  it.each([
    ['refused', { refused: true }],
    ['hang', { hang: true }],
  ])('%s: the client gets no answer and nothing is kept', async (_label, value) => {
    await fault('log', value);
    const body = batch(`never-${_label}`);
    const attempt = fetch(`${backend.origin}/log/android`, {
      method: 'POST',
      body,
      headers: signedHeaders(body, '/log/android'),
      signal: AbortSignal.timeout(500),
    });
    // A refused request fails as soon as the backend destroys the socket; a hanging one stays open
    // until the 500 ms signal aborts it.
    await expect(attempt).rejects.toThrow();
    expect((await received()).some((e) => e.tag === `never-${_label}`)).toBe(false);
  });

  it('serves a bad body with status 200 and refuses malformed switches', async () => {
    await fault('config', { status: 200, body: '{"payload":' });
    const bad = await fetch(`${backend.origin}/android?aid=a&uid=u&version=1&language=en&country=US`);
    expect([bad.status, await bad.text()]).toEqual([200, '{"payload":']);
    expect((await fault('log', { status: 'x' })).status).toBe(400);
    expect((await fault('nowhere', { status: 500 })).status).toBe(400);
    expect((await fault('log', { explode: true })).status).toBe(400);
  });
});

describe('outside test mode', () => {
  it('exposes no switches and no received events', async () => {
    // Started directly because the kit always uses test mode, so this test must also close it.
    const plain = await startBackend({ port: 0, dataDir: backend.dataDir, testMode: false });
    try {
      const fault = await fetch(`${plain.origin}/corvane/test/fault`, {
        method: 'POST',
        body: JSON.stringify({ endpoint: 'log', fault: { status: 500 } }),
      });
      expect(fault.status).toBe(404);
      expect((await fetch(`${plain.origin}/corvane/test/events`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
