// Builds a small test page folder with Vite and serves it on 127.0.0.1 (a secure context, so the
// Origin Private File System and Web Locks are there).

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.map': 'application/json',
};

export interface ServedPage {
  readonly origin: string;
  close(): Promise<void>;
}

/** `root` is the page's folder (holding index.html), e.g. `new URL('./playback', import.meta.url)`. */
export async function serveTestPage(
  root: URL,
  options: { tmpPrefix: string; minify?: boolean },
): Promise<ServedPage> {
  // mkdtemp adds a random suffix to the prefix, so two runs with the same tmpPrefix build into
  // different folders. The folder lives until close() removes it.
  const outDir = await mkdtemp(path.join(os.tmpdir(), options.tmpPrefix));
  // The build finishes before the server exists, so no request can meet a half-written folder.
  await build({
    configFile: false,
    root: fileURLToPath(root),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: options.minify ?? true },
    worker: { format: 'es' },
  });
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const rel = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
    const file = path.resolve(outDir, rel);
    // path.resolve has already folded any ".." here. The separator belongs in the prefix: with
    // outDir /tmp/p-ab, a file at /tmp/p-abc/x would pass a bare startsWith(outDir).
    if (!file.startsWith(outDir + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res
        .writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the real number can only be read once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    async close() {
      // The folder goes after the server has closed, because requests still being answered read
      // their files from it.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
