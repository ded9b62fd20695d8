// The browser player: one audio element fed with object URLs of files from the documents directory.
// Our own state is the truth; element events only move it where the element moved by itself.

import type { FileSystem } from '../fs/fs.ts';
import type { ErrorReporter } from '../stream/stream.ts';
import { type AudioPlayer, audioMimeType, checkPlaybackRate } from './audio_player.ts';
import { flacDurationMs } from './flac_info.ts';
import { PlayerBase, seekTarget } from './player_base.ts';

/** What this player uses of `HTMLAudioElement`. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  preload: string;
  readonly ended: boolean;
  readonly error: { code: number; message?: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface BrowserAudioPlayerOptions {
  fs: FileSystem;
  element?: AudioElementLike;
  urls?: ObjectUrls;
  reportEveryMs?: number;
  onListenerError?: ErrorReporter;
}

export class BrowserAudioPlayer extends PlayerBase implements AudioPlayer {
  private readonly fs: FileSystem;
  private readonly element: AudioElementLike;
  private readonly urls: ObjectUrls;
  private readonly reportEveryMs: number;

  /**
   * The object URL now on the element. The player owns it and must revoke it when it is replaced
   * or released, or the blob stays in memory.
   */
  private url: string | null = null;
  /**
   * Null from the moment a new URL is put on the element until its metadata has arrived; meanwhile
   * resume() throws, seek() does nothing and the position reads 0.
   */
  private loaded: { path: string; durationMs: number } | null = null;
  /**
   * Bumped by each load and by release(). A load compares its own number after every await and
   * ends quietly when a later call has taken over.
   */
  private loadGeneration = 0;
  /** Bumped by every pause, stop and load, so an overtaken play() knows it was overtaken. */
  private playGeneration = 0;
  /** Set by a seek to the end: the element's "ended" that follows is not a completion. */
  private endedBySeek = false;
  private reportTimer: ReturnType<typeof setInterval> | null = null;
  /** The play generation whose play() has not settled yet, if any. */
  private pendingPlay: number | null = null;

  constructor(options: BrowserAudioPlayerOptions) {
    super(options.onListenerError);
    this.fs = options.fs;
    this.element = options.element ?? (new Audio() as unknown as AudioElementLike);
    this.urls = options.urls ?? {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    };
    this.reportEveryMs = options.reportEveryMs ?? 200;
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.element.addEventListener('ended', () => this.onEnded());
    this.element.addEventListener('pause', () => this.onElementPaused());
  }

  get durationMs(): number | null {
    return this.loaded?.durationMs ?? null;
  }

  get positionMs(): number {
    return this.loaded ? this.element.currentTime * 1000 : 0;
  }

  async setSourceFile(path: string): Promise<void> {
    const generation = ++this.loadGeneration;
    this.playGeneration++;
    this.stopReports();
    // The state leaves 'playing' before the element is paused, so the "pause" event that follows
    // is not mistaken for an interruption. pause(), stop() and seek() keep the same order.
    if (this.currentState === 'playing') this.setState('stopped');
    this.element.pause();
    // A failed read rejects here, with the previous URL and source still in place.
    const bytes = await this.fs.readBytes(path);
    if (generation !== this.loadGeneration) return;

    const url = this.urls.create(new Blob([bytes as BlobPart], { type: audioMimeType(path) }));
    const previous = this.url;
    this.url = url;
    this.loaded = null;
    this.endedBySeek = false;
    // The listeners go on before `src` is set, so neither outcome can be missed.
    const ready = this.waitForMetadata();
    this.element.src = url;
    if (previous) this.urls.revoke(previous);
    try {
      await ready;
    } catch (error) {
      // An overtaken load still listens on the shared element and may receive the later source's
      // event, so its error is dropped.
      if (generation !== this.loadGeneration) return;
      throw new Error(`cannot decode audio file ${path}: ${describe(error)}`);
    }
    if (generation !== this.loadGeneration) return;

    // A new source resets the rate to the default one, so both are set.
    this.element.defaultPlaybackRate = this.rate;
    this.element.playbackRate = this.rate;
    this.element.preservesPitch = true;
    const elementMs = this.element.duration * 1000;
    // The element's duration is in seconds: 2 becomes 2000. If it is NaN or infinite, the FLAC
    // header decides, and 0 stands when that gives nothing either. Setting `loaded` is what lets
    // resume() through.
    this.loaded = { path, durationMs: Number.isFinite(elementMs) ? elementMs : (flacDurationMs(bytes) ?? 0) };
    this.setState('stopped');
  }

  async resume(): Promise<void> {
    if (!this.loaded) throw new Error('no audio source is loaded');
    if (this.currentState === 'playing') return;
    const generation = ++this.playGeneration;
    // play() on an ended element starts over, so an old seek mark must not swallow the new run's
    // end, even one that comes before play() settles.
    if (this.currentState === 'completed') this.endedBySeek = false;
    this.pendingPlay = generation;
    try {
      await this.element.play();
    } catch (error) {
      // Cleared only if it is still this call's mark; a newer resume() may have put its own there.
      if (this.pendingPlay === generation) this.pendingPlay = null;
      // A pause makes the browser reject a pending play(). The call that overtook it has already
      // set the state, so this one resolves quietly; a real refusal goes on to 'paused' and is
      // rethrown.
      if (generation !== this.playGeneration) return;
      this.element.pause();
      this.setState('paused');
      throw error;
    }
    if (this.pendingPlay === generation) this.pendingPlay = null;
    if (generation !== this.playGeneration) return;
    this.endedBySeek = false;
    this.setState('playing');
    this.startReports();
  }

  async pause(): Promise<void> {
    // Bumped even when nothing plays yet: if resume() took number 5 and is still waiting, this
    // makes it 6, and the late play() sees the difference and leaves the state alone.
    this.playGeneration++;
    this.stopReports();
    if (this.currentState === 'playing') this.setState('paused');
    this.element.pause();
  }

  async stop(): Promise<void> {
    this.playGeneration++;
    this.stopReports();
    if (this.loaded) this.setState('stopped');
    this.element.pause();
    if (this.loaded) this.element.currentTime = 0;
    this.endedBySeek = false;
  }

  async seek(positionMs: number): Promise<void> {
    const loaded = this.loaded;
    if (!loaded) return;
    const target = seekTarget(positionMs, loaded.durationMs);
    // Reaching the end by a seek counts as a pause there, not a completion. In a 2000 ms file a
    // seek to 60,000 ms while playing ends as 'paused' at 2 seconds, and a play() still pending is
    // treated as overtaken.
    if (target >= loaded.durationMs) {
      this.endedBySeek = true;
      if (this.currentState === 'playing' || this.pendingPlay === this.playGeneration) {
        this.playGeneration++;
        this.pendingPlay = null;
        this.stopReports();
        this.setState('paused');
        this.element.pause();
      }
    } else {
      this.endedBySeek = false;
    }
    this.element.currentTime = target / 1000;
    // Sent directly, since no report timer runs while paused; listeners get the adjusted target,
    // not the requested value.
    this.positionEvents.add(target);
  }

  async setPlaybackRate(rate: number): Promise<void> {
    // Checked first, so a rate it throws on changes neither the element nor the rate kept for the
    // next source.
    checkPlaybackRate(rate);
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
    this.element.preservesPitch = true;
    this.rate = rate;
  }

  async release(): Promise<void> {
    // Both bumps make a load or play() still in flight find itself overtaken, so it cannot create
    // a URL or change the state after the release.
    this.loadGeneration++;
    this.playGeneration++;
    this.stopReports();
    this.element.pause();
    this.element.removeAttribute('src');
    // load() without a source makes the element let go of its media before the URL is revoked.
    this.element.load();
    if (this.url) this.urls.revoke(this.url);
    this.url = null;
    this.loaded = null;
    this.setState('disposed');
  }

  private waitForMetadata(): Promise<void> {
    return new Promise((resolve, reject) => {
      // Whichever event comes first removes both listeners, so none is left to react to a later
      // source.
      const done = () => {
        this.element.removeEventListener('loadedmetadata', onLoaded);
        this.element.removeEventListener('error', onError);
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        const error = this.element.error;
        reject(
          new Error(
            error ? `media error ${error.code}${error.message ? ` ${error.message}` : ''}` : 'media error',
          ),
        );
      };
      this.element.addEventListener('loadedmetadata', onLoaded);
      this.element.addEventListener('error', onError);
    });
  }

  private onEnded(): void {
    const loaded = this.loaded;
    if (!loaded || this.endedBySeek) return;
    // A very short file at a high rate can end before its play() has settled.
    const playing = this.currentState === 'playing' || this.pendingPlay === this.playGeneration;
    if (!playing) return;
    // A play() that settles after this end must not set the state back to 'playing'.
    this.playGeneration++;
    this.pendingPlay = null;
    this.stopReports();
    this.setState('completed');
    // The last timer report can lie short of the end, so the full duration is reported before the
    // completion.
    this.positionEvents.add(loaded.durationMs);
    this.completeEvents.add();
  }

  /** The element paused by itself (system interruption, output lost). */
  private onElementPaused(): void {
    // At a natural end "pause" can arrive before "ended"; checking `ended` leaves that case to
    // onEnded().
    if (this.currentState !== 'playing' || this.element.ended) return;
    this.playGeneration++;
    this.stopReports();
    this.setState('paused');
  }

  private startReports(): void {
    // Clears a running timer first, so two intervals never report at once.
    this.stopReports();
    this.reportTimer = setInterval(() => {
      if (this.currentState === 'playing') this.positionEvents.add(this.element.currentTime * 1000);
    }, this.reportEveryMs);
  }

  private stopReports(): void {
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    this.reportTimer = null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
