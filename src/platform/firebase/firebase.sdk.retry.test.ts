// A part of the SDK whose module fails to load once (offline) is loaded again on the next use.
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { type LocalBackend, startLocalBackend } from './firebase.test_kit.ts';

const loads = vi.hoisted(() => ({ failNext: true }));

vi.mock('firebase/functions', async (importOriginal) => {
  if (loads.failNext) {
    loads.failNext = false;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return await importOriginal();
});

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(async () => {
  await backend?.close();
});

test('a callable whose module failed to load works on the next call', async () => {
  const firebase = backend.firebase();
  await expect(firebase.call('generateCorrectedText', { rawText: 'a  b' })).rejects.toThrow();
  expect(await firebase.call('generateCorrectedText', { rawText: 'a  b' })).toMatchObject({
    correctedText: 'a b',
  });
});
