// The application's one view of whether the device has a network connection.

import type { ConnectivityKind, ConnectivityService } from '../platform/connectivity/connectivity.ts';
import { reportError } from '../platform/crash_reporting/error_sink.ts';
import type { Subscription } from '../platform/stream/stream.ts';

export class ConnectionChecker {
  /** The last reported kind; "none" until the service first answers. */
  static status: ConnectivityKind = 'none';
  private static subscription: Subscription | null = null;

  static get isConnected(): boolean {
    return ConnectionChecker.status !== 'none';
  }

  /**
   * Asks once, then follows every change for the life of the process. Start-up does not wait
   * for it, so a failed first check is reported here and leaves "none" until a change arrives.
   */
  static async init(service: ConnectivityService): Promise<void> {
    ConnectionChecker.subscription?.cancel();
    let changed = false;
    ConnectionChecker.subscription = service.onChanged.listen((kind) => {
      changed = true;
      ConnectionChecker.status = kind;
    });
    try {
      const kind = await service.check();
      // A change reported while the first check ran is newer than its answer.
      if (!changed) ConnectionChecker.status = kind;
    } catch (error) {
      reportError(error);
    }
  }
}
