// The device's share sheet, and the clipboard for devices without one.

/** A class rather than an interface, so that the container can hold the app's one by this type. */
export abstract class ShareSheet {
  /** True when the device has a share sheet. */
  abstract readonly available: boolean;
  /** Opens the share sheet with a text; a cancelled sheet is not an error. */
  abstract share(text: string): Promise<void>;
  abstract copyToClipboard(text: string): Promise<void>;
}
