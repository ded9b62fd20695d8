// The two speech callables, in the callable protocol: POST {"data": ...} -> {"result": ...},
// or {"error": {"status", "message"}} with a non-2xx status.

import type { SpeechPool } from '../speech/speech_pool.ts';
import { flacDurationMs } from '../speech/speech_pool.ts';
import { synthVoice } from '../speech/voices.ts';

export const maxCallableTextLength = 4096;

export class CallableError extends Error {
  constructor(
    readonly status: 'INVALID_ARGUMENT' | 'UNAUTHENTICATED' | 'NOT_FOUND' | 'INTERNAL',
    message: string,
  ) {
    super(message);
  }

  /**
   * Maps the wire status to the HTTP code, so a throw site names only the status: NOT_FOUND goes
   * out as 404, INTERNAL as 500.
   */
  get httpStatus(): number {
    return { INVALID_ARGUMENT: 400, UNAUTHENTICATED: 401, NOT_FOUND: 404, INTERNAL: 500 }[this.status];
  }
}

export type Callable = (data: unknown) => Promise<unknown>;

function textField(data: unknown, name: string): string {
  // Null, a primitive or a missing field all end as undefined here and fail the type check below
  // as INVALID_ARGUMENT, not as a TypeError. An empty string passes.
  const value = data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string') throw new CallableError('INVALID_ARGUMENT', `"${name}" must be a text`);
  // Length counts UTF-16 units: 4096 of them pass, 4097 are refused.
  if (value.length > maxCallableTextLength) {
    throw new CallableError(
      'INVALID_ARGUMENT',
      `"${name}" is longer than ${maxCallableTextLength} characters`,
    );
  }
  return value;
}

/** About four characters a token, as a language model counts them. */
const tokensOf = (text: string) => Math.ceil(text.length / 4);

export function speechCallables(pool: SpeechPool): Record<string, Callable> {
  return {
    async generateCorrectedText(data) {
      const rawText = textField(data, 'rawText');
      // Runs of whitespace, line breaks included, shrink to one space: " a \t b " becomes "a b",
      // whose 3 characters give ceil(3 / 4) = 1 completion token.
      const correctedText = rawText.replace(/\s+/g, ' ').trim();
      return {
        correctedText,
        promptTokens: tokensOf(rawText) + 40,
        completionTokens: tokensOf(correctedText),
        cachedInputToken: 0,
      };
    },
    async generateAudioFile(data) {
      const text = textField(data, 'text');
      const voiceId = textField(data, 'voice');
      const voice = synthVoice(voiceId);
      if (!voice) throw new CallableError('INVALID_ARGUMENT', `unknown voice ${JSON.stringify(voiceId)}`);
      const { flac } = await pool.synthesiseFlac(text, voice);
      // The answer travels as JSON, which has no binary type, so the FLAC bytes go as base64 text.
      return { audioFile: Buffer.from(flac).toString('base64'), duration: flacDurationMs(flac) };
    },
  };
}
