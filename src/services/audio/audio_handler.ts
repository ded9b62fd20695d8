import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { AudioPlayer, PlayerState } from '../../platform/audio_player/audio_player.ts';
import type {
  ArtworkSource,
  MediaActionDetails,
  MediaSession,
  MediaSessionAction,
  SessionPlaybackState,
} from '../../platform/media_session/media_session.ts';
import { type Stream, StreamController, type Subscription } from '../../platform/stream/stream.ts';

export type { PlayerState } from '../../platform/audio_player/audio_player.ts';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type MediaControl = 'previous' | 'play' | 'pause' | 'stop' | 'next';

export type SystemAction = 'seek' | 'skipToNext' | 'skipToPrevious';

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly durationMs: number;
  readonly artwork: ArtworkSource | null;
  readonly playable: boolean;
}

export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly SystemAction[];
  /** Indices into `controls` shown in the compact notification. */
  readonly compactControls: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  /** The reported position: item-level for sentence files, file-level for the tutorial. */
  readonly positionMs: number;
  readonly speed: number;
}

/** Where the handler reports what playback must know: the playback service, given by the root. */
export interface PlayerReports {
  /** A play or a pause took effect (a refused play reports paused). */
  onPlayerState(state: 'playing' | 'paused'): void;
  /** A play while the player holds no file: playback starts its open item itself. */
  playWithoutSource?(): Promise<void>;
}

export interface TtsAudioHandlerDeps {
  player: AudioPlayer;
  session: MediaSession;
  reports: PlayerReports;
  reportError: (error: unknown) => void;
  fastForwardIntervalMs?: number;
  rewindIntervalMs?: number;
}

/** Media items the queue keeps: a long listen loads thousands of sentences, and only the latest matter. */
export const mediaQueueLimit = 50;

const initialPlaybackState: PlaybackState = {
  controls: ['previous', 'play', 'stop', 'next'],
  systemActions: ['seek', 'skipToNext', 'skipToPrevious'],
  compactControls: [0, 1, 3],
  processingState: 'idle',
  playing: false,
  positionMs: 0,
  speed: 1,
};

/** The media session's handler around the one player of local files. */
export class TtsAudioHandler {
  private readonly player: AudioPlayer;
  private readonly session: MediaSession;
  private readonly reports: PlayerReports;
  private readonly reportError: (error: unknown) => void;
  private readonly fastForwardIntervalMs: number;
  private readonly rewindIntervalMs: number;

  private readonly mediaItemValue = signal<MediaItem | null>(null);
  private readonly queueValue = signal<readonly MediaItem[]>([]);
  private readonly playbackStateValue = signal<PlaybackState>(initialPlaybackState);

  private reportedPositionMs = 0;
  /** The media item whose file the player holds; null when it holds none. */
  private sourceId: string | null = null;
  /** Bumped by every load and unload: only the latest load may set `sourceId`. */
  private loads = 0;
  /** Bumped by every play, pause, stop and load: a failed play only counts while it is the latest. */
  private operation = 0;
  private readonly completeEvents: StreamController<void>;
  private readonly skipToPreviousEvents: StreamController<void>;
  private readonly skipToNextEvents: StreamController<void>;
  private readonly seekEvents: StreamController<number>;
  private readonly subscriptions: Subscription[];

  constructor(deps: TtsAudioHandlerDeps) {
    this.player = deps.player;
    this.session = deps.session;
    this.reports = deps.reports;
    this.reportError = deps.reportError;
    this.fastForwardIntervalMs = deps.fastForwardIntervalMs ?? 10_000;
    this.rewindIntervalMs = deps.rewindIntervalMs ?? 10_000;
    this.completeEvents = new StreamController(deps.reportError);
    this.skipToPreviousEvents = new StreamController(deps.reportError);
    this.skipToNextEvents = new StreamController(deps.reportError);
    this.seekEvents = new StreamController(deps.reportError);

    this.subscriptions = [
      this.player.onStateChanged.listen((state) => {
        // After a dispose the session stays idle until the next load.
        if (this.playbackStateValue.value.processingState === 'idle') return;
        this.publish(this.transformEvent(state, this.reportedPositionMs));
      }),
      this.player.onComplete.listen(() => this.completeEvents.add()),
    ];
    for (const action of Object.keys(this.actions) as MediaSessionAction[]) {
      this.session.setActionHandler(action, (details) => this.onAction(details));
    }
  }

  get mediaItem(): ReadonlySignal<MediaItem | null> {
    return this.mediaItemValue;
  }

  /** The latest media items loaded (at most `mediaQueueLimit`), in order. */
  get queue(): ReadonlySignal<readonly MediaItem[]> {
    return this.queueValue;
  }

  get playbackState(): ReadonlySignal<PlaybackState> {
    return this.playbackStateValue;
  }

  get onComplete(): Stream<void> {
    return this.completeEvents;
  }

  get onSkipToPrevious(): Stream<void> {
    return this.skipToPreviousEvents;
  }

  get onSkipToNext(): Stream<void> {
    return this.skipToNextEvents;
  }

  /** Each seek's target, as asked (item-level for sentence files). */
  get onSeek(): Stream<number> {
    return this.seekEvents;
  }

  /** The player's position reports, within the loaded file. */
  get positionStream(): Stream<number> {
    return this.player.onPosition;
  }

  /** True while the player holds a loaded file. */
  get hasSource(): boolean {
    return this.sourceId !== null;
  }

  async play(): Promise<void> {
    if (this.sourceId === null) {
      // Resuming nothing would fail, or sound another item's file: the open item starts instead.
      if (this.reports.playWithoutSource) {
        await this.reports.playWithoutSource();
        return;
      }
    }
    const operation = ++this.operation;
    this.setListenerState('playing');
    try {
      await this.player.resume();
    } catch (error) {
      // The player refused (autoplay policy, no source): show it as it is, paused.
      if (operation === this.operation) this.setListenerState('paused');
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.operation++;
    this.setListenerState('paused');
    await this.player.pause();
  }

  /** Stops the player; the listener's state is left as it is. */
  async stop(): Promise<void> {
    this.operation++;
    await this.player.stop();
  }

  async seek(positionMs: number): Promise<void> {
    this.reportedPositionMs = positionMs;
    this.seekEvents.add(positionMs);
    const current = this.playbackStateValue.value;
    if (current.processingState !== 'idle') this.publish({ ...current, positionMs });
    // A target past the end of a sentence file pauses the player there; it never completes.
    await this.player.seek(positionMs);
  }

  async setSpeed(speed: number): Promise<void> {
    await this.player.setPlaybackRate(speed);
    const current = this.playbackStateValue.value;
    if (current.processingState !== 'idle') this.publish({ ...current, speed: this.player.playbackRate });
  }

  async skipToPrevious(): Promise<void> {
    this.skipToPreviousEvents.add();
  }

  async skipToNext(): Promise<void> {
    this.skipToNextEvents.add();
  }

  /**
   * Sets the file as the player's source without playing it. True when it is the player's source now;
   * false when a later load or an unload overtook it. A file that cannot be loaded leaves no source.
   */
  async loadSource(file: string, item: MediaItem, positionMs: number): Promise<boolean> {
    this.operation++;
    const load = ++this.loads;
    const queue = this.queueValue.value;
    const kept = queue.length < mediaQueueLimit ? queue : queue.slice(queue.length - mediaQueueLimit + 1);
    this.queueValue.value = [...kept, item];
    // Within one item the notification keeps what its first sentence published.
    if (this.mediaItemValue.value?.id !== item.id) {
      this.mediaItemValue.value = item;
      try {
        await this.session.setMetadata({
          title: item.title,
          artist: item.artist,
          album: item.album,
          artwork: item.artwork,
        });
      } catch (error) {
        // A notification that cannot be drawn must not keep the sentence from playing.
        this.reportError(error);
      }
    }
    this.reportedPositionMs = positionMs;
    try {
      await this.player.setSourceFile(file);
    } catch (error) {
      if (load === this.loads) {
        this.sourceId = null;
        this.publish({ ...this.playbackStateValue.value, playing: false, processingState: 'idle' });
      }
      throw error;
    }
    if (load !== this.loads) return false;
    this.sourceId = item.id;
    // The session leaves idle with the first source after a dispose.
    this.publish(this.transformEvent(this.player.state, this.reportedPositionMs));
    return true;
  }

  /**
   * Unloads the player's file (not awaited) and leaves the session idle until the next load, so no
   * later play from the session can sound the file of an item that is no longer open.
   */
  async dispose(): Promise<void> {
    this.loads++;
    this.sourceId = null;
    this.player.release().catch(this.reportError);
    this.publish({ ...this.playbackStateValue.value, processingState: 'idle' });
  }

  /** Drops the player subscriptions and the session's buttons. */
  close(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    for (const action of Object.keys(this.actions) as MediaSessionAction[]) {
      this.session.setActionHandler(action, null);
    }
  }

  transformEvent(state: PlayerState, positionMs: number): PlaybackState {
    const playing = state === 'playing';
    return {
      controls: ['previous', playing ? 'pause' : 'play', 'stop', 'next'],
      systemActions: ['seek', 'skipToNext', 'skipToPrevious'],
      compactControls: [0, 1, 3],
      processingState: state === 'completed' || state === 'disposed' ? 'loading' : 'ready',
      playing,
      positionMs,
      speed: this.player.playbackRate,
    };
  }

  private readonly actions: Record<MediaSessionAction, (details: MediaActionDetails) => Promise<void>> = {
    play: () => this.play(),
    pause: () => this.pause(),
    stop: () => this.stop(),
    previoustrack: () => this.skipToPrevious(),
    nexttrack: () => this.skipToNext(),
    seekto: (details) => this.seek(this.clampToItem(details.seekTimeMs ?? this.reportedPositionMs)),
    seekforward: (details) =>
      this.seek(
        this.clampToItem(this.reportedPositionMs + (details.seekOffsetMs ?? this.fastForwardIntervalMs)),
      ),
    seekbackward: (details) =>
      this.seek(this.clampToItem(this.reportedPositionMs - (details.seekOffsetMs ?? this.rewindIntervalMs))),
  };

  private onAction(details: MediaActionDetails): void {
    this.actions[details.action](details).catch(this.reportError);
  }

  private clampToItem(positionMs: number): number {
    const durationMs = this.mediaItemValue.value?.durationMs ?? Number.POSITIVE_INFINITY;
    return Math.min(durationMs, Math.max(0, positionMs));
  }

  private setListenerState(state: 'playing' | 'paused'): void {
    this.reports.onPlayerState(state);
  }

  private publish(state: PlaybackState): void {
    this.playbackStateValue.value = state;
    const sessionState: SessionPlaybackState =
      state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
    this.session.setPlaybackState(sessionState);
    const item = this.mediaItemValue.value;
    this.session.setPositionState(
      sessionState === 'none' || !item
        ? null
        : { durationMs: item.durationMs, positionMs: state.positionMs, playbackRate: state.speed },
    );
  }
}
