// The type-and-paste form: two texts exactly as typed, a busy flag, and the continue action that
// measures the text, stores the item and opens it for listening.

import { signal } from '@preact/signals-core';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { itemEvent } from '../../helpers/item_event.ts';
import { type LimitChecker, LimitCheckStatus } from '../../helpers/limit_helper.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import type { IntakeOutcomePort } from '../../services/intake/intake_outcome.ts';
import type { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';

export type TypePasteItemService = Pick<TextToVoiceService, 'save' | 'getVoiceUuid'>;

export interface TypePasteDeps {
  /** The per-text character limit of the run. */
  readonly limits: LimitChecker;
  readonly itemService: TypePasteItemService;
  /** Told the saved item (the shell opens it), the refusal or the failure. */
  readonly intake: IntakeOutcomePort;
  logEvent: (event: CorvaneEvent) => void;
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
  private readonly reportError: (error: unknown) => void;

  constructor(private readonly deps: TypePasteDeps) {
    this.logEvent = deps.logEvent;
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
      if (this.deps.limits.checkCharacterLimit(text).status !== LimitCheckStatus.eligible) {
        this.busy.value = false;
        await this.deps.intake.report({ kind: 'refused', road: 'typeText', reason: 'overLimit' });
        return;
      }
      key = await this.deps.itemService.save(text, title, TextToVoiceEntityType.text);
    } catch (error) {
      // The form keeps what was typed so the user can try again.
      this.reportError(error);
      this.busy.value = false;
      await this.deps.intake.report({ kind: 'failed', road: 'typeText' });
      return;
    }
    const uuid = this.deps.itemService.getVoiceUuid(key);
    this.logEvent(itemEvent('entered_text', uuid, title));
    this.busy.value = false;
    await this.deps.intake.report({ kind: 'saved', road: 'typeText', itemKey: key });
  }
}
