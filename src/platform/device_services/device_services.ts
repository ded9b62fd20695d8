// Hand-offs to the device: open a URL, the store listing and review, the app's settings page,
// and haptic feedback (the share sheet is platform/share).

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

export interface DeviceServices {
  /** Hands the address to the default handler; false when nothing took it. */
  openUrl(url: string): Promise<boolean>;
  /** The store's listing page of the application id. */
  openStoreListing(appId: string): Promise<void>;
  /** The application's page of the system settings. */
  openAppSettings(): Promise<void>;
  /** A short vibration where the device has it; nothing elsewhere. */
  haptic(kind: HapticKind): void;
}

let current: DeviceServices | null = null;

/** The implementation the composition root chose (a recording one until then). */
export function deviceServices(): DeviceServices {
  if (current === null) current = new RecordingDeviceServices();
  return current;
}

export function useDeviceServices(services: DeviceServices): void {
  current = services;
}

export interface DeviceCall {
  readonly method: keyof DeviceServices;
  readonly arg?: string;
}

/** Records every hand-off; used in Node and until the app picks the browser one. */
export class RecordingDeviceServices implements DeviceServices {
  readonly calls: DeviceCall[] = [];
  /** When set, the next hand-offs fail with it. */
  failWith: Error | null = null;

  private record(method: keyof DeviceServices, arg?: string): void {
    this.calls.push(arg === undefined ? { method } : { method, arg });
    if (this.failWith) throw this.failWith;
  }

  async openUrl(url: string): Promise<boolean> {
    this.record('openUrl', url);
    return true;
  }
  async openStoreListing(appId: string): Promise<void> {
    this.record('openStoreListing', appId);
  }
  async openAppSettings(): Promise<void> {
    this.record('openAppSettings');
  }
  haptic(kind: HapticKind): void {
    this.calls.push({ method: 'haptic', arg: kind });
  }
}
