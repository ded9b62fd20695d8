// The player for Node tests: no sound, only time. The loaded file's length comes from its header
// (FLAC by default); position and completion follow the clock and the playback rate.

import type { FileSystem } from '../fs/fs.ts';
import type { ErrorReporter } from '../stream/stream.ts';
import { type AudioPlayer, checkPlaybackRate } from './audio_player.ts';
import { flacDurationMs } from './flac_info.ts';
import { PlayerBase, seekTarget } from './player_base.ts';
import { type Clock, systemClock } from './virtual_clock.ts';

export interface VirtualAudioPlayerOptions {
  fs: FileSystem;
  clock?: Clock;
  /** Milliseconds between position reports while playing (wall time, not file time). */
  reportEveryMs?: number;
  /** Length of a file from its bytes; null when it cannot be decoded. */
  durationOf?: (path: string, bytes: Uint8Array) => number | null;
  onListenerError?: ErrorReporter;
}

export class VirtualAudioPlayer extends PlayerBase implements AudioPlayer {
  private readonly fs: FileSystem;
  private readonly clock: Clock;
  private readonly reportEveryMs: number;
  private readonly durationOf: (path: string, bytes: Uint8Array) => number | null;

  private source: { path: string; durationMs: number } | null = null;
  /** Position at `anchorMs` on the clock; while playing, the position moves on from there. */
  private anchorPositionMs = 0;
  private anchorMs = 0;
  private endTimer: unknown = null;
  private reportTimer: unknown = null;
  private loadGeneration = 0;
  private pendingPlayFailure: unknown = null;

  /** Every file loaded, in order (for tests). */
  readonly loadedPaths: string[] = [];

  constructor(options: VirtualAudioPlayerOptions) {
    super(options.onListenerError);
    this.fs = options.fs;
    this.clock = options.clock ?? systemClock;
    this.reportEveryMs = options.reportEveryMs ?? 200;
    this.durationOf = options.durationOf ?? ((_path, bytes) => flacDurationMs(bytes));
  }

  get durationMs(): number | null {
    return this.source?.durationMs ?? null;
  }

  get positionMs(): number {
    if (!this.source) return 0;
    if (this.currentState !== 'playing') return this.anchorPositionMs;
    const moved = (this.clock.now() - this.anchorMs) * this.rate;
    return Math.min(this.source.durationMs, this.anchorPositionMs + moved);
  }

  /** The path of the loaded file, if any. */
  get sourcePath(): string | null {
    return this.source?.path ?? null;
  }

  /** The next `resume` fails with this error, as a browser's autoplay policy would. */
  failNextPlay(error: unknown = new Error('play() was refused')): void {
    this.pendingPlayFailure = error;
  }

  async setSourceFile(path: string): Promise<void> {
    const generation = ++this.loadGeneration;
    this.halt();
    if (this.currentState === 'playing') this.setState('stopped');
    const bytes = await this.fs.readBytes(path);
    if (generation !== this.loadGeneration) return;
    const durationMs = this.durationOf(path, bytes);
    if (durationMs === null || !Number.isFinite(durationMs) || durationMs < 0) {
      // As in a browser, the old source is already gone once a new one is handed over.
      this.source = null;
      throw new Error(`cannot decode audio file ${path}`);
    }
    this.source = { path, durationMs };
    this.loadedPaths.push(path);
    this.anchorPositionMs = 0;
    this.setState('stopped');
  }

  async resume(): Promise<void> {
    if (this.pendingPlayFailure !== null) {
      const error = this.pendingPlayFailure;
      this.pendingPlayFailure = null;
      this.halt();
      if (this.source) this.setState('paused');
      throw error;
    }
    if (!this.source) throw new Error('no audio source is loaded');
    if (this.currentState === 'playing') return;
    if (this.anchorPositionMs >= this.source.durationMs) this.anchorPositionMs = 0;
    this.anchorMs = this.clock.now();
    this.setState('playing');
    this.schedule();
  }

  async pause(): Promise<void> {
    if (this.currentState !== 'playing') return;
    this.halt();
    this.setState('paused');
  }

  async stop(): Promise<void> {
    this.halt();
    if (!this.source) return;
    this.anchorPositionMs = 0;
    this.setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.source) return;
    const target = seekTarget(positionMs, this.source.durationMs);
    const wasPlaying = this.currentState === 'playing';
    this.halt();
    this.anchorPositionMs = target;
    if (wasPlaying && target >= this.source.durationMs) {
      this.setState('paused');
    } else if (wasPlaying) {
      this.anchorMs = this.clock.now();
      this.schedule();
    }
    this.positionEvents.add(target);
  }

  async setPlaybackRate(rate: number): Promise<void> {
    checkPlaybackRate(rate);
    if (this.currentState === 'playing') {
      this.halt();
      this.rate = rate;
      this.anchorMs = this.clock.now();
      this.schedule();
    } else {
      this.rate = rate;
    }
  }

  async release(): Promise<void> {
    this.loadGeneration++;
    this.halt();
    this.source = null;
    this.anchorPositionMs = 0;
    this.setState('disposed');
  }

  /** Freezes the position where it is and cancels the timers. */
  private halt(): void {
    this.anchorPositionMs = this.positionMs;
    this.anchorMs = this.clock.now();
    if (this.endTimer !== null) this.clock.clearTimeout(this.endTimer);
    if (this.reportTimer !== null) this.clock.clearTimeout(this.reportTimer);
    this.endTimer = null;
    this.reportTimer = null;
  }

  private schedule(): void {
    const source = this.source;
    if (!source) return;
    const remainingMs = (source.durationMs - this.anchorPositionMs) / this.rate;
    this.endTimer = this.clock.setTimeout(() => this.finish(), remainingMs);
    this.scheduleReport();
  }

  private scheduleReport(): void {
    this.reportTimer = this.clock.setTimeout(() => {
      this.reportTimer = null;
      if (this.currentState !== 'playing') return;
      this.positionEvents.add(this.positionMs);
      this.scheduleReport();
    }, this.reportEveryMs);
  }

  private finish(): void {
    this.endTimer = null;
    const source = this.source;
    if (!source || this.currentState !== 'playing') return;
    this.halt();
    this.anchorPositionMs = source.durationMs;
    this.setState('completed');
    this.positionEvents.add(source.durationMs);
    this.completeEvents.add();
  }
}
