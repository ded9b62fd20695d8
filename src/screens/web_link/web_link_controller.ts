// The web-link form: one address, kept as typed, and the continue action that turns its page into
// an item and opens it for listening.

import { computed, signal } from '@preact/signals-core';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import type { IntakeOutcomePort } from '../../services/intake/intake_outcome.ts';
import type { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';
import type { WebParseService } from '../../services/web_parse/web_parse_service.ts';
import { PopupType } from '../../widgets/popups/popups.ts';

/**
 * What the form needs from outside. The Pick types keep the services down to the methods called
 * here, so a test can pass small objects.
 */
export interface WebLinkDeps {
  readonly pages: Pick<WebParseService, 'recognize'>;
  readonly itemService: Pick<TextToVoiceService, 'getVoiceUuid' | 'getFileName'>;
  isConnected(): boolean;
  /** Told the saved item (the shell opens it) or the failure to store it. */
  readonly intake: IntakeOutcomePort;
  logEvent: (event: CorvaneEvent) => void;
  showPopup: (type: PopupType) => Promise<unknown>;
  reportError: (error: unknown) => void;
}

export class WebLinkController {
  readonly address = signal('');
  /**
   * Blank means empty after trimming: "   " gives false and " a " gives true, while address itself
   * keeps its spaces.
   */
  readonly addressValid = computed(() => this.address.value.trim().length > 0);
  readonly busy = signal(false);

  private readonly logEvent: (event: CorvaneEvent) => void;
  private readonly showPopup: (type: PopupType) => Promise<unknown>;

  constructor(private readonly deps: WebLinkDeps) {
    // Later called as this.logEvent and this.showPopup, so these functions must not rely on deps
    // being their this.
    this.logEvent = deps.logEvent;
    this.showPopup = deps.showPopup;
  }

  onAddressChanged(value: string): void {
    this.address.value = value;
  }

  async getContent(): Promise<void> {
    // The busy check drops a second tap during a fetch; without it one address could be stored
    // twice.
    if (this.busy.value || !this.addressValid.value) return;
    if (!this.deps.isConnected()) {
      await this.showPopup(PopupType.noConnection);
      return;
    }
    // Taken before the await, because the field may change during the fetch and the event must
    // carry the address that was fetched.
    const typed = this.address.value;
    this.busy.value = true;
    let key: number | null;
    try {
      key = await this.deps.pages.recognize(typed);
    } catch (error) {
      // Storing failed: the address stays so the user can try again.
      this.deps.reportError(error);
      // Cleared before the outcome is reported, so the form is usable again even if that report is
      // slow or rejects.
      this.busy.value = false;
      await this.deps.intake.report({ kind: 'failed', road: 'webLink' });
      return;
    }
    this.busy.value = false;
    // Null means no item came of the page: nothing is logged or reported, and the address stays.
    if (key === null) return;
    this.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventName: 'entered_url',
        properties: [
          CorvaneEventProperty.string('file_id', this.deps.itemService.getVoiceUuid(key) ?? ''),
          CorvaneEventProperty.string('url_entered', typed),
          CorvaneEventProperty.string('file_name', this.deps.itemService.getFileName(key) ?? ''),
        ],
      }),
    );
    // Comes after the event, so the log call is made before the item is handed over for opening.
    await this.deps.intake.report({ kind: 'saved', road: 'webLink', itemKey: key });
  }
}
