/*
 * Answers GET and HEAD requests from one folder on disk and falls back to its index.html. The URL
 * path is decoded, resolved against the root and kept inside it; a request it cannot answer
 * returns false, leaving the response untouched. Headers are written from the stat result, then
 * the file is streamed, or left out for HEAD.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { BackendModule, BackendRequest } from './types.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.aac': 'audio/aac',
  '.flac': 'audio/flac',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Serves the built app; unknown paths get index.html, since routes are app state. */
export function staticFiles(root: string): BackendModule {
  const resolvedRoot = path.resolve(root);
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
      // The leading dot keeps the path relative: resolve('/srv/dist', '/a.js') would drop the root
      // and give /a.js.
      let file = path.resolve(resolvedRoot, `.${rel}`);
      // The separator matters: without it /srv/dist-old would pass as inside /srv/dist.
      if (file !== resolvedRoot && !file.startsWith(resolvedRoot + path.sep)) return false;
      let info = await stat(file).catch(() => null);
      // A missing asset, /gone.js say, also gets index.html with status 200.
      if (!info || info.isDirectory()) {
        file = path.join(resolvedRoot, 'index.html');
        info = await stat(file).catch(() => null);
        if (!info) return false;
      }
      const ext = path.extname(file);
      const headers: Record<string, string> = {
        'content-type': types[ext] ?? 'application/octet-stream',
        'content-length': String(info.size),
        'cache-control': ext === '.html' ? 'no-cache' : 'public, max-age=3600',
      };
      res.writeHead(200, headers);
      if (req.method === 'HEAD') {
        res.end();
        return true;
      }
      createReadStream(file).pipe(res);
      return true;
    },
  };
}
