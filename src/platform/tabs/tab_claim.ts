// One tab at a time holds the app: its boxes are locked to it. A tab that starts while another holds
// the app learns so before it opens anything, and may ask the other tab to let go.

export interface TabLocks {
  request(
    name: string,
    options: { mode: 'exclusive'; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<unknown>;
}

export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface TabClaimOptions {
  readonly locks: TabLocks;
  readonly channel: TabChannel;
  /** Runs when another tab asks for the app: stop playing, write everything out, close the boxes. */
  readonly onLetGo: () => Promise<void>;
  readonly reportError: (error: unknown) => void;
  readonly lockName?: string;
}

const letGoMessage = 'sonavel-let-go';

export class TabClaim {
  private release: (() => void) | null = null;
  private listening = false;

  constructor(private readonly options: TabClaimOptions) {}

  get holdsApp(): boolean {
    return this.release !== null;
  }

  /** Takes the app when no other tab holds it; false when one does. */
  tryClaim(): Promise<boolean> {
    return this.take(true);
  }

  /** Asks the tab holding the app to let go, and settles once this tab holds it. */
  async claimFromOther(): Promise<void> {
    this.options.channel.postMessage({ type: letGoMessage });
    await this.take(false);
  }

  private take(ifAvailable: boolean): Promise<boolean> {
    const { locks, lockName = 'sonavel-app' } = this.options;
    return new Promise<boolean>((resolve, reject) => {
      locks
        .request(lockName, { mode: 'exclusive', ifAvailable }, async (lock) => {
          if (!lock) {
            resolve(false);
            return;
          }
          // Held until this tab lets go; the browser also lets go when the tab closes.
          const held = new Promise<void>((done) => {
            this.release = done;
          });
          this.listen();
          resolve(true);
          await held;
        })
        .catch(reject);
    });
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.options.channel.addEventListener('message', (event) => {
      const data = event.data as { type?: unknown } | null;
      if (data?.type !== letGoMessage || !this.release) return;
      const release = this.release;
      this.release = null;
      this.options
        .onLetGo()
        .catch((error: unknown) => this.options.reportError(error))
        .finally(release);
    });
  }
}
