// The application's one view of whether the device has a network connection.

import type { ConnectivityKind, ConnectivityService } from '../platform/connectivity/connectivity.ts';
import { reportError } from '../platform/crash_reporting/error_sink.ts';
import type { Subscription } from '../platform/stream/stream.ts';

/** One for the run, built by the root and handed to what checks before going online. */
export class ConnectionChecker {
  /** The last reported kind; "none" until the service first answers. */
  status: ConnectivityKind = 'none';
  private subscription: Subscription | null = null;

  get isConnected(): boolean {
    return this.status !== 'none';
  }

  /**
   * Asks once, then follows every change for the life of the process. Start-up does not wait
   * for it, so a failed first check is reported here and leaves "none" until a change arrives.
   */
  async init(service: ConnectivityService): Promise<void> {
    this.subscription?.cancel();
    let changed = false;
    this.subscription = service.onChanged.listen((kind) => {
      changed = true;
      this.status = kind;
    });
    try {
      const kind = await service.check();
      // A change reported while the first check ran is newer than its answer.
      if (!changed) this.status = kind;
    } catch (error) {
      reportError(error);
    }
  }
}
