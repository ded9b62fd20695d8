// How an intake road ended, told to the shell through one port: the shell opens the saved item,
// or tells why nothing was saved. Roads report; they never show anything themselves.

import type { RefusalReason } from '../document_service/document_kind.ts';

export type IntakeRoad = 'typeText' | 'webLink' | 'scanText' | 'document';

/** Why nothing was saved: the limit, no text, a bad link, or what was wrong with a document or page. */
export type IntakeRefusal = 'overLimit' | 'invalidLink' | RefusalReason;

export type IntakeOutcome =
  | { readonly kind: 'saved'; readonly road: IntakeRoad; readonly itemKey: number }
  | { readonly kind: 'refused'; readonly road: IntakeRoad; readonly reason: IntakeRefusal }
  | { readonly kind: 'failed'; readonly road: IntakeRoad };

export interface IntakeOutcomePort {
  /** Settles once the shell has shown the outcome (a failure's popup is closed). */
  report(outcome: IntakeOutcome): Promise<void>;
}
