// The add-content tiles: each checks connectivity and logs its tap before opening its road.

import { signal } from '@preact/signals-core';
import { Routes } from '../../app/route_names.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import { itemEvent } from '../../helpers/item_event.ts';
import type { DocumentService } from '../../services/document_service/document_service.ts';
import { PopupType } from '../../widgets/popups/popups.ts';

export const addContentRoutes = {
  typePaste: Routes.typePaste,
  webLink: Routes.webLink,
  scanText: Routes.scanText,
} as const;

/**
 * Narrowed to what the tile screen uses, so a caller can supply a small object instead of the
 * whole service. The controller uses the first three members; `progress` is read by the screen.
 */
export type AddContentDocuments = Pick<
  DocumentService,
  'readDocument' | 'getVoiceUuid' | 'getFileName' | 'progress'
>;

export interface AddContentDeps {
  isConnected(): boolean;
  showPopup(type: PopupType): Promise<unknown>;
  push(route: string): void;
  readonly documents: AddContentDocuments;
  /** Pushes the listening screen over the hub with the item key. */
  openListening(itemKey: number): void;
  nowInMs: () => number;
  logEvent: (event: CorvaneEvent) => void;
}

export class AddContentController {
  /** Set while a document is read; the tab is covered meanwhile. */
  readonly busy = signal(false);
  private readonly logEvent: (event: CorvaneEvent) => void;
  private readonly nowInMs: () => number;

  constructor(private readonly deps: AddContentDeps) {
    this.logEvent = deps.logEvent;
    this.nowInMs = deps.nowInMs;
  }

  /** False when offline: the popup was shown and nothing opens. */
  private async tapped(eventName: string): Promise<boolean> {
    if (!this.deps.isConnected()) {
      // Returning from this branch skips the event below, so an offline tap is never logged as a
      // success.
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

  async readDocument(): Promise<void> {
    // `busy` is tested first, so a tap during a read ends here without a popup or a logged tap.
    if (this.busy.value || !(await this.tapped('tap_file'))) return;
    this.busy.value = true;
    let key: number | null;
    try {
      // The `finally` uncovers the tab on failure too. The error still travels on to the caller,
      // and neither the upload event nor the listening screen follows.
      key = await this.deps.documents.readDocument();
    } finally {
      this.busy.value = false;
    }
    // A null key means there is no item to open; the tap was logged, but no upload event is.
    if (key === null) return;
    const documents = this.deps.documents;
    // Logged after the read because the voice id and file name are looked up by the new key.
    // Either one becomes an empty string when the lookup finds nothing.
    this.logEvent(
      itemEvent('started_file_upload', documents.getVoiceUuid(key) ?? '', documents.getFileName(key) ?? ''),
    );
    this.deps.openListening(key);
  }
}
