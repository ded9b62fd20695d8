// The app's one service worker. At install it keeps the files that starting and listening need
// (pages, scripts, styles, pictures, fonts); the intake engines follow once a page is idle (see
// intake_cache.ts), so every road works without a network after that. Everything else (callables, sign-in,
// events, configuration, synthesised audio) is never answered from here: it goes to the network.
// It also shows push messages: their texts as texts, and a tap opens only the app's own address.

import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { launchQueryType, type PushPageMessage, pageMessage, parsePushPayload } from '../push/push_worker.ts';
import { IntakeCache, intakeCacheName, keepIntakeMessage, splitManifest } from './intake_cache.ts';
import { mayTakeOver, takeOverMessage, takeOverRefusedMessage } from './takeover.ts';

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface MessageSourceLike {
  postMessage(message: PushPageMessage | { readonly type: string }): void;
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly source?: MessageSourceLike | null;
}
interface WindowClientLike extends MessageSourceLike {
  readonly visibilityState?: string;
  focus(): Promise<unknown>;
}
interface PushEventLike extends ExtendableEventLike {
  readonly data: { text(): string } | null;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface NotificationClickEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}
interface ServiceWorkerScopeLike {
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: { body: string; data: unknown; icon?: string }): Promise<void>;
  };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

declare const self: ServiceWorkerScopeLike;

const built = splitManifest(self.__WB_MANIFEST.map(entryOf), self.registration.scope);

// Routes are app state, so any query (the development page's "?listening") opens the same file.
precacheAndRoute(built.first, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

const intake = new IntakeCache({
  entries: built.later,
  scope: self.registration.scope,
  open: () => caches.open(intakeCacheName),
  fetch: (url) => fetch(url),
});

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET' || !intake.handles(event.request.url)) return;
  event.respondWith(intake.answer(event.request.url));
});

function entryOf(entry: string | { url: string; revision: string | null }) {
  return typeof entry === 'string' ? { url: entry, revision: null } : entry;
}

// No skipWaiting at install: a new build waits, and a page asks for it only when it starts. A page
// refused starts on the build it has, so it is told.
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === launchQueryType) {
    // A page the worker opened from a notification asks which message opened it.
    const launching = launchingData;
    launchingData = null;
    if (launching) event.source?.postMessage(pageMessage('launch', launching));
    return;
  }
  if (data?.type === keepIntakeMessage) {
    event.waitUntil(
      intake.fill().then(
        (fetched) => {
          if (fetched > 0) console.info(`Kept ${fetched} intake engine file(s) for offline use`);
        },
        (error: unknown) => console.error(error),
      ),
    );
    return;
  }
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
// The engines of an earlier build are dropped.
self.addEventListener('activate', (event) =>
  event.waitUntil(Promise.all([self.clients.claim(), intake.dropStale()])),
);

// Push messages. A visible page gets the message itself; otherwise it is shown as a notification.
/** The data of a tapped message whose page the worker had to open; asked for once by that page. */
let launchingData: Readonly<Record<string, string>> | null = null;

self.addEventListener('push', (event) => {
  const push = parsePushPayload(event.data?.text() ?? null, 'Sonavel');
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const visible = windows.find((window) => window.visibilityState === 'visible');
      if (visible) {
        visible.postMessage(pageMessage('message', push.data));
        return undefined;
      }
      return self.registration.showNotification(push.title, { body: push.body, data: push.data });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = parsePushPayload(JSON.stringify({ data: event.notification.data }), '').data;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage(pageMessage('opened', data));
        return;
      }
      launchingData = data;
      await self.clients.openWindow(self.registration.scope);
    }),
  );
});
