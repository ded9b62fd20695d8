// The worker that reads DOCX and TXT files off the page's thread.

import { DocumentRefusal, decodeTxt, type RefusalReason } from './document_kind.ts';
import { parseDocx } from './document_parse.ts';

/**
 * `stopAfter` matters to DOCX alone, since a TXT file is decoded whole whatever its value.
 */
export interface ParseRequest {
  readonly kind: 'docx' | 'txt';
  readonly bytes: Uint8Array;
  readonly stopAfter: number;
}

export type ParseReply =
  | { readonly ok: true; readonly content: string; readonly author: string }
  | { readonly ok: false; readonly message: string; readonly reason: RefusalReason | null };

/**
 * The cast types messages both ways, so a reply that fits neither form of `ParseReply` does not
 * compile.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ParseRequest>) => void) | null;
  postMessage(reply: ParseReply): void;
};

scope.onmessage = ({ data }) => {
  try {
    const parsed =
      data.kind === 'docx'
        ? parseDocx(data.bytes, { stopAfter: data.stopAfter })
        : { content: decodeTxt(data.bytes), author: '' };
    scope.postMessage({ ok: true, ...parsed });
  } catch (error) {
    // An error's class does not survive `postMessage`, so a refusal travels as its reason in a
    // plain field. A null reason marks any other failure.
    scope.postMessage({
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      reason: error instanceof DocumentRefusal ? error.reason : null,
    });
  }
};
