// The per-text character limit, checked by every intake road before it stores an item.

import { LimitConfig } from '../services/config/models/limit_config.ts';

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
  /** Length counts UTF-16 code units: an emoji counts two, blanks and line breaks count. */
  static checkCharacterLimit(text: string): LimitCheckResult {
    const limit = LimitConfig.character;
    if (limit.isActive && limit.limit < text.length) {
      return new LimitCheckResult(LimitCheckStatus.characterCountLimit);
    }
    return new LimitCheckResult(LimitCheckStatus.eligible);
  }
}
