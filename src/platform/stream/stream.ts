// A broadcast stream: listeners are called later (a microtask after the cause), never inside
// the call that caused the event, so callers can rely on "this arrives after the current pass".

import { reportError } from '../crash_reporting/error_sink.ts';

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(listener: (event: T) => void): Subscription;
}

export type ErrorReporter = (error: unknown) => void;

export class StreamController<T> implements Stream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  constructor(private readonly onListenerError: ErrorReporter = reportError) {}

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: (event: T) => void): Subscription {
    // Wrap so the same function can listen twice and each subscription cancels only itself.
    const wrapped = (event: T) => listener(event);
    this.listeners.add(wrapped);
    return { cancel: () => this.listeners.delete(wrapped) };
  }

  add(event: T): void {
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    });
  }

  close(): void {
    this.listeners.clear();
  }
}

/** A stream that only passes the events that match. */
export function whereStream<T>(source: Stream<T>, test: (event: T) => boolean): Stream<T> {
  return {
    listen(listener) {
      return source.listen((event) => {
        if (test(event)) listener(event);
      });
    },
  };
}
