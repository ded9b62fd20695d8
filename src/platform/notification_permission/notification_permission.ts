// The notification permission: read it, ask for it, and the app's page of the system settings.

/** "denied" can still be asked; "permanentlyDenied" cannot (the user blocked it). */
export type NotificationPermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface NotificationPermissionPlatform {
  /** The current status; shows nothing. */
  status(): Promise<NotificationPermissionStatus>;
  /** Shows the system's dialog when it may still show, and answers the status after it. */
  request(): Promise<NotificationPermissionStatus>;
  /** Opens the app's page of the system settings. */
  openSettings(): Promise<void>;
}

/** Scripted answers, for tests. */
export class MemoryNotificationPermission implements NotificationPermissionPlatform {
  current: NotificationPermissionStatus = 'denied';
  /** What the next requests answer, in order; when empty a request leaves the status as it is. */
  readonly answers: NotificationPermissionStatus[] = [];
  requests = 0;
  settingsOpened = 0;

  async status(): Promise<NotificationPermissionStatus> {
    return this.current;
  }
  async request(): Promise<NotificationPermissionStatus> {
    this.requests += 1;
    const next = this.answers.shift();
    if (next !== undefined) this.current = next;
    return this.current;
  }
  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
