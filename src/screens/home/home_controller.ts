// The home hub's state: the shown tab, the tab events, and the notification prompt on later openings.

import { signal } from '@preact/signals-core';
import { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import type { Box } from '../../platform/box/box.ts';
import type { HapticKind } from '../../platform/device_services/device_services.ts';
import { userKeys } from '../../services/hive/hive_service.ts';

export const HomeTab = { library: 0, addContent: 1, settings: 2 } as const;

export const PROMPT_FIRST_WAIT_MS = 600;
export const PROMPT_SECOND_WAIT_MS = 1000;

/** The marker of the hub's first opening after installation. */
export interface FirstOpening {
  readonly isHomeOpenedBefore: boolean;
  saveHomeOpened(): Promise<void>;
}

/** The seven-day rule of the notification prompt. */
export interface NotificationPrompt {
  readonly canShowNotificationPopup: boolean;
  showNotificationPopup(): void;
}

export interface NotificationPermission {
  /** Not granted yet and still requestable (a permanent refusal does not count). */
  isDenied(): Promise<boolean>;
  /**
   * The system's permission dialog, or the app's settings page after an earlier answer. True when
   * the browser answered (false when it ignored the request).
   */
  request(): Promise<boolean>;
}

export interface HomeDeps {
  readonly firstOpening: FirstOpening;
  readonly prompt: NotificationPrompt;
  readonly permission: NotificationPermission;
  haptic?: (kind: HapticKind) => void;
  logEvent: (event: CorvaneEvent) => void;
  reportError: (error: unknown) => void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class HomeController {
  /** 0 the library, 1 add content (the start tab), 2 settings. */
  readonly tabIndex = signal<number>(HomeTab.addContent);

  private readonly logEvent: (event: CorvaneEvent) => void;
  private readonly haptic: (kind: HapticKind) => void;
  private readonly reportError: (error: unknown) => void;

  constructor(private readonly deps: HomeDeps) {
    this.logEvent = deps.logEvent;
    this.haptic = deps.haptic ?? (() => {});
    this.reportError = deps.reportError;
  }

  changeTabIndex(index: number): void {
    this.haptic('light');
    const name =
      index === HomeTab.settings
        ? 'settings'
        : this.tabIndex.value === HomeTab.settings
          ? 'settings_page_close'
          : index === HomeTab.library
            ? 'my_library_page_view'
            : index === HomeTab.addContent
              ? 'add_content_page_view'
              : null;
    if (name !== null) this.logEvent(new CorvaneEvent({ result: 'success', eventName: name }));
    this.tabIndex.value = index;
  }

  /** Started once per controller; the first opening after installation only sets the marker. */
  start(): void {
    this.onInit().catch((error) => this.reportError(error));
  }

  async onInit(): Promise<void> {
    const marker = this.deps.firstOpening;
    if (!marker.isHomeOpenedBefore) {
      await marker.saveHomeOpened();
      return;
    }
    await delay(PROMPT_FIRST_WAIT_MS);
    await delay(PROMPT_SECOND_WAIT_MS);
    await this.handleNotificationPopup();
  }

  async handleNotificationPopup(): Promise<void> {
    const denied = await this.deps.permission.isDenied();
    if (!denied || !this.deps.prompt.canShowNotificationPopup) return;
    // Stored before asking, so a reload or a closed tab while the dialog shows does not ask again.
    this.deps.prompt.showNotificationPopup();
    await this.deps.permission.request();
  }
}

/** The marker kept in the store's user box; absent on a fresh installation. */
export function storedFirstOpening(userBox: () => Box): FirstOpening {
  return {
    get isHomeOpenedBefore() {
      return userBox().get(userKeys.isHomeOpenedBefore) === true;
    },
    saveHomeOpened: () => userBox().put(userKeys.isHomeOpenedBefore, true, 'bool'),
  };
}
