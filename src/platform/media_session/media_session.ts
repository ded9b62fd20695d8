// The system's media session: what the notification, lock screen and headset show and send.
// Times are milliseconds.

export type ArtworkSource = { readonly file: string } | { readonly url: string };

export interface MediaMetadataInfo {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** A file of the documents directory or an address; none when null. */
  readonly artwork: ArtworkSource | null;
}

export type MediaSessionAction =
  'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack' | 'seekto' | 'seekforward' | 'seekbackward';

export const mediaSessionActions: readonly MediaSessionAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekforward',
  'seekbackward',
];

export interface MediaActionDetails {
  readonly action: MediaSessionAction;
  /** Target of "seekto". */
  readonly seekTimeMs?: number;
  /** Step of "seekforward" / "seekbackward" when the system names one. */
  readonly seekOffsetMs?: number;
}

export type MediaActionHandler = (details: MediaActionDetails) => void;

export type SessionPlaybackState = 'none' | 'paused' | 'playing';

export interface PositionState {
  readonly durationMs: number;
  readonly positionMs: number;
  readonly playbackRate: number;
}

/** How the background media service presents itself. */
export interface MediaServiceConfig {
  readonly channelId: string;
  readonly channelName: string;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
}

export interface MediaSession {
  /** Asks for playback of spoken audio; a platform that cannot is left as it is. */
  configureAudioSession(): Promise<void>;
  /** Starts the background media service. */
  start(config: MediaServiceConfig): Promise<void>;
  setMetadata(metadata: MediaMetadataInfo | null): Promise<void>;
  setPlaybackState(state: SessionPlaybackState): void;
  /** Null clears it. */
  setPositionState(state: PositionState | null): void;
  /** Null removes the handler. */
  setActionHandler(action: MediaSessionAction, handler: MediaActionHandler | null): void;
}

/** A position state the system accepts: finite, the position inside the duration, a positive rate. */
export function clampPositionState(state: PositionState): PositionState | null {
  const { durationMs, positionMs, playbackRate } = state;
  if (!Number.isFinite(durationMs) || durationMs <= 0) return null;
  const rate = Number.isFinite(playbackRate) && playbackRate > 0 ? playbackRate : 1;
  const position = Number.isFinite(positionMs) ? Math.min(durationMs, Math.max(0, positionMs)) : 0;
  return { durationMs, positionMs: position, playbackRate: rate };
}
