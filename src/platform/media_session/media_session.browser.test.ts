/*
 * Drives BrowserMediaSession against a fake browser session and an in-memory file system. Before
 * each test the fakes and the lists of errors and revoked URLs are created anew, and the session
 * under test writes into them. The tests then read the fake's fields, or call a stored handler as
 * the browser would, to check artwork URLs, clamped positions, unit conversion and reported
 * refusals.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../fs/fs.memory.ts';
import {
  type BrowserActionDetails,
  type BrowserArtwork,
  BrowserMediaSession,
  type BrowserMediaSessionApi,
} from './media_session.browser.ts';
import type { MediaActionDetails } from './media_session.ts';

/**
 * Stores what it is given for the tests to read, and throws TypeError for an unsupported action or
 * a position past the end, so the error paths can be reached.
 */
class FakeSessionApi implements BrowserMediaSessionApi {
  metadata: unknown = null;
  playbackState = 'none';
  /**
   * 'unset' means setPositionState was never called, which undefined could not tell apart from a
   * call that clears the state.
   */
  position: { duration: number; playbackRate: number; position: number } | undefined | 'unset' = 'unset';
  readonly handlers = new Map<string, (details: BrowserActionDetails) => void>();
  unsupported = new Set<string>();

  setActionHandler(action: string, handler: ((details: BrowserActionDetails) => void) | null): void {
    if (this.unsupported.has(action)) throw new TypeError(`"${action}" is not a valid MediaSessionAction`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: { duration: number; playbackRate: number; position: number }): void {
    if (state && state.position > state.duration) throw new TypeError('position beyond duration');
    this.position = state;
  }
}

type Metadata = { title: string; artist: string; album: string; artwork: BrowserArtwork[] };

let fs: MemoryFileSystem;
let api: FakeSessionApi;
let errors: string[];
let revoked: string[];
let session: BrowserMediaSession;

beforeEach(() => {
  fs = new MemoryFileSystem();
  api = new FakeSessionApi();
  errors = [];
  revoked = [];
  // Numbering restarts for each test, so the first object URL is #1.
  let next = 0;
  session = new BrowserMediaSession({
    fs,
    session: api,
    // A plain copy takes the place of MediaMetadata and can be compared with toEqual.
    createMetadata: (init) => ({ ...init }),
    urls: { create: (blob) => `blob:${blob.type}#${++next}`, revoke: (url) => revoked.push(url) },
    onError: (message) => errors.push(message),
    audioSession: null,
  });
});

describe('BrowserMediaSession', () => {
  test('shows an artwork file through an object URL, revoked when the next metadata replaces it', async () => {
    await fs.writeBytes('covers/7.png', new Uint8Array([1, 2, 3]));
    await session.setMetadata({
      title: 'T',
      artist: 'A',
      album: 'Sonavel',
      artwork: { file: 'covers/7.png' },
    });
    expect(api.metadata).toEqual({
      title: 'T',
      artist: 'A',
      album: 'Sonavel',
      artwork: [{ src: 'blob:image/png#1', type: 'image/png' }],
    });
    await session.setMetadata({ title: 'U', artist: '', album: 'Sonavel', artwork: { url: '/logo.png' } });
    expect((api.metadata as Metadata).artwork).toEqual([{ src: '/logo.png' }]);
    // Just the object URL made for the file is revoked; '/logo.png' did not come from urls.create.
    expect(revoked).toEqual(['blob:image/png#1']);
  });

  test.each([
    ['a missing file', 'covers/none.png'],
    ['a path leaving the folder', '../secret.png'],
  ])('with %s as artwork, the metadata is shown without it and the failure reported', async (_n, file) => {
    await session.setMetadata({ title: 'T', artist: '', album: 'Sonavel', artwork: { file } });
    expect((api.metadata as Metadata).title).toBe('T');
    expect((api.metadata as Metadata).artwork).toEqual([]);
    expect(errors).toHaveLength(1);
  });

  // In the second row 45 s lies past the 5 s end and is cut to 5; in the third, -3 ms becomes 0
  // and rate 0 becomes 1. A zero duration yields no usable state, so the fake is called without
  // one and position turns from 'unset' to undefined.
  test.each([
    [
      { durationMs: 60_000, positionMs: 15_000, playbackRate: 2 },
      { duration: 60, position: 15, playbackRate: 2 },
    ],
    [
      { durationMs: 5000, positionMs: 45_000, playbackRate: 1 },
      { duration: 5, position: 5, playbackRate: 1 },
    ],
    [
      { durationMs: 5000, positionMs: -3, playbackRate: 0 },
      { duration: 5, position: 0, playbackRate: 1 },
    ],
    [{ durationMs: 0, positionMs: 0, playbackRate: 1 }, undefined],
  ])('position state %o reaches the browser as %o', (state, expected) => {
    session.setPositionState(state);
    expect(api.position).toEqual(expected);
    expect(errors).toEqual([]);
  });

  test('turns the browser details into milliseconds and survives an action it does not know', () => {
    api.unsupported.add('stop');
    const seen: MediaActionDetails[] = [];
    for (const action of ['play', 'stop', 'seekto', 'seekforward'] as const) {
      session.setActionHandler(action, (details) => seen.push(details));
    }
    // 'stop' made the fake throw, yet the actions registered after it are still there.
    expect([...api.handlers.keys()]).toEqual(['play', 'seekto', 'seekforward']);
    expect(errors).toEqual(['media action stop not supported:']);
    api.handlers.get('seekto')!({ action: 'seekto', seekTime: 12.5 });
    // A null offset is not a number, so the property is left out rather than passed on as 0.
    api.handlers.get('seekforward')!({ action: 'seekforward', seekOffset: null });
    api.handlers.get('play')!({ action: 'play' });
    expect(seen).toEqual([
      { action: 'seekto', seekTimeMs: 12_500 },
      { action: 'seekforward' },
      { action: 'play' },
    ]);
    session.setActionHandler('play', null);
    expect(api.handlers.has('play')).toBe(false);
  });

  test('asks for playback of spoken audio where the browser has an audio session', async () => {
    const audioSession = { type: 'auto' };
    // createMetadata and urls can be left out: their defaults touch browser globals only when
    // called, and this test publishes no metadata.
    const withAudioSession = new BrowserMediaSession({
      fs,
      session: api,
      audioSession,
      onError: (message) => errors.push(message),
    });
    await withAudioSession.configureAudioSession();
    expect(audioSession.type).toBe('playback');
  });
});
