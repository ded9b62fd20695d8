// The Web Share API and the asynchronous Clipboard API.

import type { ShareSheet } from './share.ts';

export class BrowserShareSheet implements ShareSheet {
  constructor(private readonly nav: Navigator = navigator) {}

  get available(): boolean {
    // Looks for the function itself, as browsers without the Web Share API lack it.
    return typeof this.nav.share === 'function';
  }

  async share(text: string): Promise<void> {
    try {
      await this.nav.share({ text });
    } catch (error) {
      // The user closing the sheet is reported as an AbortError; it counts as a normal end.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  async copyToClipboard(text: string): Promise<void> {
    // Browsers leave `clipboard` out on pages that are not a secure context.
    if (!this.nav.clipboard) throw new Error('no clipboard on this device');
    await this.nav.clipboard.writeText(text);
  }
}
