/*
 * Runs the browser player against a scripted audio element, an in-memory file system and counted
 * object URLs, so no real media or browser is needed. Each test drives the player through its
 * public methods and makes the element answer: metadata or an error after a source is set, a play
 * promise that settles when the test says so, a pause or an end. The assertions then compare the
 * player's state, its completion count and the URLs it created and revoked. Everything is rebuilt
 * before each test, so URL numbers start at 1 again.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../fs/fs.memory.ts';
import { type AudioElementLike, BrowserAudioPlayer } from './audio_player.browser.ts';
import type { PlayerState } from './audio_player.ts';
import { flacHeader } from './flac_info.ts';

/** Just enough of an audio element: loads on `src`, plays on demand, ends when told. */
class FakeAudio implements AudioElementLike {
  currentTime = 0;
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  /**
   * Starts false, unlike in a browser, so a test can see that the player turned it on.
   */
  preservesPitch = false;
  preload = '';
  ended = false;
  error: { code: number } | null = null;
  paused = true;
  /** How the next play() settles; resolves by default. */
  nextPlay: (() => Promise<void>) | null = null;
  decodeFails = false;
  durationOnLoad = 2;
  private readonly listeners = new Map<string, Set<() => void>>();
  private source = '';

  get src(): string {
    return this.source;
  }

  set src(value: string) {
    this.source = value;
    this.currentTime = 0;
    this.ended = false;
    // Loading resets the rate to the default one, as a browser does.
    this.playbackRate = this.defaultPlaybackRate;
    // The answer comes in a microtask, after the setter has returned, and only reaches listeners
    // that are already attached by then.
    queueMicrotask(() => {
      if (this.decodeFails) {
        this.error = { code: 4 };
        this.emit('error');
      } else {
        this.duration = this.durationOnLoad;
        this.emit('loadedmetadata');
      }
    });
  }

  play(): Promise<void> {
    this.paused = false;
    // The scripted outcome is used up by one call, so a second play() resolves normally.
    const next = this.nextPlay;
    this.nextPlay = null;
    return next ? next() : Promise.resolve();
  }

  pause(): void {
    // Pausing a paused element fires nothing, as in a browser, so redundant pauses from the player
    // stay silent.
    if (this.paused) return;
    this.paused = true;
    this.emit('pause');
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }

  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  emit(type: string): void {
    // Loops over a copy, because the player's metadata listeners remove themselves while they run.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  /** Plays to the end the way a browser reports it. */
  finish(): void {
    this.currentTime = this.duration;
    this.ended = true;
    this.paused = true;
    // "pause" comes before "ended", with `ended` already true; that is how the player tells a
    // natural end from an interruption.
    this.emit('pause');
    this.emit('ended');
  }
}

/**
 * setImmediate fires only after the queued promise callbacks have run, so pending continuations
 * are done when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

let fs: MemoryFileSystem;
let element: FakeAudio;
let created: string[];
let revoked: string[];
let player: BrowserAudioPlayer;
let states: PlayerState[];
let completions: number;

beforeEach(async () => {
  fs = new MemoryFileSystem();
  element = new FakeAudio();
  created = [];
  revoked = [];
  let next = 0;
  player = new BrowserAudioPlayer({
    fs,
    element,
    urls: {
      create: (blob) => {
        // The URL shows the MIME type and a running number, so a test can read both the type
        // chosen and the order of creation.
        const url = `blob:${blob.type}#${++next}`;
        created.push(url);
        return url;
      },
      revoke: (url) => revoked.push(url),
    },
  });
  states = [];
  completions = 0;
  player.onStateChanged.listen((s) => states.push(s));
  player.onComplete.listen(() => completions++);
  await fs.writeBytes('a.flac', flacHeader(2000));
  await fs.writeBytes('b.flac', flacHeader(2000));
});

describe('BrowserAudioPlayer', () => {
  test('each new file gets its own object URL and the replaced one is revoked', async () => {
    await player.setSourceFile('a.flac');
    expect(element.src).toBe('blob:audio/flac#1');
    expect(revoked).toEqual([]);
    await player.setSourceFile('b.flac');
    expect(element.src).toBe('blob:audio/flac#2');
    expect(revoked).toEqual(['blob:audio/flac#1']);
    await player.release();
    expect(revoked).toEqual(['blob:audio/flac#1', 'blob:audio/flac#2']);
    expect(player.state).toBe('disposed');
  });

  test('keeps the rate and the pitch across sources', async () => {
    await player.setPlaybackRate(16);
    await player.setSourceFile('a.flac');
    // The rate was set before the load, and setting `src` put it back to the default, so 16 here
    // proves that it survived the reset.
    expect(element.playbackRate).toBe(16);
    expect(element.preservesPitch).toBe(true);
    expect(player.durationMs).toBe(2000);
  });

  test('a refused play() leaves the player paused and rejects to its caller', async () => {
    await player.setSourceFile('a.flac');
    element.nextPlay = () => Promise.reject(new DOMException('no user gesture', 'NotAllowedError'));
    await expect(player.resume()).rejects.toThrow('no user gesture');
    await flush();
    expect(player.state).toBe('paused');
    expect(element.paused).toBe(true);
    expect(states).not.toContain('playing');
  });

  test('a play() overtaken by a pause resolves quietly and stays paused', async () => {
    await player.setSourceFile('a.flac');
    let rejectPlay!: (error: unknown) => void;
    element.nextPlay = () =>
      new Promise((_resolve, reject) => {
        rejectPlay = reject;
      });
    const playing = player.resume();
    await player.pause();
    // By now the pause has bumped the play generation, so this rejection belongs to an overtaken
    // play() and must not reach the caller.
    rejectPlay(new DOMException('interrupted by a call to pause()', 'AbortError'));
    await expect(playing).resolves.toBeUndefined();
    expect(player.state).not.toBe('playing');
  });

  test('playing to the end completes once; an end reached by a seek does not complete', async () => {
    await player.setSourceFile('a.flac');
    await player.resume();
    expect(player.state).toBe('playing');
    // 60,000 ms is cut to the file's 2000 ms, which is 2 on the element's clock in seconds.
    await player.seek(60_000);
    expect(element.currentTime).toBe(2);
    element.finish();
    await flush();
    expect(completions).toBe(0);
    expect(player.state).toBe('paused');

    // Seeking back inside the file clears the mark left by the seek to the end, so the next end
    // counts as a completion.
    await player.seek(0);
    await player.resume();
    element.finish();
    await flush();
    expect(completions).toBe(1);
    expect(player.state).toBe('completed');
  });

  test('a seek to the end while play() is still pending does not complete either', async () => {
    await player.setSourceFile('a.flac');
    let resolvePlay!: () => void;
    element.nextPlay = () =>
      new Promise((resolve) => {
        resolvePlay = resolve;
      });
    const playing = player.resume();
    await player.seek(60_000);
    element.finish();
    // The play succeeds only after the seek and the end, and must not bring the state back to
    // playing.
    resolvePlay();
    await playing;
    await flush();
    expect(completions).toBe(0);
    expect(player.state).toBe('paused');
  });

  test('a file that cannot be decoded rejects the load and play refuses', async () => {
    element.decodeFails = true;
    await expect(player.setSourceFile('a.flac')).rejects.toThrow(/cannot decode audio file a\.flac/);
    await expect(player.resume()).rejects.toThrow(/no audio source/);
  });

  test('a pause by the system shows as paused', async () => {
    await player.setSourceFile('a.flac');
    await player.resume();
    // Called on the element and not on the player, so the player learns of it only through the
    // "pause" event.
    element.pause();
    await flush();
    expect(player.state).toBe('paused');
  });

  test('of two loads in flight the later one wins', async () => {
    // The content does not matter, as the fake element decodes nothing; the name alone gives the
    // audio/wav type.
    await fs.writeBytes('b.wav', new Uint8Array(64));
    await Promise.all([player.setSourceFile('a.flac'), player.setSourceFile('b.wav')]);
    // The overtaken load gives up after reading its file, before it creates a URL, so only one was
    // ever made.
    expect(created).toEqual(['blob:audio/wav#1']);
    expect(element.src).toBe('blob:audio/wav#1');
    expect(player.state).toBe('stopped');
  });
});
