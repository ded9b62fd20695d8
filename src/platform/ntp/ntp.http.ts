// Browsers cannot speak UDP, so the exchange is one HTTP request carrying the same four stamps.

import { timePath } from '../../contract/paths.ts';
import type { HttpClient } from '../http/http.ts';
import { type NetworkTimeClient, ntpOffsetMs } from './ntp.ts';

export { timePath };

/**
 * Measures the clock offset with one GET. For t0 = 1000, t1 = 1600, t2 = 1610 and t3 = 1210 the
 * result is (600 + 400) / 2 = 500 ms.
 */
export class HttpTimeClient implements NetworkTimeClient {
  constructor(
    private readonly http: HttpClient,
    private readonly host: string,
    private readonly now: () => number = () => Date.now(),
    private readonly timeoutMs = 2000,
  ) {}

  async getOffsetMs(localTimeMs: number): Promise<number> {
    const t0 = Math.floor(localTimeMs);
    const response = await this.http.send({
      method: 'GET',
      url: `${this.host}${timePath}?t0=${t0}`,
      headers: { Accept: 'application/json' },
      timeoutMs: this.timeoutMs,
    });
    // Read before the status check and the parsing, so that work is not counted as network delay.
    // It must come from the same clock as localTimeMs.
    const t3 = this.now();
    if (response.status !== 200) throw new Error(`time server answered ${response.status}`);
    const body = JSON.parse(response.text) as { receive?: unknown; transmit?: unknown };
    const t1 = body.receive;
    const t2 = body.transmit;
    // JSON can hold a number such as 1e999, which parses to Infinity, so the type check alone is
    // not enough.
    if (typeof t1 !== 'number' || typeof t2 !== 'number' || !Number.isFinite(t1) || !Number.isFinite(t2)) {
      throw new Error('time server answer lacks its stamps');
    }
    return Math.round(ntpOffsetMs(t0, t1, t2, t3));
  }
}
