/*
 * Fetches pages from one backend started on a free port and shared by the tests, with a temporary
 * data folder removed after it closes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { localPages } from '../../src/contract/paths.ts';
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

test('the store listing shows the id it was given as text, never as markup', async () => {
  const listing = new URL(`${backend.origin}${localPages.storeListing}`);
  // searchParams percent-encodes the markup for the URL; the server decodes it, so the page has
  // the real characters to escape.
  listing.searchParams.set('id', '<script>alert(1)</script>');
  const response = await fetch(listing);
  const html = await response.text();
  expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  // The page has no script element of its own, so one match would mean the id got through
  // unescaped.
  expect(html).not.toContain('<script>');
  expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
});

test('an unknown page is not found', async () => {
  expect((await fetch(`${backend.origin}/pages/nothing-here`)).status).toBe(404);
});
