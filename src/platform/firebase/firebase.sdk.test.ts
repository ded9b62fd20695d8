// The real SDK against the local backend: sign-in, callables, storage.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../fs/fs.memory.ts';
import type { SdkFirebase } from './firebase.sdk.ts';
import { type LocalBackend, startLocalBackend } from './firebase.test_kit.ts';

/**
 * One backend and one client serve all the tests below, so a sign-in made by one test is still
 * there for the next.
 */
let backend: LocalBackend;
let firebase: SdkFirebase;

beforeAll(async () => {
  backend = await startLocalBackend();
  firebase = backend.firebase();
});

afterAll(async () => {
  // `backend` is unset when the start itself failed; the `?.` keeps that first error from being
  // joined by a second one here.
  await backend?.close();
});

describe('SdkFirebase against the local backend', () => {
  test('anonymous sign-in gives a user that stays signed in', async () => {
    const uid = await firebase.signInAnonymously();
    expect(uid).toMatch(/^[\w-]{10,}$/);
    expect(firebase.currentUserId).toBe(uid);
    // The second call must return the current user instead of creating another.
    expect(await firebase.signInAnonymously()).toBe(uid);
  });

  test('generateCorrectedText normalises whitespace and counts tokens', async () => {
    const result = (await firebase.call('generateCorrectedText', {
      rawText: '  Hello \n  world.  ',
    })) as Record<string, unknown>;
    // Runs of whitespace, the line break included, shrink to one space and the ends are trimmed.
    expect(result.correctedText).toBe('Hello world.');
    // The whole sorted key list is compared, so an extra field fails as well as a missing one,
    // whatever their order.
    expect(Object.keys(result).sort()).toEqual([
      'cachedInputToken',
      'completionTokens',
      'correctedText',
      'promptTokens',
    ]);
    expect(Number.isInteger(result.promptTokens)).toBe(true);
  });

  test.each([
    ['generateCorrectedText', {}],
    ['generateCorrectedText', { rawText: 'x'.repeat(4097) }],
    ['generateAudioFile', { voice: 'nova' }],
    ['generateAudioFile', { text: 'Hi.' }],
    ['generateAudioFile', { text: 'Hi.', voice: '../nova' }],
  ])('%s with %j is an invalid argument', async (name, data) => {
    // The SDK puts "functions/" before the backend's error code.
    await expect(firebase.call(name, data)).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });

  test('an unknown function is not found', async () => {
    // MemoryFirebase rejects an unknown name with this same code, so callers can be tested against
    // either.
    await expect(firebase.call('nothingHere', {})).rejects.toMatchObject({ code: 'functions/not-found' });
  });

  test('storage downloads the tutorial transcription into the documents directory', async () => {
    const fs = new MemoryFileSystem();
    await firebase.download(
      'tutorial_content/Sonavel_Tutorial_Content_Transcription.txt',
      fs,
      'tutorial/t.txt',
    );
    const entries = JSON.parse(await fs.readText('tutorial/t.txt')) as {
      word: string;
      start: number;
      end: number;
    }[];
    expect(entries[0]).toMatchObject({ word: 'Welcome' });
    // Also makes sure the loop below has pairs to compare.
    expect(entries.length).toBeGreaterThan(100);
    // Words must be in time order without overlap; a word may start exactly where the previous one
    // ends.
    for (let i = 1; i < entries.length; i++)
      expect(entries[i]!.start).toBeGreaterThanOrEqual(entries[i - 1]!.end);
  }, 60_000);

  test('a missing storage object rejects', async () => {
    await expect(
      firebase.download('tutorial_content/missing.flac', new MemoryFileSystem(), 'x.flac'),
    ).rejects.toThrow();
  });
});
