// The application lifecycle states and a source of their changes.

import { type Stream, StreamController } from '../stream/stream.ts';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleSource {
  readonly changes: Stream<AppLifecycleState>;
  /** Stops listening to the platform. */
  dispose(): void;
}

/** A source driven by hand, for tests and Node runs. */
export class ManualLifecycleSource implements LifecycleSource {
  private readonly controller = new StreamController<AppLifecycleState>();
  readonly changes: Stream<AppLifecycleState> = this.controller;

  emit(state: AppLifecycleState): void {
    this.controller.add(state);
  }

  dispose(): void {
    this.controller.close();
  }
}
