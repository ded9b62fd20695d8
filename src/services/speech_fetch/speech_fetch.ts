// The one speech client of a run and the one fetcher over it: listening and downloads share both.

import type { FirebasePlatform } from '../../platform/firebase/firebase.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { HiveService } from '../hive/hive_service.ts';
import { OpenAiService } from '../openai/open_ai_service.ts';
import { TextPreprocessService } from '../text_preprocess/text_preprocesser.ts';
import { SentenceFetcher } from './sentence_fetcher.ts';

export interface SpeechFetch {
  readonly speech: OpenAiService;
  readonly fetcher: SentenceFetcher;
}

export function createSpeechFetch(deps: {
  hive: HiveService;
  documents: FileSystem;
  firebase: FirebasePlatform;
}): SpeechFetch {
  const speech = new OpenAiService({
    hive: deps.hive,
    documents: deps.documents,
    firebase: deps.firebase,
    textPreprocess: TextPreprocessService.instance,
  });
  return { speech, fetcher: new SentenceFetcher(speech) };
}
