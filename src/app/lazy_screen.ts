// Route screens load when first opened, and on idle after the first screen so that a tap finds them
// ready. A screen whose code is already here renders at once; a failed load reaches the route's error
// view, whose retry loads again.

import { type ComponentType, h, type JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** One lazily loaded module: loaded once, loaded again after a failure. */
export class LazyModule<T> {
  private value: T | null = null;
  private pending: Promise<T> | null = null;

  constructor(private readonly loader: () => Promise<T>) {}

  /** The module once loaded, else null. */
  get loaded(): T | null {
    return this.value;
  }

  load(): Promise<T> {
    this.pending ??= this.loader().then(
      (value) => {
        this.value = value;
        return value;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

export interface LazyScreen<P> {
  readonly module: LazyModule<ComponentType<P>>;
  /** Renders the screen; nothing while its code loads. */
  readonly View: (props: P) => JSX.Element | null;
}

export function lazyScreen<P extends object>(loader: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const module = new LazyModule(loader);
  function View(props: P): JSX.Element | null {
    const [, setLoaded] = useState(false);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (module.loaded) return;
      module.load().then(
        () => setLoaded(true),
        (error: unknown) => setFailure({ error }),
      );
    }, []);
    // Thrown into the route's error boundary, which reports it and offers a retry.
    if (failure) throw failure.error;
    const Screen = module.loaded;
    return Screen ? h(Screen, props) : null;
  }
  return { module, View };
}

export interface IdleScheduler {
  /** Runs the step when the page is idle. */
  whenIdle(step: () => void): void;
}

export const browserIdle: IdleScheduler = {
  whenIdle: (step) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: 3000 });
    else setTimeout(step, 200);
  },
};

/**
 * Loads each module in turn, one per idle period, so the first screen's work is never crowded out.
 * A failed load is reported and the rest still load; the route loads it again when opened.
 */
export function warmOnIdle(
  modules: readonly { load(): Promise<unknown> }[],
  idle: IdleScheduler,
  reportError: (error: unknown) => void,
): Promise<void> {
  return new Promise((done) => {
    const next = (index: number): void => {
      const module = modules[index];
      if (!module) {
        done();
        return;
      }
      idle.whenIdle(() => {
        module
          .load()
          .catch(reportError)
          .finally(() => next(index + 1));
      });
    };
    next(0);
  });
}
