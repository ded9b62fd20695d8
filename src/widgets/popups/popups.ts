// The one way to show a popup: logs "popup_shown", then opens the popup's view as a modal dialog.

import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import type { AppNavigator } from '../../platform/navigator/navigator.ts';
import { PopupType } from './popup_type.ts';

export { PopupType };

/** What the modal layer renders for a popup; `entryId` is the dialog it must close. */
export interface PopupContent {
  readonly kind: 'popup';
  readonly type: PopupType;
}

export interface ShowPopupOptions {
  readonly barrierDismissible?: boolean;
  readonly page?: string;
}

/** Popups without a button that closes them: shown not dismissible, nothing removes them. */
const UNCLOSABLE: ReadonlySet<PopupType> = new Set([PopupType.forceUpdate, PopupType.underMaintenance]);

/** `AppColors.ink` at 0.9. */
export const POPUP_BARRIER_COLOR = 'rgba(15, 20, 27, 0.9)';

/** What showing a popup takes of the app. */
export interface PopupsApp {
  readonly navigator: AppNavigator;
  readonly logEvent: (event: CorvaneEvent) => void;
}

export class Popups {
  /** Completes with the value the popup closed with: true from the review popup's confirm button. */
  static showPopup(type: PopupType, options: ShowPopupOptions, app: PopupsApp): Promise<boolean | undefined> {
    app.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventName: 'popup_shown',
        page: options.page ?? null,
        properties: [CorvaneEventProperty.string('type', type)],
      }),
    );
    const content: PopupContent = { kind: 'popup', type };
    const barrierDismissible = options.barrierDismissible ?? false;
    return app.navigator.showDialog<boolean>(content, {
      name: `popup:${type}`,
      barrierDismissible,
      blocking: !barrierDismissible && UNCLOSABLE.has(type),
      barrierColor: POPUP_BARRIER_COLOR,
      transitionMs: 200,
    });
  }
}
