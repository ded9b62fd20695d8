// The per-text character limit, checked by every intake road before it stores an item.

import type { LimitConfig, LimitConfigModel } from '../services/config/models/limit_config.ts';

export enum LimitCheckStatus {
  eligible = 'eligible',
  characterCountLimit = 'characterCountLimit',
}

export enum LimitSource {
  pdfUpload = 'pdf_upload',
  typeText = 'type_text',
  scanText = 'scan_text',
  webLink = 'web_link',
}

export class LimitCheckResult {
  constructor(readonly status: LimitCheckStatus) {}
}

export class LimitChecker {
  constructor(private readonly limits: LimitConfig) {}

  /** The character limit as the configuration sets it now. */
  get characterLimit(): LimitConfigModel {
    return this.limits.character;
  }

  /** Length counts UTF-16 code units: an emoji counts two, blanks and line breaks count. */
  checkCharacterLimit(text: string): LimitCheckResult {
    const limit = this.limits.character;
    if (limit.isActive && limit.limit < text.length) {
      return new LimitCheckResult(LimitCheckStatus.characterCountLimit);
    }
    return new LimitCheckResult(LimitCheckStatus.eligible);
  }
}
