// Push-message callbacks handed to the support SDK. Messages need no handling of their own yet:
// the SDK already logs them.

import type { PushMessage } from '../../corvane/models/corvane_app_config.ts';

export class NotificationHandler {
  static onInitialMessage(_message: PushMessage): void {}
  static onMessage(_message: PushMessage): void {}
  static onMessageOpenedApp(_message: PushMessage): void {}
}
