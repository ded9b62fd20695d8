// The type-and-paste form: two texts exactly as typed, a busy flag, and the continue action that
// measures the text, stores the item and opens it for listening.

import { signal } from '@preact/signals-core';
import { Corvane } from '../../corvane/corvane.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import { LimitChecker, LimitCheckStatus, LimitSource } from '../../helpers/limit_helper.ts';
import { CHARACTER_LIMIT, showLimitSnackbar } from '../../helpers/limit_snackbar.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import type { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';
import { Popups, PopupType } from '../../widgets/popups/popups.ts';

export type TypePasteItemService = Pick<TextToVoiceService, 'save' | 'getVoiceUuid'>;

export interface TypePasteDeps {
  readonly itemService: TypePasteItemService;
  /** Puts the listening screen in this screen's place with the item key. */
  openListening(itemKey: number): void;
  logEvent?: (event: CorvaneEvent) => void;
  showPopup?: (type: PopupType) => Promise<unknown>;
  reportError: (error: unknown) => void;
}

// Typographic and zero-width spaces, direction marks, the narrow spaces, the word joiner and the
// byte-order mark (a zero-width no-break space): blanks to the eye.
const invisible = /[\u2000-\u200F\u202F\u205F\u3000\u2060\uFEFF]/g;

/** True when something visible is left once invisible characters and outer white space are gone. */
export function hasVisibleText(value: string): boolean {
  return value.replace(invisible, '').trim().length > 0;
}

export class TypePasteController {
  readonly title = signal('');
  readonly text = signal('');
  readonly busy = signal(false);

  private readonly logEvent: (event: CorvaneEvent) => void;
  private readonly showPopup: (type: PopupType) => Promise<unknown>;
  private readonly reportError: (error: unknown) => void;

  constructor(private readonly deps: TypePasteDeps) {
    this.logEvent = deps.logEvent ?? ((event) => Corvane.instance.logEvent(event));
    this.showPopup = deps.showPopup ?? ((type) => Popups.showPopup(type));
    this.reportError = deps.reportError;
  }

  /** Mirrors of the two fields, written by their input handlers only. */
  onTitleChanged(value: string): void {
    this.title.value = value;
  }

  onTextChanged(value: string): void {
    this.text.value = value;
  }

  get isReady(): boolean {
    return hasVisibleText(this.title.value) && hasVisibleText(this.text.value);
  }

  async continueToPlay(): Promise<void> {
    if (this.busy.value || !this.isReady) return;
    this.busy.value = true;
    const text = this.text.value;
    const title = this.title.value;
    let key: number;
    try {
      if (LimitChecker.checkCharacterLimit(text).status !== LimitCheckStatus.eligible) {
        showLimitSnackbar(CHARACTER_LIMIT, LimitSource.typeText);
        this.busy.value = false;
        return;
      }
      key = await this.deps.itemService.save(text, title, TextToVoiceEntityType.text);
    } catch (error) {
      // The form keeps what was typed so the user can try again.
      this.reportError(error);
      this.busy.value = false;
      await this.showPopup(PopupType.somethingWentWrong);
      return;
    }
    const uuid = this.deps.itemService.getVoiceUuid(key);
    this.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventName: 'entered_text',
        properties: [
          CorvaneEventProperty.string('file_id', uuid),
          CorvaneEventProperty.string('file_name', title),
        ],
      }),
    );
    this.busy.value = false;
    this.deps.openListening(key);
  }
}
