// Push through the backend platform's web messaging; only built when a push key is set. The
// library is asked for the token only; messages come from the app's own service worker, which
// hands foreground ones to the page and tapped ones to the page it focuses or opens.

import type { FirebaseApp } from 'firebase/app';
import type { PushConnector, PushHandlers } from './push.ts';
import { launchQueryType, readPageMessage } from './push_worker.ts';

export interface FcmPushOptions {
  readonly app: () => Promise<FirebaseApp>;
  /** The web-push key of the project. */
  readonly vapidKey: string;
  readonly serviceWorker: ServiceWorkerContainer;
  readonly reportError: (error: unknown) => void;
}

export class FcmPushConnector implements PushConnector {
  private current: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: FcmPushOptions) {}

  get token(): string | null {
    return this.current;
  }

  onTokenChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async configure(handlers: PushHandlers): Promise<void> {
    const { serviceWorker } = this.options;
    serviceWorker.addEventListener('message', (event) => {
      const message = readPageMessage(event.data);
      if (!message?.data) return;
      if (message.kind === 'message') handlers.onMessage({ data: message.data });
      else if (message.kind === 'opened') handlers.onMessageOpenedApp({ data: message.data });
      else handlers.onInitialMessage({ data: message.data });
    });
    serviceWorker.startMessages();
    const registration = await serviceWorker.ready;
    // A page opened from a notification asks the worker for the message that opened it.
    registration.active?.postMessage({ type: launchQueryType });
    this.refreshToken(registration).catch(this.options.reportError);
    // The token needs the permission; a later grant brings one.
    const status = await globalThis.navigator?.permissions
      ?.query({ name: 'notifications' })
      .catch(() => null);
    if (status) {
      status.addEventListener('change', () => {
        this.refreshToken(registration).catch(this.options.reportError);
      });
    }
  }

  private async refreshToken(registration: ServiceWorkerRegistration): Promise<void> {
    if ((globalThis as { Notification?: { permission: string } }).Notification?.permission !== 'granted')
      return;
    const [app, { getMessaging, getToken }] = await Promise.all([
      this.options.app(),
      import('firebase/messaging'),
    ]);
    const token = await getToken(getMessaging(app), {
      vapidKey: this.options.vapidKey,
      serviceWorkerRegistration: registration,
    });
    if (!token || token === this.current) return;
    this.current = token;
    for (const listener of this.listeners) listener();
  }
}
