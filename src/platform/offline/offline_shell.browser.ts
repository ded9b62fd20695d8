// Registers the service worker that keeps the built app for offline starts, and lets a build that
// was installed earlier take over now, at a start, rather than in the middle of listening.

import { takeOverMessage } from './takeover.ts';

export interface WorkerLike {
  postMessage(message: unknown): void;
}

export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
}

export interface WorkerContainerLike {
  readonly controller: WorkerLike | null;
  register(url: string, options: { scope: string }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: true }): void;
}

export interface OfflineShellOptions {
  readonly container: WorkerContainerLike;
  readonly scriptUrl: string;
  readonly scope: string;
  /** Starts the page again on the new build. */
  readonly reload: () => void;
}

export async function startOfflineShell(options: OfflineShellOptions): Promise<void> {
  const { container } = options;
  const registration = await container.register(options.scriptUrl, { scope: options.scope });
  // Without a controller this is the first install, which takes the page itself; nothing to reload.
  if (!registration.waiting || !container.controller) return;
  container.addEventListener('controllerchange', () => options.reload(), { once: true });
  registration.waiting.postMessage({ type: takeOverMessage });
}
