// The device's share sheet, and the clipboard for devices without one.

export interface ShareSheet {
  /** True when the device has a share sheet. */
  readonly available: boolean;
  /** Opens the share sheet with a text; a cancelled sheet is not an error. */
  share(text: string): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
}
