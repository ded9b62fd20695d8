// A media session for Node tests: keeps what was published and lets a test press the buttons.

import {
  clampPositionState,
  type MediaActionDetails,
  type MediaActionHandler,
  type MediaMetadataInfo,
  type MediaServiceConfig,
  type MediaSession,
  type MediaSessionAction,
  type PositionState,
  type SessionPlaybackState,
} from './media_session.ts';

export class RecordingMediaSession implements MediaSession {
  audioSessionConfigured = false;
  config: MediaServiceConfig | null = null;
  metadata: MediaMetadataInfo | null = null;
  playbackState: SessionPlaybackState = 'none';
  positionState: PositionState | null = null;
  readonly metadataHistory: (MediaMetadataInfo | null)[] = [];
  readonly playbackStateHistory: SessionPlaybackState[] = [];
  private readonly handlers = new Map<MediaSessionAction, MediaActionHandler>();

  async configureAudioSession(): Promise<void> {
    this.audioSessionConfigured = true;
  }

  async start(config: MediaServiceConfig): Promise<void> {
    this.config = config;
  }

  async setMetadata(metadata: MediaMetadataInfo | null): Promise<void> {
    this.metadata = metadata;
    this.metadataHistory.push(metadata);
  }

  setPlaybackState(state: SessionPlaybackState): void {
    this.playbackState = state;
    this.playbackStateHistory.push(state);
  }

  setPositionState(state: PositionState | null): void {
    this.positionState = state === null ? null : clampPositionState(state);
  }

  setActionHandler(action: MediaSessionAction, handler: MediaActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  /** The actions that have a handler. */
  get actions(): MediaSessionAction[] {
    return [...this.handlers.keys()];
  }

  /** Presses a button as the system would; false when no handler is set for it. */
  press(action: MediaSessionAction, details: Omit<MediaActionDetails, 'action'> = {}): boolean {
    const handler = this.handlers.get(action);
    if (!handler) return false;
    handler({ action, ...details });
    return true;
  }
}
