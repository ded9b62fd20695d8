// `navigator.mediaSession` behind our interface. Artwork files of the documents directory are shown
// through object URLs, each revoked when the next metadata replaces it.

import type { FileSystem } from '../fs/fs.ts';
import {
  clampPositionState,
  type MediaActionHandler,
  type MediaMetadataInfo,
  type MediaServiceConfig,
  type MediaSession,
  type MediaSessionAction,
  type PositionState,
  type SessionPlaybackState,
} from './media_session.ts';

/** What this layer uses of the browser's session object. */
export interface BrowserMediaSessionApi {
  metadata: unknown;
  playbackState: string;
  setActionHandler(action: string, handler: ((details: BrowserActionDetails) => void) | null): void;
  /**
   * Optional because a browser may lack it; called without an argument it clears the position.
   */
  setPositionState?(state?: { duration: number; playbackRate: number; position: number }): void;
}

export interface BrowserActionDetails {
  action: string;
  seekTime?: number | null;
  seekOffset?: number | null;
}

export interface BrowserArtwork {
  src: string;
  type?: string;
  sizes?: string;
}

export interface BrowserMediaSessionOptions {
  fs: FileSystem;
  session?: BrowserMediaSessionApi | null;
  createMetadata?: (init: {
    title: string;
    artist: string;
    album: string;
    artwork: BrowserArtwork[];
  }) => unknown;
  urls?: { create(blob: Blob): string; revoke(url: string): void };
  /** Where refused calls are reported. */
  onError: (message: string, error: unknown) => void;
  /** The spoken-audio request of the platform, where it has one. */
  audioSession?: { type: string } | null;
}

/**
 * Picks the type from the text after the last dot, ignoring case: 'covers/7.PNG' gives image/png.
 * Without a dot lastIndexOf returns -1, so the whole path is compared and normally ends as
 * application/octet-stream.
 */
function imageType(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'webp') return 'image/webp';
  return 'application/octet-stream';
}

/**
 * Passes calls on to the browser's session, converting milliseconds to seconds on the way out and
 * back on the way in. Refused metadata, positions and actions go to onError instead of being
 * thrown, and without a session nothing is published. It holds at most one artwork URL between
 * metadata changes and has to revoke it itself.
 */
export class BrowserMediaSession implements MediaSession {
  private readonly fs: FileSystem;
  private readonly session: BrowserMediaSessionApi | null;
  private readonly createMetadata: NonNullable<BrowserMediaSessionOptions['createMetadata']>;
  private readonly urls: NonNullable<BrowserMediaSessionOptions['urls']>;
  private readonly onError: NonNullable<BrowserMediaSessionOptions['onError']>;
  private readonly audioSession: { type: string } | null;
  private artworkUrl: string | null = null;
  private metadataGeneration = 0;

  constructor(options: BrowserMediaSessionOptions) {
    // Read through globalThis, so a runtime without navigator gives undefined instead of a
    // ReferenceError.
    const nav = (globalThis as { navigator?: { mediaSession?: unknown; audioSession?: unknown } }).navigator;
    this.fs = options.fs;
    // Compared with undefined rather than joined with ??, so an explicit null keeps the session
    // off even where the browser has one.
    this.session =
      options.session !== undefined
        ? options.session
        : ((nav?.mediaSession as BrowserMediaSessionApi) ?? null);
    this.createMetadata =
      options.createMetadata ??
      ((init) =>
        new (globalThis as unknown as { MediaMetadata: new (i: unknown) => unknown }).MediaMetadata(init));
    this.urls = options.urls ?? {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    };
    this.onError = options.onError;
    this.audioSession =
      options.audioSession !== undefined
        ? options.audioSession
        : ((nav?.audioSession as { type: string }) ?? null);
  }

  async configureAudioSession(): Promise<void> {
    if (!this.audioSession) return;
    try {
      this.audioSession.type = 'playback';
    } catch (error) {
      this.onError('audio session not configured:', error);
    }
  }

  async start(_config: MediaServiceConfig): Promise<void> {
    // The page's media session is the notification; there is no service to start in a browser.
    if (!this.session)
      this.onError('media session unavailable:', new Error('navigator.mediaSession is missing'));
  }

  async setMetadata(metadata: MediaMetadataInfo | null): Promise<void> {
    const session = this.session;
    if (!session) return;
    // Counted before the await, and for null too, so the latest call wins: even clearing the
    // metadata overtakes an artwork read still under way.
    const generation = ++this.metadataGeneration;
    let artwork: BrowserArtwork[] = [];
    let newUrl: string | null = null;
    if (metadata?.artwork && 'url' in metadata.artwork) {
      artwork = [{ src: metadata.artwork.url }];
    } else if (metadata?.artwork && 'file' in metadata.artwork) {
      const path = metadata.artwork.file;
      try {
        const bytes = await this.fs.readBytes(path);
        // Checked before the URL is created: a stale call would otherwise put older metadata over
        // newer. From here on there is no await, so no other call can slip in before artworkUrl is
        // set.
        if (generation !== this.metadataGeneration) return;
        const type = imageType(path);
        newUrl = this.urls.create(new Blob([bytes as BlobPart], { type }));
        artwork = [{ src: newUrl, type }];
      } catch (error) {
        if (generation !== this.metadataGeneration) return;
        // A failed read costs just the picture; title, artist and album are still published.
        this.onError(`artwork ${JSON.stringify(path)} not shown:`, error);
      }
    }
    try {
      session.metadata = metadata
        ? this.createMetadata({
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album,
            artwork,
          })
        : null;
    } catch (error) {
      this.onError('media metadata refused:', error);
    }
    // Revoked after the assignment above, since until then the displayed metadata may still refer
    // to it.
    if (this.artworkUrl) this.urls.revoke(this.artworkUrl);
    this.artworkUrl = newUrl;
  }

  setPlaybackState(state: SessionPlaybackState): void {
    if (this.session) this.session.playbackState = state;
  }

  setPositionState(state: PositionState | null): void {
    const session = this.session;
    if (!session?.setPositionState) return;
    // clampPositionState also returns null, for a duration that is zero, negative or not finite,
    // and that clears the browser's position like an explicit null. A position of 45000 ms in 5000
    // ms is sent as position 5, duration 5.
    const valid = state === null ? null : clampPositionState(state);
    try {
      if (valid === null) session.setPositionState();
      else
        session.setPositionState({
          duration: valid.durationMs / 1000,
          playbackRate: valid.playbackRate,
          position: valid.positionMs / 1000,
        });
    } catch (error) {
      this.onError('media position state refused:', error);
    }
  }

  setActionHandler(action: MediaSessionAction, handler: MediaActionHandler | null): void {
    if (!this.session) return;
    try {
      // The handler gets the action it was registered for, not details.action. Seconds become
      // milliseconds, so seekTime 12.5 arrives as seekTimeMs 12500; a missing or null value is
      // left out, while 0 is a number and passes.
      this.session.setActionHandler(
        action,
        handler === null
          ? null
          : (details) =>
              handler({
                action,
                ...(typeof details?.seekTime === 'number' ? { seekTimeMs: details.seekTime * 1000 } : {}),
                ...(typeof details?.seekOffset === 'number'
                  ? { seekOffsetMs: details.seekOffset * 1000 }
                  : {}),
              }),
      );
    } catch (error) {
      // Browsers refuse actions they do not know; the others still work.
      this.onError(`media action ${action} not supported:`, error);
    }
  }
}
