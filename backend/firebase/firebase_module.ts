// The local stand-in for the backend platform: what the SDK sends to its auth, functions and
// storage emulators. Storage serves the files of one folder of the backend's data.

import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { firebaseProjectIdSetting } from '../../src/contract/backend_settings.ts';
import { envText } from '../config.ts';
import type { BackendContext, BackendModule, BackendRequest } from '../http/types.ts';
import { sendJson } from '../http/types.ts';
import { SpeechPool } from '../speech/speech_pool.ts';
import { ensureTutorialContent, tutorialFolder } from '../speech/tutorial_content.ts';
import { AuthEmulator } from './auth_emulator.ts';
import { type Callable, CallableError, speechCallables } from './callables.ts';

export const callableRegion = 'us-central1';

export interface FirebaseModuleOptions {
  /** Extra callables (tests); they win over the built-in ones. */
  callables?: Record<string, Callable>;
}

/** The storage object path as a safe relative path inside the storage folder, or null. */
export function storageObjectPath(encoded: string): string | null {
  let name: string;
  try {
    // Decoding comes before the checks, so separators and dots hidden by encoding are seen:
    // a%2Fb.txt gives a/b.txt, while a%2F..%2Fb gives null. Malformed encoding such as %zz makes
    // decodeURIComponent throw and also ends as null.
    name = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  const parts = name.split('/');
  if (name === '' || name.includes('\\') || name.includes('\0')) return null;
  // An empty part means a leading, trailing or doubled slash; a .. part would let the joined path
  // climb out of the storage folder.
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  return parts.join('/');
}

/**
 * The auth load and the tutorial recording both start when the module is made, not at the first
 * request. The built-in callables and the recording share one pool, which close ends.
 */
export function firebaseModule(ctx: BackendContext, options: FirebaseModuleOptions = {}): BackendModule {
  const storageRoot = path.join(ctx.dataDir, 'storage');
  const projectId = envText(firebaseProjectIdSetting) || firebaseProjectIdSetting.fallback;
  const auth = new AuthEmulator(ctx.dataDir, () => projectId);
  let closing = false;
  const pool = new SpeechPool();
  const callables = { ...speechCallables(pool), ...options.callables };
  const loaded = auth.load();
  // Recorded in the background; a request for a tutorial file waits for it.
  const tutorial = ensureTutorialContent(path.join(storageRoot, tutorialFolder), pool);
  // This handles the rejection for the log only; the tutorial promise itself stays rejected, so
  // the later awaits each need their own catch.
  tutorial.catch((error: unknown) => {
    if (!closing) console.error('[firebase] tutorial content could not be recorded:', error);
  });

  // Each refusal is thrown and turned into the reply by the one catch below. The token is checked
  // first, then the function name, then the body.
  async function callable(request: BackendRequest, name: string): Promise<void> {
    const { req, res, body } = request;
    try {
      const caller = auth.accountOfBearer(req.headers.authorization);
      if (caller === 'invalid') throw new CallableError('UNAUTHENTICATED', 'the ID token is not valid');
      // The own-property check keeps inherited names such as toString from being run as functions.
      const fn = Object.hasOwn(callables, name) ? callables[name] : undefined;
      if (!fn) throw new CallableError('NOT_FOUND', `no function ${name}`);
      let envelope: unknown;
      try {
        envelope = JSON.parse(body.toString('utf8'));
      } catch {
        throw new CallableError('INVALID_ARGUMENT', 'the body is not JSON');
      }
      if (!envelope || typeof envelope !== 'object' || !('data' in envelope)) {
        throw new CallableError('INVALID_ARGUMENT', 'the body has no "data"');
      }
      const result = await fn((envelope as { data: unknown }).data);
      sendJson(res, 200, { result: result ?? null });
    } catch (error) {
      const known = error instanceof CallableError ? error : null;
      // A request cut short by the backend stopping is no fault worth a line.
      if (!known && !closing) console.error(`[firebase] ${name} failed:`, error);
      // Other errors reach the client only as INTERNAL; their own text is kept out of the reply.
      const failure = known ?? new CallableError('INTERNAL', 'INTERNAL');
      sendJson(res, failure.httpStatus, { error: { status: failure.status, message: failure.message } });
    }
  }

  // The bucket is only echoed in the metadata; every bucket reads the same folder.
  async function storage({ url, res }: BackendRequest, bucket: string, encoded: string): Promise<void> {
    const name = storageObjectPath(encoded);
    if (name === null) {
      sendJson(res, 400, { error: { code: 400, message: 'Invalid object name' } });
      return;
    }
    // A failed recording is swallowed here, so the stat below decides: a tutorial file that exists
    // is still served, a missing one gives 404.
    if (name.startsWith(`${tutorialFolder}/`)) await tutorial.catch(() => undefined);
    const file = path.join(storageRoot, ...name.split('/'));
    let size: number;
    try {
      const info = await stat(file);
      if (!info.isFile()) throw new Error('not a file');
      size = info.size;
    } catch {
      sendJson(res, 404, { error: { code: 404, message: `Not Found. Could not get object ${name}` } });
      return;
    }
    const data = await readFile(file);
    const contentType = name.endsWith('.flac')
      ? 'audio/flac'
      : name.endsWith('.txt')
        ? 'text/plain; charset=utf-8'
        : 'application/octet-stream';
    if (url.searchParams.get('alt') === 'media') {
      res.writeHead(200, { 'content-type': contentType, 'content-length': String(size) });
      res.end(data);
      return;
    }
    const md5 = createHash('md5').update(data).digest('base64');
    // Generation and times are constants and the token is a hash of the name, so an unchanged file
    // gives the same metadata every time.
    sendJson(res, 200, {
      name,
      bucket,
      generation: '1',
      metageneration: '1',
      contentType,
      size: String(size),
      md5Hash: md5,
      timeCreated: new Date(0).toISOString(),
      updated: new Date(0).toISOString(),
      storageClass: 'STANDARD',
      contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(path.basename(name))}`,
      contentEncoding: 'identity',
      downloadTokens: createHash('sha1').update(name).digest('hex'),
    });
  }

  return {
    name: 'firebase',
    async handle(request) {
      await loaded;
      if (await auth.handle(request)) return true;
      const { url, method } = request;
      // For example, /demo/us-central1/speak gives us-central1 as call[2] and speak as call[3];
      // the first segment is not compared with the project id.
      const call = /^\/([^/]+)\/([^/]+)\/([^/]+)$/.exec(url.pathname);
      if (method === 'POST' && call && call[2] === callableRegion) {
        await callable(request, decodeURIComponent(call[3]!));
        return true;
      }
      // The object name must be one segment, so its slashes arrive as %2F. It is passed on still
      // encoded because storageObjectPath decodes it; a second decoding would alter names holding
      // a percent sign.
      const object = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
      if (method === 'GET' && object) {
        await storage(request, decodeURIComponent(object[1]!), object[2]!);
        return true;
      }
      return false;
    },
    async close() {
      // Set before the pool closes, so failures that the closing causes are not logged; close then
      // waits until the recording has settled.
      closing = true;
      await pool.close();
      await tutorial.catch(() => undefined);
    },
  };
}
