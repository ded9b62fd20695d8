// The button handlers shared by the popups. Each closes only its own dialog.

import { rateUsRedirect } from '../../helpers/store_and_legal.ts';
import { reportError } from '../../platform/crash_reporting/error_sink.ts';
import { deviceServices } from '../../platform/device_services/device_services.ts';
import { settings } from '../../settings.ts';
import type { DialogHandle } from '../modal_content.ts';

function report(what: string): (error: unknown) => void {
  return (error) => reportError(new Error(`${what} failed`, { cause: error }));
}

export class PopupsController {
  onCancelTap(dialog: DialogHandle): void {
    dialog.close();
  }

  onMaybeLaterTap(dialog: DialogHandle): void {
    dialog.close();
  }

  onGotItTap(dialog: DialogHandle): void {
    dialog.close();
  }

  /** Opens the store listing; the popup stays open behind it. */
  onUpdateNowTap(): void {
    deviceServices().openStoreListing(settings.storeAppId).catch(report('Opening the store listing'));
  }

  onSettingsTap(dialog: DialogHandle): void {
    // A tap on a popup that is already closing opens nothing.
    if (!dialog.close()) return;
    deviceServices().openAppSettings().catch(report('Opening the app settings'));
  }

  onReviewTap(dialog: DialogHandle): void {
    if (!dialog.close(true)) return;
    rateUsRedirect().catch(report('Opening the store review'));
  }
}
