// The network-time-corrected clock: the device clock plus the last measured offset.

import type { NetworkTimeClient } from '../../platform/ntp/ntp.ts';
import { timeServerTimeoutMs } from '../constants.ts';

export class NTPService {
  /** Milliseconds to add to the device clock; the outcome of the last update. */
  static offset = 0;

  /** The corrected now. */
  static get now(): Date {
    return new Date(Date.now() + NTPService.offset);
  }

  /** The corrected now in milliseconds since the Unix epoch, rounded down. */
  static get nowMs(): number {
    return Math.floor(Date.now() + NTPService.offset);
  }

  static init(client: NetworkTimeClient): Promise<void> {
    return NTPService.updateOffset(client);
  }

  /**
   * Measures the offset again. Never fails: an error or an answer slower than 2 s sets it to 0,
   * even when an earlier update had succeeded, so a stale offset never outlives a bad network.
   */
  static async updateOffset(client: NetworkTimeClient, timeoutMs = timeServerTimeoutMs): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<number>((resolve) => {
        timer = setTimeout(() => resolve(0), timeoutMs);
      });
      const result = await Promise.race([client.getOffsetMs(Date.now()), timeout]);
      NTPService.offset = Number.isFinite(result) ? Math.round(result) : 0;
    } catch {
      NTPService.offset = 0;
    } finally {
      clearTimeout(timer);
    }
  }
}
