import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import { pagePolicy, pagePolicyFile } from './page_policy.ts';
import type { BackendModule, BackendRequest } from './types.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.gz': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text-like files worth compressing; pictures, sounds, fonts and .gz files are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.map',
]);

/** Vite's content-hashed names: `name-<8 characters of hash>.ext` under assets/. */
const hashedName = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const yearCache = 'public, max-age=31536000, immutable';

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts (a q=0 entry refuses it), or null for the plain file. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.get('*') || 0);
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * How long a file may be kept: hashed files never change, so a year and immutable; the pages, the
 * service worker and every other fixed name are checked again each time.
 */
export function cachePolicy(pathname: string): string {
  return hashedName.test(pathname) ? yearCache : 'no-cache';
}

/**
 * Whether a request for a path that is no file is a visit to the app. Its routes are app state
 * and never show in the address, so a page load of any extensionless path opens the app; a missing
 * file (a script, robots.txt) or a fetch from a script is not found.
 */
export function opensApp(pathname: string, headers: Readonly<Record<string, string | string[] | undefined>>) {
  if (path.posix.extname(pathname) !== '') return false;
  const mode = headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  const accept = String(headers.accept ?? '');
  return accept.includes('text/html');
}

const compressWith = {
  br: (bytes: Buffer) =>
    promisify(brotliCompress)(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes: Buffer) => promisify(gzip)(bytes, { level: 9 }),
};

/** Serves the built app: its files, compressed where the client accepts it, with the pages' headers. */
export function staticFiles(root: string): BackendModule {
  const resolvedRoot = path.resolve(root);
  // Each file is compressed once per version (size and time of change) and kept; a build replaces
  // the files, so the kept copies are only ever those of files that exist.
  const compressed = new Map<string, { version: string; bytes: Promise<Buffer> }>();
  // Read again whenever the build is replaced under a running server.
  let policy: { version: string; text: Promise<string> } | null = null;
  const pagePolicyText = async () => {
    const file = path.join(resolvedRoot, pagePolicyFile);
    const info = await stat(file).catch(() => null);
    const version = info ? `${info.size}-${info.mtimeMs}` : 'none';
    if (policy?.version === version) return policy.text;
    const text = readFile(file, 'utf8').then(
      (json) => String((JSON.parse(json) as { csp?: unknown }).csp ?? pagePolicy({})),
      (error: NodeJS.ErrnoException) => {
        // A build without the file (an older one) gets the policy of a build with no settings.
        if (error.code !== 'ENOENT') console.error(`[static] ${pagePolicyFile}:`, error);
        return pagePolicy({});
      },
    );
    policy = { version, text };
    return text;
  };

  const compressedCopy = (file: string, version: string, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding}:${file}`;
    const kept = compressed.get(key);
    if (kept?.version === version) return kept.bytes;
    const bytes = readFile(file).then((plain) => compressWith[encoding](plain));
    compressed.set(key, { version, bytes });
    bytes.catch(() => compressed.delete(key));
    return bytes;
  };

  return {
    name: 'static',
    async handle({ req, res, url, method }: BackendRequest) {
      if (method !== 'GET' && method !== 'HEAD') return false;
      let rel: string;
      try {
        rel = decodeURIComponent(url.pathname);
      } catch {
        return false;
      }
      if (rel === `/${pagePolicyFile}`) return false;
      let file = path.resolve(resolvedRoot, `.${rel}`);
      if (file !== resolvedRoot && !file.startsWith(resolvedRoot + path.sep)) return false;
      let info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) {
        if (rel !== '/' && !opensApp(rel, req.headers)) return false;
        file = path.join(resolvedRoot, 'index.html');
        info = await stat(file).catch(() => null);
        if (!info) return false;
      }
      const ext = path.extname(file);
      const servedPath = `/${path.relative(resolvedRoot, file).split(path.sep).join('/')}`;
      const version = `${info.size}-${info.mtimeMs}`;
      const encoding = compressible.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : null;
      const etag = `"${Math.floor(info.mtimeMs).toString(36)}-${info.size.toString(36)}${encoding ? `-${encoding}` : ''}"`;
      const headers: Record<string, string> = {
        'content-type': types[ext] ?? 'application/octet-stream',
        'cache-control': cachePolicy(servedPath),
        'x-content-type-options': 'nosniff',
        etag,
      };
      if (ext === '.html') {
        headers['content-security-policy'] = await pagePolicyText();
        headers['referrer-policy'] = 'strict-origin-when-cross-origin';
      }
      if (compressible.has(ext)) {
        const vary = res.getHeader('vary');
        headers.vary = vary ? `${String(vary)}, accept-encoding` : 'accept-encoding';
      }
      if (encoding) headers['content-encoding'] = encoding;
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers);
        res.end();
        return true;
      }
      if (encoding) {
        const body = await compressedCopy(file, version, encoding);
        res.writeHead(200, { ...headers, 'content-length': String(body.length) });
        res.end(method === 'HEAD' ? undefined : body);
        return true;
      }
      res.writeHead(200, { ...headers, 'content-length': String(info.size) });
      if (method === 'HEAD') {
        res.end();
        return true;
      }
      // A build replaced under the running server can take the file away after its stat: the
      // answer is cut off, and the server goes on.
      const stream = createReadStream(file);
      stream.on('error', (error) => {
        console.error(`[static] ${servedPath}:`, error.message);
        res.destroy(error);
      });
      stream.pipe(res);
      return true;
    },
  };
}
