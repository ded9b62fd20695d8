// Page lifecycle events mapped onto the application states: a visible page is resumed, a hidden
// one paused, a frozen one hidden, a page being unloaded detached.

import { type Stream, StreamController } from '../stream/stream.ts';
import type { AppLifecycleState, LifecycleSource } from './lifecycle.ts';

export class BrowserLifecycleSource implements LifecycleSource {
  private readonly controller = new StreamController<AppLifecycleState>();
  readonly changes: Stream<AppLifecycleState> = this.controller;
  private last: AppLifecycleState;
  private readonly removers: (() => void)[] = [];

  constructor(doc: Document = document, win: Window = window) {
    this.last = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
    this.on(doc, 'visibilitychange', () =>
      this.move(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    this.on(doc, 'freeze', () => this.move('hidden'));
    this.on(doc, 'resume', () => this.move(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    this.on(win, 'pagehide', (event) =>
      this.move((event as PageTransitionEvent).persisted ? 'paused' : 'detached'),
    );
    this.on(win, 'pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) this.move('resumed');
    });
  }

  get state(): AppLifecycleState {
    return this.last;
  }

  private on(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.removers.push(() => target.removeEventListener(type, handler));
  }

  private move(state: AppLifecycleState): void {
    // The page fires several of these for one change (visibilitychange then pagehide).
    if (state === this.last) return;
    // A page going away from the foreground passes through inactive, as an app does.
    if (this.last === 'resumed' && state !== 'inactive') this.controller.add('inactive');
    this.last = state;
    this.controller.add(state);
  }

  dispose(): void {
    for (const remove of this.removers) remove();
    this.removers.length = 0;
    this.controller.close();
  }
}
