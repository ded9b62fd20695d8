import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crashReportPath, notificationClickPath } from '../src/contract/paths.ts';
import { staticFiles } from './http/static_files.ts';
import { type BackendContext, type BackendModule, type BackendRequest, sendJson } from './http/types.ts';
import { backendModules } from './modules.ts';

export interface BackendOptions {
  port: number;
  dataDir: string;
  testMode?: boolean;
  /** Folder of the built app to serve, if any. */
  staticDir?: string;
  /**
   * Origins besides our own whose pages may call the backend and read its answers: the
   * development server while `npm run dev` runs, the test pages of the end-to-end tests.
   */
  allowedOrigins?: readonly (string | RegExp)[];
}

export interface RunningBackend {
  readonly origin: string;
  readonly port: number;
  readonly modules: readonly BackendModule[];
  close(): Promise<void>;
}

const MiB = 1024 * 1024;
/** The largest body any route takes. */
export const maxBodyBytes = 32 * MiB;
/** Routes anyone may post to without a signature take small bodies only. */
export const routeBodyCaps: Readonly<Record<string, number>> = {
  [crashReportPath]: 1 * MiB,
  [notificationClickPath]: 1 * MiB,
};
/** What is read and thrown away after a refused body, so the client reads our answer. */
const drainBytes = 64 * MiB;

type Body = { kind: 'body'; bytes: Buffer } | { kind: 'too large' };

/** The body, or "too large" as soon as its declared length or the bytes counted pass the cap. */
function readBody(req: IncomingMessage, cap: number): Promise<Body> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > cap) return Promise.resolve({ kind: 'too large' });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) {
        req.off('data', onData);
        chunks.length = 0;
        resolve({ kind: 'too large' });
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve({ kind: 'body', bytes: Buffer.concat(chunks) }));
    req.on('error', reject);
  });
}

/** Reads the rest of a refused body into nothing, then closes the connection. */
function drainAndClose(req: IncomingMessage): void {
  let drained = 0;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > drainBytes) req.socket.destroy();
  });
  req.resume();
}

/** The origins of this backend's own pages: it serves the app on either name of the loopback. */
export function ownOrigins(port: number): readonly string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  await mkdir(options.dataDir, { recursive: true });
  const ctx: BackendContext = {
    dataDir: options.dataDir,
    testMode: options.testMode ?? false,
    origin: '',
    ownOrigins: [],
  };
  const modules: BackendModule[] = [];
  for (const factory of backendModules) modules.push(await factory(ctx));
  if (options.staticDir) modules.push(staticFiles(options.staticDir));
  const extraOrigins = options.allowedOrigins ?? [];

  /** An origin whose pages may read our answers; never one merely because it asked. */
  const allowed = (origin: string): boolean =>
    ctx.ownOrigins.includes(origin) ||
    extraOrigins.some((entry) => (typeof entry === 'string' ? entry === origin : entry.test(origin)));

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = req.headers.origin;
    res.setHeader('vary', 'origin');
    if (origin !== undefined && !allowed(origin)) {
      // A page of another origin gets nothing it can read, and changes nothing here.
      drainAndClose(req);
      res.setHeader('connection', 'close');
      sendJson(res, 403, { error: 'origin not allowed' });
      return;
    }
    if (origin !== undefined) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('access-control-expose-headers', '*');
    }
    if (method === 'OPTIONS') {
      drainAndClose(req);
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const cap = routeBodyCaps[url.pathname] ?? maxBodyBytes;
    readBody(req, cap)
      .then(async (body) => {
        if (body.kind === 'too large') {
          drainAndClose(req);
          res.setHeader('connection', 'close');
          sendJson(res, 413, { error: `the body is larger than ${cap} bytes` });
          return;
        }
        const request: BackendRequest = { req, res, url, method, body: body.bytes };
        for (const module of modules) {
          if (await module.handle(request)) return;
        }
        sendJson(res, 404, { error: 'not found' });
      })
      .catch((error: unknown) => {
        console.error(`[backend] ${method} ${url.pathname}:`, error);
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end('internal error');
      });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  ctx.origin = `http://127.0.0.1:${port}`;
  ctx.ownOrigins = ownOrigins(port);
  return {
    origin: ctx.origin,
    port,
    modules,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const module of modules) await module.close?.();
    },
  };
}
