// The one speech client of a run and the one fetcher over it: listening and downloads share both.

import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import type { FirebasePlatform } from '../../platform/firebase/firebase.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { HiveService } from '../hive/hive_service.ts';
import { OpenAiService } from '../openai/open_ai_service.ts';
import type { TextPreprocessService } from '../text_preprocess/text_preprocesser.ts';
import { SentenceFetcher } from './sentence_fetcher.ts';

export interface SpeechFetch {
  /**
   * Calling `getAudioFile` on this directly skips the fetcher's map of running fetches, so such a
   * call is not joined with one already under way.
   */
  readonly speech: OpenAiService;
  readonly fetcher: SentenceFetcher;
}

/**
 * Each call builds a new client and a new fetcher with its own empty map of running fetches. Two
 * callers asking for the same item and text share one fetch only if they hold the same result.
 */
export function createSpeechFetch(deps: {
  hive: HiveService;
  documents: FileSystem;
  firebase: FirebasePlatform;
  textPreprocess: TextPreprocessService;
  logEvent: (event: CorvaneEvent) => void;
}): SpeechFetch {
  const speech = new OpenAiService({
    hive: deps.hive,
    documents: deps.documents,
    firebase: deps.firebase,
    textPreprocess: deps.textPreprocess,
    logEvent: deps.logEvent,
  });
  return { speech, fetcher: new SentenceFetcher(speech) };
}
