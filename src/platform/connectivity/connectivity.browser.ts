// Connectivity in the browser: `navigator.onLine` and its events, confirmed by a small request
// because "online" only means a network interface is up.

import { reportError } from '../crash_reporting/error_sink.ts';
import { StreamController } from '../stream/stream.ts';
import type { ConnectivityKind, ConnectivityService } from './connectivity.ts';

interface NetworkInformationLike {
  readonly type?: string;
}

function kindFromType(type: string | undefined): ConnectivityKind {
  switch (type) {
    case 'wifi':
    case 'wimax':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export interface BrowserConnectivityOptions {
  /** Answered by the local backend or the app's own host; a network error means no connection. */
  probeUrl: string;
  probeTimeoutMs?: number;
  /** While the browser says online but nothing answers, ask again this often (milliseconds). */
  recheckMs?: number;
  fetchImpl?: typeof fetch;
  target?: Window;
}

export class BrowserConnectivityService implements ConnectivityService {
  private readonly changes = new StreamController<ConnectivityKind>();
  readonly onChanged = this.changes;
  private last: ConnectivityKind | null = null;
  private generation = 0;
  private recheck: ReturnType<typeof setTimeout> | null = null;
  private readonly win: Window;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: BrowserConnectivityOptions) {
    this.win = options.target ?? window;
    this.fetchImpl = options.fetchImpl ?? fetch.bind(globalThis);
    this.win.addEventListener('online', () => this.refresh());
    this.win.addEventListener('offline', () => this.refresh());
  }

  check(): Promise<ConnectivityKind> {
    return this.measure();
  }

  private refresh(): void {
    const generation = ++this.generation;
    this.measure()
      .then((kind) => {
        // An older probe that answers late must not overwrite a newer state.
        if (generation !== this.generation || kind === this.last) return;
        this.last = kind;
        this.changes.add(kind);
      })
      .catch(reportError);
  }

  private async measure(): Promise<ConnectivityKind> {
    if (!this.win.navigator.onLine) return 'none';
    const reachable = await this.probe();
    if (!reachable) {
      this.scheduleRecheck();
      return 'none';
    }
    const connection = (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    return kindFromType(connection?.type);
  }

  // The browser fires no event when a network it calls online starts answering (a slow start, a
  // server back up), so without asking again the app would stay "offline" until the next change.
  private scheduleRecheck(): void {
    if (this.recheck !== null) return;
    this.recheck = setTimeout(() => {
      this.recheck = null;
      this.refresh();
    }, this.options.recheckMs ?? 10_000);
  }

  private async probe(): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.probeTimeoutMs ?? 3000);
    try {
      await this.fetchImpl(this.options.probeUrl, {
        method: 'HEAD',
        cache: 'no-store',
        signal: controller.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
