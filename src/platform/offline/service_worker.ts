// The app's one service worker. It keeps every file of the build (pages, scripts, styles, pictures,
// fonts, the PDF worker) so the app starts without a network. Everything else (callables, sign-in,
// events, configuration, synthesised audio) is never answered from here: it goes to the network.
// It also shows push messages: their texts as texts, and a tap opens only the app's own address.

import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { launchQueryType, type PushPageMessage, pageMessage, parsePushPayload } from '../push/push_worker.ts';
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
}

declare const self: ServiceWorkerScopeLike;

// Routes are app state, so any query (the development page's "?listening") opens the same file.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });
cleanupOutdatedCaches();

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
