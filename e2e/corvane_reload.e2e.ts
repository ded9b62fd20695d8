// Reloading a page: its last events ("app_detached", "app_end") leave in requests that outlive
// it, and the journal, not knowing their answer, sends the same signed requests again from the next
// start. A backend that refuses a signature it has seen answers 409, and the events arrive once.

import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { settings } from '../src/settings.ts';
import { useBrowser } from './browser.ts';
import { type ServedPage, serveTestPage } from './test_page.ts';

/**
 * Must stay above this file's own `beforeAll`, which reads `app.origin`: that getter throws until
 * the hook registered here has run.
 */
const app = useBrowser();
const reloads = 20;
let served: ServedPage;
let proxy: ReplayRefusingProxy;

/**
 * The part of the page's `tabClose` object used here. Calls go through `page.evaluate`, so
 * arguments and results must survive being serialized.
 */
interface TabApi {
  start(input: { apiOrigin: string; apiKey: string; apiSecret: string }): Promise<void>;
  settled(): Promise<boolean>;
  sessionId(): string;
}

interface ReplayRefusingProxy {
  readonly origin: string;
  readonly refused: number;
  close(): Promise<void>;
}

/** In front of the backend: a signed event post whose signature the backend took is answered 409. */
async function replayRefusingProxy(backend: string): Promise<ReplayRefusingProxy> {
  // Kept for the proxy's whole life, because a repeat comes from a later start of the page than
  // the first send.
  const seen = new Set<string>();
  let refused = 0;
  // The page is served from another origin, so every answer, the 409 included, needs these headers
  // for the page to read it. Echoing the requested headers lets the preflight pass for whatever
  // the SDK sends.
  const cors = (req: IncomingMessage) => ({
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-methods': 'GET, POST',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
  });
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Preflights are answered here and never reach the backend or the signature check.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors(req)).end();
        return;
      }
      const url = new URL(req.url ?? '/', backend);
      const signature = req.headers.rs;
      if (req.method === 'POST' && url.pathname === '/log/android' && typeof signature === 'string') {
        if (seen.has(signature)) {
          refused++;
          res.writeHead(409, cors(req)).end('already received');
          return;
        }
      }
      // Without the old `host`, Node fills in the backend's own from `url`; the page's `origin` is
      // not passed on either.
      const { origin: _origin, host: _host, ...headers } = req.headers;
      const out = request(url, { method: req.method, headers }, (answer) => {
        // Only a request the backend took counts as received.
        if (answer.statusCode === 200 && typeof signature === 'string') seen.add(signature);
        // The proxy's CORS headers are spread last, so they replace any of the same name from the
        // backend.
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...cors(req) });
        answer.pipe(res);
      });
      // With the backend unreachable, the page sees a broken connection instead of a status.
      out.on('error', () => res.destroy());
      out.end(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // A getter, so the test reads the count as it stands at the end; a plain property would stay
    // at 0.
    get refused() {
      return refused;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

beforeAll(async () => {
  served = await serveTestPage(new URL('./corvane_tab_close', import.meta.url), { tmpPrefix: 'reload-' });
  proxy = await replayRefusingProxy(app.origin);
});
afterAll(async () => {
  await fetch(`${app.origin}/corvane/test/reset`, { method: 'POST' });
  await proxy?.close();
  await served?.close();
});

async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => 'tabClose' in globalThis);
  // `evaluate` waits for the promise `start` returns, so the SDK is initialised when this
  // resolves. All its traffic goes to the proxy.
  await page.evaluate((input) => (globalThis as unknown as { tabClose: TabApi }).tabClose.start(input), {
    apiOrigin: proxy.origin,
    apiKey: settings.corvane.apiKey,
    apiSecret: settings.corvane.apiSecret,
  });
}

test('a reloaded page delivers its last events once each', async () => {
  // One context for the whole test: the page's stored files, and so the journal, carry over from
  // one reload to the next.
  const context = await app.browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error));
  await page.goto(served.origin);
  await started(page);
  const sessions: string[] = [];
  // The session is read before the reload that ends it. The one started after the last reload is
  // not recorded, as nothing has ended it yet: 20 reloads give 20 sessions and 40 expected events.
  for (let i = 0; i < reloads; i++) {
    sessions.push(
      await page.evaluate(() => (globalThis as unknown as { tabClose: TabApi }).tabClose.sessionId()),
    );
    await page.reload();
    await started(page);
  }
  await page.waitForFunction(
    () => (globalThis as unknown as { tabClose: TabApi }).tabClose.settled(),
    undefined,
    { timeout: 30_000, polling: 500 },
  );
  await context.close();

  const events = (await (await fetch(`${app.origin}/corvane/test/events`)).json()) as {
    event_name?: string;
    session_id?: string;
  }[];
  const counts = new Map<string, number>();
  for (const event of events) {
    if (event.event_name !== 'app_detached' && event.event_name !== 'app_end') continue;
    const key = `${event.session_id} ${event.event_name}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const expected = sessions.flatMap((session) => [`${session} app_detached`, `${session} app_end`]);
  const lost = expected.filter((key) => !counts.has(key));
  let duplicates = 0;
  // A lost event has a count of 0 and would subtract one without the `Math.max`, hiding a
  // duplicate elsewhere; a count of 3 adds 2.
  for (const key of expected) duplicates += Math.max(0, (counts.get(key) ?? 0) - 1);
  console.log(
    `reloaded ${reloads} times: ${expected.length} last events, lost ${lost.length}, duplicates ${duplicates}, re-sends refused as already received ${proxy.refused}`,
  );
  expect(lost).toEqual([]);
  expect(duplicates).toBe(0);
}, 180_000);
