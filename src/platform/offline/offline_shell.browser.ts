// Registers the service worker that keeps the built app for offline starts, and lets a build that
// was installed earlier take over now, at a start, rather than in the middle of listening.

import { keepIntakeMessage } from './intake_cache.ts';
import { isTakeOverRefusal, takeOverMessage } from './takeover.ts';

export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
}

export interface WorkerContainerLike {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: true }): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  /** Delivers the workers' messages now rather than once the document has loaded. */
  startMessages?(): void;
}

export interface OfflineShellOptions {
  readonly container: WorkerContainerLike;
  readonly scriptUrl: string;
  readonly scope: string;
  /** Starts the page again on the new build. */
  readonly reload: () => void;
  /** Resolves once the page's own files have loaded (the window's load event). */
  readonly loaded: () => Promise<void>;
  /** How often the page asks again while the new build has not taken over. */
  readonly askEveryMs?: number;
  /** After this long the app starts on the running build; the new one is asked at the next start. */
  readonly giveUpAfterMs?: number;
}

/** "start": start the app on this build. "reloading": the page starts again on a new one. */
export type ShellStart = 'start' | 'reloading';

/**
 * Resolves once the app may start. A waiting build takes over only at a moment the running build's
 * worker has no request left to answer, and the browser does not always look again later. So the
 * page asks once its own files have loaded, asks again until the new build takes over, and starts
 * nothing meanwhile: a starting app would keep that worker busy, and the new build would take
 * over late, in the middle of use, or not at all.
 */
export async function startOfflineShell(options: OfflineShellOptions): Promise<ShellStart> {
  const { container } = options;
  const registration = await container.register(options.scriptUrl, { scope: options.scope });
  const waiting = registration.waiting;
  // Without a controller this is the first install, which takes the page itself; nothing to reload.
  if (!waiting || !container.controller) return 'start';
  await options.loaded();
  const { askEveryMs = 500, giveUpAfterMs = 8000 } = options;
  return new Promise<ShellStart>((resolve) => {
    let asked = 0;
    const ask = () => {
      if (asked * askEveryMs >= giveUpAfterMs) return end('start');
      asked++;
      waiting.postMessage({ type: takeOverMessage });
    };
    const timer = setInterval(ask, askEveryMs);
    const end = (start: ShellStart) => {
      clearInterval(timer);
      resolve(start);
    };
    container.addEventListener(
      'controllerchange',
      () => {
        end('reloading');
        options.reload();
      },
      { once: true },
    );
    // Another window keeps the running build, or a newer build replaced the waiting one.
    container.addEventListener('message', (event) => {
      if (isTakeOverRefusal(event.data)) end('start');
    });
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'redundant') end('start');
      // Activating: it has taken over, and the controller changes next.
      else if (waiting.state !== 'installed') clearInterval(timer);
    });
    container.startMessages?.();
    ask();
  });
}

export interface IntakeKeepingOptions {
  /** Resolves once the worker of this build is active. */
  readonly ready: () => Promise<{ readonly active: { postMessage(message: unknown): void } | null }>;
  /** Resolves once the page has nothing more pressing to do. */
  readonly idle: () => Promise<void>;
}

/**
 * Once the page is idle, asks the worker to fetch the intake engines it does not hold yet, so the
 * scan and document roads work offline later while the first visit stays light.
 */
export async function keepIntakeEnginesWhenIdle(options: IntakeKeepingOptions): Promise<void> {
  await options.idle();
  const registration = await options.ready();
  registration.active?.postMessage({ type: keepIntakeMessage });
}

/** Resolves after the window's load event, at the browser's next idle moment (or after `latestMs`). */
export function pageIdle(win: Window, latestMs = 10_000): Promise<void> {
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((done) => win.addEventListener('load', () => done(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((done) => {
        if (typeof win.requestIdleCallback === 'function')
          win.requestIdleCallback(() => done(), { timeout: latestMs });
        else win.setTimeout(done, 2000);
      }),
  );
}
