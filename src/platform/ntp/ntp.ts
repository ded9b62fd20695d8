// Network time: the offset of the device clock from a time server, in milliseconds.

export interface NetworkTimeClient {
  /** Server time minus device time; `localTimeMs` is the device time when the exchange starts. */
  getOffsetMs(localTimeMs: number): Promise<number>;
}

/**
 * The NTP offset from the four time stamps: client send (t0), server receive (t1),
 * server send (t2), client receive (t3). The network delay cancels out when it is symmetric.
 */
export function ntpOffsetMs(t0: number, t1: number, t2: number, t3: number): number {
  return (t1 - t0 + (t2 - t3)) / 2;
}

/** A client that always answers the same offset, for tests and offline runs. */
export class FixedTimeClient implements NetworkTimeClient {
  constructor(
    public offsetMs = 0,
    public delayMs = 0,
    public failWith: Error | null = null,
  ) {}

  getOffsetMs(): Promise<number> {
    return new Promise((resolve, reject) => {
      const answer = () => (this.failWith ? reject(this.failWith) : resolve(this.offsetMs));
      if (this.delayMs > 0) setTimeout(answer, this.delayMs);
      else answer();
    });
  }
}
