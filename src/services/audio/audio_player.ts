import { isSafeItemKey } from '../../models/entity/item_key.ts';
import type { AudioPlayer } from '../../platform/audio_player/audio_player.ts';
import { reportError } from '../../platform/crash_reporting/error_sink.ts';
import type { MediaServiceConfig, MediaSession } from '../../platform/media_session/media_session.ts';
import type { Stream } from '../../platform/stream/stream.ts';
import { settings } from '../../settings.ts';
import { type MediaItem, type PlayerReports, TtsAudioHandler } from './audio_handler.ts';

export interface AudioPlayerServiceDeps {
  player: AudioPlayer;
  mediaSession: MediaSession;
  /** Where plays and pauses are reported (the playback service). */
  reports: PlayerReports;
  /** Address of the app's logo, shown as the tutorial's artwork; none when null. */
  logoArtworkUrl: string | null;
  /** Where failures of work started and not awaited go (crash reporting). */
  reportError: (error: unknown) => void;
}

export interface TtsSource {
  /** Empty when the item has none. */
  author: string;
  /** Item-level position when the sentence is loaded. */
  positionMs: number;
  itemKey: number;
  /** Documents-directory path of the item's image; empty when none. */
  imagePath: string;
  audioFilePath: string;
  title: string;
  totalDurationMs: number;
}

export interface TutorialSource {
  positionMs: number;
  itemKey: number;
  audioFilePath: string;
  title: string;
  totalDurationMs: number;
}

export const mediaServiceConfig: MediaServiceConfig = {
  channelId: settings.audio.notificationChannelId,
  channelName: settings.audio.notificationChannelName,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
};

function mediaItemId(itemKey: number): string {
  if (!isSafeItemKey(itemKey)) throw new RangeError(`invalid item key: ${itemKey}`);
  return `Record ${itemKey}`;
}

/** The one way into playback: loads, plays and seeks through the media session's handler. */
export class AudioPlayerService {
  private static _instance: AudioPlayerService | null = null;

  static get instance(): AudioPlayerService {
    AudioPlayerService._instance ??= new AudioPlayerService();
    return AudioPlayerService._instance;
  }

  isInitialized = false;
  private handler: TtsAudioHandler | null = null;
  private starting: Promise<void> | null = null;
  private logoArtworkUrl: string | null = null;
  private reportError: (error: unknown) => void = reportError;

  get ttsAudioHandler(): TtsAudioHandler {
    if (!this.handler) throw new Error('AudioPlayerService.init has not run');
    return this.handler;
  }

  /** Builds the handler and starts the media service; runs once, later calls share the first. */
  init(deps: AudioPlayerServiceDeps): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    this.starting ??= this.start(deps).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async start(deps: AudioPlayerServiceDeps): Promise<void> {
    const { reportError } = deps;
    const handler = new TtsAudioHandler({
      player: deps.player,
      session: deps.mediaSession,
      reports: deps.reports,
      reportError,
      fastForwardIntervalMs: mediaServiceConfig.fastForwardIntervalMs,
      rewindIntervalMs: mediaServiceConfig.rewindIntervalMs,
    });
    this.handler = handler;
    this.reportError = reportError;
    this.logoArtworkUrl = deps.logoArtworkUrl;
    try {
      await deps.mediaSession.configureAudioSession();
    } catch (error) {
      // Playback works without the spoken-audio settings.
      reportError(error);
    }
    try {
      await deps.mediaSession.start(mediaServiceConfig);
    } catch (error) {
      handler.close();
      this.handler = null;
      throw error;
    }
    this.isInitialized = true;
  }

  play(): Promise<void> {
    return this.ttsAudioHandler.play();
  }

  pause(): Promise<void> {
    return this.ttsAudioHandler.pause();
  }

  stop(): Promise<void> {
    return this.ttsAudioHandler.stop();
  }

  seek(positionMs: number): Promise<void> {
    return this.ttsAudioHandler.seek(positionMs);
  }

  setSpeed(speed: number): Promise<void> {
    return this.ttsAudioHandler.setSpeed(speed);
  }

  /** True while the player holds a loaded file. */
  get hasSource(): boolean {
    return this.ttsAudioHandler.hasSource;
  }

  /** Loads one sentence file of an ordinary item; does not start it. False when a later load overtook it. */
  async setTtsSource(source: TtsSource): Promise<boolean> {
    const handler = this.ttsAudioHandler;
    const item: MediaItem = {
      id: mediaItemId(source.itemKey),
      title: source.title,
      album: settings.audio.mediaAlbum,
      artist: source.author,
      durationMs: source.totalDurationMs,
      artwork: source.imagePath ? { file: source.imagePath } : null,
      playable: true,
    };
    return handler.loadSource(source.audioFilePath, item, source.positionMs);
  }

  /** Loads the tutorial's single file; does not start it. False when a later load overtook it. */
  async setTutorialContentTtsSource(source: TutorialSource): Promise<boolean> {
    const handler = this.ttsAudioHandler;
    const item: MediaItem = {
      id: mediaItemId(source.itemKey),
      title: source.title,
      album: settings.audio.mediaAlbum,
      artist: settings.audio.mediaAlbum,
      durationMs: source.totalDurationMs,
      artwork: this.logoArtworkUrl ? { url: this.logoArtworkUrl } : null,
      playable: true,
    };
    return handler.loadSource(source.audioFilePath, item, source.positionMs);
  }

  /** Unloads the player's file and idles the session; returns at once. */
  onComplete(): void {
    this.ttsAudioHandler.dispose().catch(this.reportError);
  }

  get onPlayerCompleteStream(): Stream<void> {
    return this.ttsAudioHandler.onComplete;
  }

  get onSkipToPreviousStream(): Stream<void> {
    return this.ttsAudioHandler.onSkipToPrevious;
  }

  get onSkipToNextStream(): Stream<void> {
    return this.ttsAudioHandler.onSkipToNext;
  }

  get onSeekStream(): Stream<number> {
    return this.ttsAudioHandler.onSeek;
  }

  get positionStream(): Stream<number> {
    return this.ttsAudioHandler.positionStream;
  }
}
