/*
 * Builds the audio layer into one script, loads it into an empty page and plays three generated
 * tones there as the sentences of one item. The classes under test run in the browser, while
 * bundling, tone generation and the assertions stay in Node. The setup hook has to fill the tones
 * and the bundle first, since the test hands both to the page. Everything observed there comes
 * back as one plain object, which is checked at the end.
 */
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { beforeAll, expect, test } from 'vitest';
import { toneFlac } from '../backend/speech/test_tone.ts';
import type { BrowserAudioPlayer } from '../src/platform/audio_player/audio_player.browser.ts';
import type { MemoryFileSystem } from '../src/platform/fs/fs.memory.ts';
import type { BrowserMediaSession } from '../src/platform/media_session/media_session.browser.ts';
import type { AudioPlayerService } from '../src/services/audio/audio_player.ts';
import { openPhone, useBrowser } from './browser.ts';

/**
 * The imports behind these types are erased, so the classes reach the page only through
 * `window.audioHarness`. Its keys must match the object assigned in the virtual entry below.
 */
interface AudioHarness {
  BrowserAudioPlayer: typeof BrowserAudioPlayer;
  BrowserMediaSession: typeof BrowserMediaSession;
  MemoryFileSystem: typeof MemoryFileSystem;
  AudioPlayerService: typeof AudioPlayerService;
}

// The browser player and media session run alone on a page of the backend's origin, bundled from
// the sources here, so the app's own start-up cannot touch the session under test.

const harnessId = 'virtual:audio-harness';
/**
 * Resolved against the working directory, so the run has to start at the project root.
 */
const src = path.resolve('src');

/**
 * Bundles an entry that exists only in memory and returns its code as a string; `write: false`
 * keeps the disk untouched.
 */
async function bundleHarness(): Promise<string> {
  const entry: Plugin = {
    name: 'audio-harness',
    // The leading `\0` is Rollup's mark for a virtual module, which keeps other plugins from
    // looking for it on disk. `load` has to compare with the same prefixed id.
    resolveId: (id) => (id === harnessId ? `\0${harnessId}` : null),
    load: (id) =>
      id === `\0${harnessId}`
        ? [
            `import { BrowserAudioPlayer } from ${JSON.stringify(`${src}/platform/audio_player/audio_player.browser.ts`)};`,
            `import { BrowserMediaSession } from ${JSON.stringify(`${src}/platform/media_session/media_session.browser.ts`)};`,
            `import { MemoryFileSystem } from ${JSON.stringify(`${src}/platform/fs/fs.memory.ts`)};`,
            `import { AudioPlayerService } from ${JSON.stringify(`${src}/services/audio/audio_player.ts`)};`,
            'window.audioHarness = { BrowserAudioPlayer, BrowserMediaSession, MemoryFileSystem, AudioPlayerService };',
          ].join('\n')
        : null,
  };
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    plugins: [entry],
    build: { write: false, minify: false, target: 'es2022', rollupOptions: { input: harnessId } },
  });
  // `build` may give one result, several, or a watcher; the watcher has no `output` and is
  // skipped.
  const outputs = Array.isArray(output) ? output : [output];
  for (const out of outputs) {
    if (!('output' in out)) continue;
    for (const chunk of out.output) if (chunk.type === 'chunk' && chunk.isEntry) return chunk.code;
  }
  throw new Error('no harness bundle');
}

const app = useBrowser();
let harness: string;
let sentences: string[];

// Base64 strings cross into the page unchanged, where they are turned back into bytes.
beforeAll(async () => {
  sentences = [];
  for (const freq of [330, 440, 550]) {
    sentences.push(Buffer.from(await toneFlac(1.6, 16_000, freq)).toString('base64'));
  }
  harness = await bundleHarness();
});

// A 1x1 PNG, the item's cover.
const coverPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

test('FLAC sentences play one after another at 16x to their completions under a media session', async () => {
  const { context, page } = await openPhone(app.browser);
  const pageUrl = `${app.origin}/audio-harness.html`;
  // The route must be in place before `goto`: it answers this address itself, yet the page keeps
  // the app's origin.
  await page.route(pageUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>audio</title><body></body>' }),
  );
  await page.goto(pageUrl);
  await page.addScriptTag({ content: harness, type: 'module' });
  // A module script may run after the tag was added, so wait for the global it sets.
  await page.waitForFunction(() => 'audioHarness' in window);

  // This callback is sent to the browser as source: it sees no variable of this file except those
  // passed as its argument, and its result must be serialisable.
  const result = await page.evaluate(
    async ({ sentences, coverPng }) => {
      const h = (window as unknown as { audioHarness: AudioHarness }).audioHarness;
      const fromBase64 = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const withTimeout = <T>(promise: Promise<T>, what: string) =>
        Promise.race([
          promise,
          new Promise<T>((_r, reject) => setTimeout(() => reject(new Error(`timed out: ${what}`)), 15_000)),
        ]);

      // Keep every handler the layer registers so the test can press the buttons.
      const actions: Record<string, (details: object) => void> = {};
      // Bound because the native method throws when called without its object. The wrapper has to
      // be installed before the service registers its handlers. Clearing a handler with null is
      // passed on, but the recorded one stays.
      const original = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, handler) => {
        if (handler) actions[action] = handler as (details: object) => void;
        original(action, handler);
      };

      const fs = new h.MemoryFileSystem();
      for (const [i, b64] of sentences.entries()) await fs.writeBytes(`7/s${i}.flac`, fromBase64(b64));
      await fs.writeBytes('covers/7.png', fromBase64(coverPng));
      const element = new Audio();
      const player = new h.BrowserAudioPlayer({ fs, element });
      const listener = { playerState: { value: 'paused' } };
      const errors: string[] = [];
      const service = new h.AudioPlayerService();
      // Session and service errors land in one list, which is asserted first so that a failure
      // shows its cause.
      await service.init({
        player,
        mediaSession: new h.BrowserMediaSession({ fs, onError: (message: string) => errors.push(message) }),
        reports: {
          onPlayerState: (state: 'playing' | 'paused') => {
            listener.playerState.value = state;
          },
        },
        logoArtworkUrl: null,
        reportError: (e: unknown) => errors.push(String(e)),
      });

      let completions = 0;
      let completed: () => void = () => undefined;
      service.onPlayerCompleteStream.listen(() => {
        completions++;
        completed();
      });
      // One list per sentence; reports go to the newest, and any that come before the first list
      // exists are dropped.
      const positions: number[][] = [];
      service.positionStream.listen((ms: number) => positions.at(-1)?.push(ms));
      const sessionStates: string[] = [];

      await service.setSpeed(16);
      for (let i = 0; i < sentences.length; i++) {
        positions.push([]);
        await service.setTtsSource({
          author: 'Ada',
          positionMs: i * 1600,
          itemKey: 7,
          imagePath: 'covers/7.png',
          audioFilePath: `7/s${i}.flac`,
          title: 'Three tones',
          totalDurationMs: 4800,
        });
        // Created before `play`: at 16x a 1.6 s tone lasts about 0.1 s, so a later listener could
        // miss its end.
        const done = new Promise<void>((resolve) => {
          completed = resolve;
        });
        await service.play();
        sessionStates.push(navigator.mediaSession.playbackState);
        await withTimeout(done, `sentence ${i}`);
      }
      const elementRate = { rate: element.playbackRate, pitchKept: element.preservesPitch };

      // At normal speed the position is reported several times a second.
      await service.setSpeed(1);
      // A fourth list for replaying the last sentence. One second of a 1.6 s tone does not reach
      // its end, so the completion count stays at three.
      positions.push([]);
      await service.play();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await service.pause();
      const reportsInOneSecond = positions.at(-1)?.length ?? 0;

      const metadata = navigator.mediaSession.metadata;
      const seeks: number[] = [];
      let skips = 0;
      service.onSeekStream.listen((ms: number) => seeks.push(ms));
      service.onSkipToNextStream.listen(() => skips++);

      // A seek to an item-level time far past the loaded sentence file must not complete it.
      const before = completions;
      await service.setSpeed(16);
      await service.play();
      // Media session times are in seconds: 4.2 must arrive on the seek stream as 4200 ms, though
      // the loaded file holds only 1600.
      actions.seekto?.({ action: 'seekto', seekTime: 4.2 });
      actions.nexttrack?.({ action: 'nexttrack' });
      // Leaves time for a wrong completion to be counted.
      await new Promise((resolve) => setTimeout(resolve, 500));

      return {
        completions: before,
        completionsAfterSeek: completions - before,
        lastPositions: positions.map((p) => p.at(-1) ?? -1),
        reportsPerSentence: positions.map((p) => p.length),
        reportsInOneSecond,
        sessionStates,
        elementRate,
        metadata: metadata && {
          title: metadata.title,
          artist: metadata.artist,
          album: metadata.album,
          artwork: metadata.artwork.map((a) => a.src),
        },
        actions: Object.keys(actions).sort(),
        seeks,
        skips,
        listenerState: listener.playerState.value,
        errors,
      };
    },
    { sentences, coverPng },
  );

  expect(result.errors).toEqual([]);
  expect(result.completions).toBe(3);
  // Precision -2 allows a difference below 50 ms. Each sentence ends near 1600, not 3200 or 4800,
  // so positions count from the start of its own file.
  for (const last of result.lastPositions.slice(0, 3)) expect(last).toBeCloseTo(1600, -2);
  for (const reports of result.reportsPerSentence) expect(reports).toBeGreaterThanOrEqual(1);
  expect(result.elementRate).toEqual({ rate: 16, pitchKept: true });
  expect(result.reportsInOneSecond).toBeGreaterThanOrEqual(3);
  expect(result.sessionStates).toEqual(['playing', 'playing', 'playing']);
  expect(result.metadata).toMatchObject({ title: 'Three tones', artist: 'Ada', album: 'Sonavel' });
  expect(result.metadata?.artwork).toHaveLength(1);
  // The cover exists only in the memory file system, so the session has to offer it as an object
  // URL.
  expect(result.metadata?.artwork[0]).toMatch(/^blob:/);
  expect(result.actions).toEqual(
    ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'].sort(),
  );
  expect(result.seeks).toEqual([4200]);
  expect(result.skips).toBe(1);
  expect(result.completionsAfterSeek).toBe(0);
  expect(result.listenerState).toBe('playing');
  await context.close();
});
