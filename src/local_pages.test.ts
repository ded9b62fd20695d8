// The pages a local build opens outside itself are served by the local backend.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningBackend, startBackend } from '../backend/server.ts';
import { buildSettings } from './settings.ts';

let backend: RunningBackend;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-pages-'));
  // Port 0 lets the system pick a free port, so the address is known only from backend.origin once
  // this has resolved.
  backend = await startBackend({ port: 0, dataDir });
});
afterAll(async () => {
  // The backend was given dataDir, so it closes before the directory is removed.
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
});

// The addresses a local build opens, as its settings give them.
const local = () => buildSettings({}, backend.origin);

// The table is built while tests are collected, before beforeAll has set backend, so each address
// is a function that its test calls later.
test.each([
  ['privacy policy', () => local().legal.privacyPolicyUrl, 'Privacy policy'],
  ['terms of use', () => local().legal.termsOfUseUrl, 'Terms of use'],
  ['community guidelines', () => local().legal.communityGuidelinesUrl, 'Community guidelines'],
  [
    'store listing',
    () => `${local().storeListingUrl}?id=com.orbrookapps.sonavelapp`,
    'com.orbrookapps.sonavelapp',
  ],
])('the local build’s %s address is a page of the local backend', async (_, address, text) => {
  const url = address();
  // Checked before the fetch, so an address that leads elsewhere fails without a request being
  // sent.
  expect(url.startsWith(backend.origin)).toBe(true);
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  expect(await response.text()).toContain(text);
});
