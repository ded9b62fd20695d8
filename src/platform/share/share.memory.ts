// A share sheet that records what it was handed, for tests.

import type { ShareSheet } from './share.ts';

export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly copied: string[] = [];

  constructor(public available = true) {}

  async share(text: string): Promise<void> {
    this.shared.push(text);
  }

  async copyToClipboard(text: string): Promise<void> {
    this.copied.push(text);
  }
}
