// A player of one local audio file at a time, from the application documents directory.
// Positions and durations are milliseconds within the loaded file.

import type { Stream } from '../stream/stream.ts';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

export interface AudioPlayer {
  readonly state: PlayerState;
  /** Position within the loaded file. */
  readonly positionMs: number;
  /** Length of the loaded file; null while nothing is loaded. */
  readonly durationMs: number | null;
  readonly playbackRate: number;

  /** Every change of `state`. */
  readonly onStateChanged: Stream<PlayerState>;
  /** One event each time the loaded file plays to its end (never because of a seek). */
  readonly onComplete: Stream<void>;
  /** Position reports: several a second while playing, and one after every seek. */
  readonly onPosition: Stream<number>;

  /**
   * Loads a file of the documents directory and leaves it paused at 0 (state stopped). Rejects when
   * the file is missing or cannot be decoded; a load overtaken by a later one resolves without effect.
   */
  setSourceFile(path: string): Promise<void>;
  /**
   * Plays from the current position (from 0 after completion). Rejects when playback cannot start
   * (no source, autoplay policy); the player is then paused. Overtaken by a pause, stop or new load,
   * it resolves.
   */
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and goes back to 0. */
  stop(): Promise<void>;
  /** Clamped to the file; a seek to the end pauses there without a completion. */
  seek(positionMs: number): Promise<void>;
  /** Changes the speed, keeping the pitch. */
  setPlaybackRate(rate: number): Promise<void>;
  /** Frees the source; state disposed until the next load. */
  release(): Promise<void>;
}

/** Media type of an audio file, from its extension. */
export function audioMimeType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  switch (ext) {
    case 'flac':
      return 'audio/flac';
    case 'aac':
      return 'audio/aac';
    case 'mp3':
      return 'audio/mpeg';
    case 'wav':
      return 'audio/wav';
    case 'ogg':
    case 'oga':
      return 'audio/ogg';
    case 'm4a':
      return 'audio/mp4';
    default:
      return 'application/octet-stream';
  }
}

/** A rate the player accepts: finite and positive. */
export function checkPlaybackRate(rate: number): number {
  if (!Number.isFinite(rate) || rate <= 0) throw new RangeError(`invalid playback rate: ${rate}`);
  return rate;
}
