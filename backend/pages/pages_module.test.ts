/*
 * Opens the local pages over HTTP, at the addresses buildSettings gives for the running backend's
 * origin, so settings and page routes are checked against each other. One backend on a temporary
 * folder serves all the tests, which only read from it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildSettings } from '../../src/settings.ts';
import { type RunningBackend, startBackend } from '../server.ts';

let backend: RunningBackend;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'sonavel-pages-'));
  backend = await startBackend({ port: 0, dataDir });
});
afterAll(async () => {
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
});

// The addresses a local build opens, as its settings give them.
const local = () => buildSettings({}, backend.origin);

// The addresses are functions because test.each reads this table while the file is collected,
// before beforeAll has set backend.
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
  expect(url.startsWith(backend.origin)).toBe(true);
  const response = await fetch(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/html/);
  expect(await response.text()).toContain(text);
});

test('the store listing shows the id it was given as text, never as markup', async () => {
  const listing = new URL(local().storeListingUrl);
  // searchParams.set percent-encodes the markup and the server decodes it again, so the page code
  // really receives the angle brackets.
  listing.searchParams.set('id', '<script>alert(1)</script>');
  const response = await fetch(listing);
  const html = await response.text();
  expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  // The page has no script element of its own, so a match could come only from the id.
  expect(html).not.toContain('<script>');
  expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
});

test('an unknown page is not found', async () => {
  expect((await fetch(`${backend.origin}/pages/nothing-here`)).status).toBe(404);
});
