// The app's one service worker. It keeps every file of the build (pages, scripts, styles, pictures,
// fonts, the PDF worker) so the app starts without a network. Everything else (callables, sign-in,
// events, configuration, synthesised audio) is never answered from here: it goes to the network.

import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { mayTakeOver, takeOverMessage, takeOverRefusedMessage } from './takeover.ts';

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly source: { postMessage(message: unknown): void } | null;
}
interface ServiceWorkerScopeLike {
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

declare const self: ServiceWorkerScopeLike;

// Routes are app state, so any query (the development page's "?listening") opens the same file.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

// No skipWaiting at install: a new build waits, and a page asks for it only when it starts. A page
// refused starts on the build it has, so it is told.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type !== takeOverMessage) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      if (mayTakeOver(event.data, windows.length)) return self.skipWaiting();
      event.source?.postMessage({ type: takeOverRefusedMessage });
      return undefined;
    }),
  );
});

// The first install controls the open page at once, so its pictures are kept before it goes offline.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
