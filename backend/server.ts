import { mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticFiles } from './http/static_files.ts';
import type { BackendContext, BackendModule, BackendRequest } from './http/types.ts';
import { backendModules } from './modules.ts';

export interface BackendOptions {
  port: number;
  dataDir: string;
  testMode?: boolean;
  /** Folder of the built app to serve, if any. */
  staticDir?: string;
}

export interface RunningBackend {
  readonly origin: string;
  readonly port: number;
  readonly modules: readonly BackendModule[];
  close(): Promise<void>;
}

const maxBody = 32 * 1024 * 1024;

function readBody(req: BackendRequest['req']): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The check is strict, so a body of exactly 33,554,432 bytes still passes. Counting as
      // chunks arrive stops an oversized upload early instead of buffering it first.
      if (size > maxBody) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function answerPreflight(request: BackendRequest): void {
  const { req, res } = request;
  res.writeHead(204, {
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-max-age': '600',
    vary: 'origin',
  });
  res.end();
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  await mkdir(options.dataDir, { recursive: true });
  const ctx: BackendContext = { dataDir: options.dataDir, testMode: options.testMode ?? false, origin: '' };
  const modules: BackendModule[] = [];
  for (const factory of backendModules) modules.push(await factory(ctx));
  // Goes last because modules are asked in order, so the other modules get the first chance at a
  // path.
  if (options.staticDir) modules.push(staticFiles(options.staticDir));

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    // Every answer may be read by the app's origin, which differs from ours in development.
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    // These are set rather than written, so a module can still remove or replace them before it
    // sends its head.
    res.setHeader('access-control-expose-headers', '*');
    res.setHeader('vary', 'origin');
    readBody(req)
      .then(async (body) => {
        const request: BackendRequest = { req, res, url, method, body };
        if (method === 'OPTIONS') {
          answerPreflight(request);
          return;
        }
        for (const module of modules) {
          // A module that returns true must have answered, or must still answer, because nothing
          // after it touches the response.
          if (await module.handle(request)) return;
        }
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('not found');
      })
      .catch((error: unknown) => {
        console.error(`[backend] ${method} ${url.pathname}:`, error);
        // Once the head is out the status cannot change, so a late failure just ends the response.
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end('internal error');
      });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // The port is known only after listening, for instance when port 0 lets the system choose.
  // Modules must read the origin per request, not in their factory.
  ctx.origin = `http://127.0.0.1:${port}`;
  return {
    origin: ctx.origin,
    port,
    modules,
    async close() {
      // Open keep-alive connections would otherwise delay the callback of close. Modules are
      // closed after the server, so no request reaches a closed one.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const module of modules) await module.close?.();
    },
  };
}
