// The add-content tiles: each checks connectivity and logs its tap before opening its road.

import { signal } from '@preact/signals-core';
import { Corvane } from '../../corvane/corvane.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import { PopupType } from '../../widgets/popups/popups.ts';

export const addContentRoutes = {
  typePaste: '/home/addContent/typePaste',
  webLink: '/webLink',
  scanText: '/scanText',
  document: '/document',
} as const;

export interface AddContentDeps {
  isConnected(): boolean;
  showPopup(type: PopupType): Promise<unknown>;
  push(route: string): void;
  nowInMs?: () => number;
  logEvent?: (event: CorvaneEvent) => void;
}

export class AddContentController {
  /** Set while a document is read; the tab is covered meanwhile. */
  readonly busy = signal(false);
  private readonly logEvent: (event: CorvaneEvent) => void;
  private readonly nowInMs: () => number;

  constructor(private readonly deps: AddContentDeps) {
    this.logEvent = deps.logEvent ?? ((event) => Corvane.instance.logEvent(event));
    this.nowInMs = deps.nowInMs ?? (() => Corvane.instance.nowInMs);
  }

  /** False when offline: the popup was shown and nothing opens. */
  private async tapped(eventName: string): Promise<boolean> {
    if (!this.deps.isConnected()) {
      await this.deps.showPopup(PopupType.noConnection);
      return false;
    }
    this.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventName,
        properties: [CorvaneEventProperty.int('day', this.nowInMs())],
      }),
    );
    return true;
  }

  async onAddTypeText(): Promise<void> {
    if (await this.tapped('tap_type_text')) this.deps.push(addContentRoutes.typePaste);
  }

  async onAddWebContent(): Promise<void> {
    if (await this.tapped('tap_web_link')) this.deps.push(addContentRoutes.webLink);
  }

  async onAddScanText(): Promise<void> {
    if (await this.tapped('tap_scan_text')) this.deps.push(addContentRoutes.scanText);
  }

  /** The document road comes later; its tile opens its placeholder for now. */
  async readDocument(): Promise<void> {
    if (await this.tapped('tap_file')) this.deps.push(addContentRoutes.document);
  }
}
