// What a modal entry of the navigator shows, and the handle its view closes itself with.

import type { JSX } from 'preact';
import type { AppNavigator } from '../platform/navigator/navigator.ts';

export interface DialogHandle {
  readonly entryId: number;
  /** Closes this dialog only, once; false when it was already closed. */
  close(result?: unknown): boolean;
}

export interface ViewContent {
  readonly kind: 'view';
  render(handle: DialogHandle): JSX.Element;
  /**
   * The accessible name of a view that is not a dialog of its own (a sheet): its frame becomes
   * the modal dialog with this name.
   */
  readonly label?: string;
}

export function dialogHandle(navigator: AppNavigator, entryId: number): DialogHandle {
  return { entryId, close: (result?: unknown) => navigator.remove(entryId, result) };
}
