// Fetching one sentence's speech into the cache, shared by listening (the play step and the window
// ahead) and by the whole-item download: one fetch per item and text at a time, so two callers
// asking for the same sentence never write its cache files side by side.

import type { AudioModel } from '../../models/audio/audio_model.ts';
import type { CostAnalyzerService } from '../cost_analyzer/cost_analyzer_service.ts';

/** The per-sentence speech fetch; null when no audio could be had. Never rejects for network errors. */
export interface SpeechClient {
  getAudioFile(
    costAnalyzer: CostAnalyzerService | null,
    itemKey: number,
    text: string,
  ): Promise<AudioModel | null>;
}

export class SentenceFetcher {
  private readonly inFlight = new Map<string, Promise<AudioModel | null>>();

  constructor(readonly speech: SpeechClient) {}

  /** The sentence's audio (cache first, through the speech client); a fetch already running is joined. */
  fetch(
    itemKey: number,
    text: string,
    costAnalyzer: CostAnalyzerService | null = null,
  ): Promise<AudioModel | null> {
    const id = `${itemKey}\n${text}`;
    const running = this.inFlight.get(id);
    if (running) return running;
    const fetch = this.speech
      .getAudioFile(costAnalyzer, itemKey, text)
      .finally(() => this.inFlight.delete(id));
    this.inFlight.set(id, fetch);
    return fetch;
  }

  /** Fetches running now. */
  get running(): number {
    return this.inFlight.size;
  }
}
