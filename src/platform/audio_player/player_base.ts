// What every player keeps the same way: its state, its rate and the three event streams.

import { type ErrorReporter, StreamController } from '../stream/stream.ts';
import type { PlayerState } from './audio_player.ts';

export abstract class PlayerBase {
  protected readonly stateEvents: StreamController<PlayerState>;
  protected readonly completeEvents: StreamController<void>;
  protected readonly positionEvents: StreamController<number>;

  protected currentState: PlayerState = 'stopped';
  protected rate = 1;

  constructor(onListenerError: ErrorReporter | undefined) {
    this.stateEvents = new StreamController(onListenerError);
    this.completeEvents = new StreamController(onListenerError);
    this.positionEvents = new StreamController(onListenerError);
  }

  get state(): PlayerState {
    return this.currentState;
  }

  get playbackRate(): number {
    return this.rate;
  }

  get onStateChanged() {
    return this.stateEvents;
  }

  get onComplete() {
    return this.completeEvents;
  }

  get onPosition() {
    return this.positionEvents;
  }

  /** Moves to `state`, with one event when it is a change. */
  protected setState(state: PlayerState): void {
    if (state === this.currentState) return;
    this.currentState = state;
    this.stateEvents.add(state);
  }
}

/** A seek position clamped to the file; one that is not a number goes to 0. */
export function seekTarget(positionMs: number, durationMs: number): number {
  return Math.min(durationMs, Math.max(0, Number.isFinite(positionMs) ? positionMs : 0));
}
