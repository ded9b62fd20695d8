// A connectivity service driven by the test: `set` changes the kind and notifies listeners.

import { StreamController } from '../stream/stream.ts';
import type { ConnectivityKind, ConnectivityService } from './connectivity.ts';

export class MemoryConnectivityService implements ConnectivityService {
  private readonly changes = new StreamController<ConnectivityKind>();
  readonly onChanged = this.changes;
  /** When set, `check` waits on it, so a test can hold the first answer back. */
  checkGate: Promise<void> | null = null;

  constructor(public kind: ConnectivityKind = 'wifi') {}

  async check(): Promise<ConnectivityKind> {
    if (this.checkGate) await this.checkGate;
    return this.kind;
  }

  set(kind: ConnectivityKind): void {
    this.kind = kind;
    this.changes.add(kind);
  }
}
