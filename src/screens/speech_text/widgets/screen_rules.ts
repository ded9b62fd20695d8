// Two decisions of the listening screen that depend only on their inputs.

import { isSafeItemKey } from '../../../models/entity/item_key.ts';
import { TextToVoiceEntityType } from '../../../models/entity/text_to_voice_type.ts';

/** The route's argument as an item key: a safe non-negative integer, or null. */
export function itemKeyFromArgs(args: unknown): number | null {
  return isSafeItemKey(args) ? args : null;
}

/** The PDF switch is offered for documents stored as PDF files only, in any letter case. */
export function offersPdfView(type: TextToVoiceEntityType, fileExtension: string): boolean {
  return type === TextToVoiceEntityType.pdf && fileExtension.toLowerCase() === 'pdf';
}
