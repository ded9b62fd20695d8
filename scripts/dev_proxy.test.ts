// The development server must pass every backend call the app makes on to the local backend,
// query string and all, and keep answering the app's own files itself.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { configPath, eventPath, notificationClickPath, userPath } from '../src/corvane/constants.ts';
import { configUrl } from '../src/corvane/services/config_service.ts';
import { callableRegion } from '../src/platform/firebase/firebase.ts';
import { timePath } from '../src/platform/ntp/ntp.http.ts';
import { localPages, settings } from '../src/settings.ts';

/**
 * Shared by all tests and emptied at the start of each, so they must run one after another.
 */
const received: string[] = [];
let backend: http.Server;
let dev: ViteDevServer;
let devOrigin: string;
/**
 * Read while the module loads, before beforeAll overwrites the variable.
 */
const savedPort = process.env.SONAVEL_PORT;

beforeAll(async () => {
  backend = http.createServer((req, res) => {
    received.push(`${req.method} ${req.url}`);
    // Marks an answer as the backend's; the tests tell the two servers apart by this header.
    res.setHeader('x-from', 'backend');
    res.end('{}');
  });
  await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
  // The config reads the backend's port when it is loaded.
  process.env.SONAVEL_PORT = String((backend.address() as AddressInfo).port);
  dev = await createServer({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, ws: false },
  });
  await dev.listen();
  // The server was asked for port 0, so the real port is known only after listen().
  devOrigin = `http://127.0.0.1:${(dev.httpServer!.address() as AddressInfo).port}`;
}, 30_000);

afterAll(async () => {
  await dev?.close();
  await new Promise((resolve) => backend?.close(resolve));
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was not set before is deleted.
  if (savedPort === undefined) delete process.env.SONAVEL_PORT;
  else process.env.SONAVEL_PORT = savedPort;
});

const { projectId, storageBucket } = settings.firebase;
/**
 * Paths come from the app's own constants and functions where it has them, so changing one there
 * changes what is tested here. The relay and storage entries carry percent-encoded characters: a
 * slash sent as %2F must arrive as %2F, not decoded.
 */
const backendCalls: [string, string][] = [
  ['GET', configUrl(configPath, { aid: 'a', uid: 'u', version: '1.0.0', language: 'en', country: 'US' })],
  ['GET', `${timePath}?t0=1700000000000`],
  ['POST', eventPath],
  ['POST', userPath],
  ['POST', notificationClickPath],
  ['GET', '/corvane/test/push?after=0'],
  ['POST', '/crash/report'],
  ['GET', `/relay?url=${encodeURIComponent('https://example.com/a?b=c')}`],
  ...Object.values(localPages).map((page): [string, string] => ['GET', page]),
  ['POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local'],
  ['POST', '/securetoken.googleapis.com/v1/token?key=local'],
  ['POST', `/${projectId}/${callableRegion}/generateAudioFile`],
  ['GET', `/v0/b/${storageBucket}/o/${encodeURIComponent('tutorial/welcome.flac')}?alt=media`],
];

test.each(backendCalls)('%s %s goes on to the backend unchanged', async (method, url) => {
  received.length = 0;
  // Only POST gets a body, because fetch throws when a GET has one.
  const response = await fetch(devOrigin + url, { method, ...(method === 'POST' ? { body: '{}' } : {}) });
  expect(response.headers.get('x-from')).toBe('backend');
  // Comparing the whole list also catches a request that was sent on twice.
  expect(received).toEqual([`${method} ${url}`]);
});

// The app's own files, and paths that only start like a backend call.
test.each(['/', '/src/main.tsx', '/@vite/client', '/timeline', '/android-icon.png', '/relay.html'])(
  '%s is answered by the development server',
  async (url) => {
    received.length = 0;
    const response = await fetch(devOrigin + url);
    // The status is left unchecked, since the question is only which server answered: no backend
    // header, and nothing recorded by the backend.
    expect(response.headers.get('x-from')).toBeNull();
    expect(received).toEqual([]);
  },
);
