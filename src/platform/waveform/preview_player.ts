// The preview player of one voice cell: plays a local sample through the app's audio player and
// reports whether it plays and how far it got, for the waveform drawing.

import type { AudioPlayer, PlayerState } from '../audio_player/audio_player.ts';
import { type Stream, StreamController, type Subscription } from '../stream/stream.ts';

export type PreviewState = 'initialized' | 'playing' | 'stopped';

export class WaveformPreviewPlayer {
  private _state: PreviewState = 'initialized';
  private readonly states = new StreamController<PreviewState>();
  private readonly progressEvents = new StreamController<number>();
  private readonly subscriptions: Subscription[];
  /** Bumped by every stop, so a start still loading its file knows it was overtaken. */
  private generation = 0;

  constructor(private readonly player: AudioPlayer) {
    this.subscriptions = [
      player.onStateChanged.listen((state) => this.follow(state)),
      player.onPosition.listen((positionMs) => this.progressEvents.add(this.fractionAt(positionMs))),
    ];
  }

  get state(): PreviewState {
    return this._state;
  }

  /** Every change of `state`. */
  get onStateChanged(): Stream<PreviewState> {
    return this.states;
  }

  /** The played part, 0 to 1, several times a second while playing. */
  get onProgress(): Stream<number> {
    return this.progressEvents;
  }

  /** Loads the sample and plays it from the start; a stop while it loads cancels the start. */
  async play(path: string): Promise<void> {
    const generation = ++this.generation;
    await this.player.setSourceFile(path);
    if (generation !== this.generation) return;
    this.setState('playing');
    try {
      await this.player.resume();
    } catch (error) {
      if (generation === this.generation) this.setState('stopped');
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    if (this._state === 'playing') this.setState('stopped');
    this.progressEvents.add(0);
    await this.player.stop();
  }

  async release(): Promise<void> {
    this.generation++;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.states.close();
    this.progressEvents.close();
    await this.player.release();
  }

  private follow(state: PlayerState): void {
    // The player's own end of the sample; a stop or a new load is already reflected.
    if (state === 'completed' && this._state === 'playing') {
      this.setState('stopped');
      this.progressEvents.add(0);
    }
  }

  private fractionAt(positionMs: number): number {
    const durationMs = this.player.durationMs;
    if (!durationMs || durationMs <= 0) return 0;
    return Math.min(1, Math.max(0, positionMs / durationMs));
  }

  private setState(state: PreviewState): void {
    if (state === this._state) return;
    this._state = state;
    this.states.add(state);
  }
}
