// Text correction for speech through the backend's "generateCorrectedText": per sentence, and in
// chunks for recognised scan text. A failed correction never stops speech: the uncorrected text is used.

import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import type { FirebasePlatform } from '../../platform/firebase/firebase.ts';
import { FormatTextModel } from './format_text_model.ts';

export interface SpeechBackendDeps {
  readonly firebase: Pick<FirebasePlatform, 'call'>;
  /** Usage events; fire and forget. */
  readonly logEvent: (event: CorvaneEvent) => void;
  /** Console lines. */
  readonly log?: (line: string) => void;
}

export const correctionModel = 'gpt-4o-mini';
const chunkLimit = 1000;

export function apiFailEvent(model: string, type: string): CorvaneEvent {
  return new CorvaneEvent({
    result: 'success',
    eventName: 'api_fail',
    properties: [CorvaneEventProperty.string('model', model), CorvaneEventProperty.string('type', type)],
  });
}

function isEmptyResponse(response: unknown): boolean {
  return (
    response === null ||
    response === undefined ||
    (typeof response === 'object' && !Array.isArray(response) && Object.keys(response).length === 0)
  );
}

function asMap(response: unknown): Record<string, unknown> {
  if (typeof response !== 'object' || response === null || Array.isArray(response)) {
    throw new TypeError(`the response is not a map: ${JSON.stringify(response)}`);
  }
  return response as Record<string, unknown>;
}

/** Cuts a text into chunks of sentences under the correction's length limit. */
export function splitTextIntoChunks(text: string): string[] {
  const chunks: string[] = [];
  let current = '';
  for (const raw of text.split('.')) {
    const piece = raw.trim();
    if (current.length + piece.length < chunkLimit) {
      current = current === '' ? piece : `${current}. ${piece}`;
    } else {
      chunks.push(current);
      current = piece;
    }
  }
  if (current !== '') chunks.push(current);
  return chunks;
}

export class TextPreprocessService {
  private static _instance: TextPreprocessService | null = null;

  /** The one object; `init` gives it its backend first. */
  static get instance(): TextPreprocessService {
    if (TextPreprocessService._instance === null)
      throw new Error('TextPreprocessService.init was not called');
    return TextPreprocessService._instance;
  }

  static init(deps: SpeechBackendDeps): TextPreprocessService {
    TextPreprocessService._instance = new TextPreprocessService(deps);
    return TextPreprocessService._instance;
  }

  private readonly logEvent: (event: CorvaneEvent) => void;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: SpeechBackendDeps) {
    this.logEvent = deps.logEvent;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** The corrected sentence, or the raw text with zero counts when correction fails. */
  async correctTtsText(rawText: string): Promise<FormatTextModel> {
    try {
      const response = await this.deps.firebase.call('generateCorrectedText', { rawText });
      if (isEmptyResponse(response)) {
        this.log('CorrectTTSText ERROR: No data returned');
        return new FormatTextModel(rawText);
      }
      return FormatTextModel.fromJson(asMap(response));
    } catch (error) {
      this.log(`CorrectTTSText ERROR: ${error}`);
      this.logEvent(apiFailEvent(correctionModel, 'text_correction'));
      return new FormatTextModel(rawText);
    }
  }

  /** The whole recognised text corrected chunk by chunk; on any error the uncorrected text. */
  async formatOcrText(text: string): Promise<FormatTextModel> {
    const result = new FormatTextModel('');
    try {
      for (const chunk of splitTextIntoChunks(text)) {
        const response = await this.deps.firebase.call('generateCorrectedText', { rawText: chunk });
        // A chunk without an answer keeps its own text, so nothing recognised is lost.
        if (isEmptyResponse(response)) result.text += chunk + ' ';
        else result.add(asMap(response));
      }
      return result;
    } catch (error) {
      this.log(`formatOcrText Error: ${error}`);
      this.logEvent(apiFailEvent(correctionModel, 'ocr_correction'));
      return new FormatTextModel(text);
    }
  }
}
