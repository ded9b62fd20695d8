// The Notifications API. A browser's "default" is still askable ("denied"); its "denied" is the
// user's block, which no page can lift ("permanentlyDenied"). The web has no settings page to open.

import type {
  NotificationPermissionPlatform,
  NotificationPermissionStatus,
} from './notification_permission.ts';

type BrowserPermission = 'default' | 'denied' | 'granted';

export function fromBrowserPermission(value: BrowserPermission | undefined): NotificationPermissionStatus {
  if (value === 'granted') return 'granted';
  if (value === 'denied') return 'permanentlyDenied';
  if (value === 'default') return 'denied';
  return 'restricted';
}

interface NotificationApi {
  readonly permission: BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
}

function api(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification;
}

export class BrowserNotificationPermission implements NotificationPermissionPlatform {
  async status(): Promise<NotificationPermissionStatus> {
    return fromBrowserPermission(api()?.permission);
  }

  async request(): Promise<NotificationPermissionStatus> {
    const notifications = api();
    if (!notifications) return 'restricted';
    return fromBrowserPermission(await notifications.requestPermission());
  }

  async openSettings(): Promise<void> {}
}
