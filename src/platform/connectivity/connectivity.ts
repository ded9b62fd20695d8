// The device's network connection kind and its changes.

import type { Stream } from '../stream/stream.ts';

export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface ConnectivityService {
  /** The current kind, asked once. */
  check(): Promise<ConnectivityKind>;
  /** Every later change of kind. */
  readonly onChanged: Stream<ConnectivityKind>;
}
