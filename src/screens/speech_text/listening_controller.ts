// Builds the one listening controller of a run, wired to the speech client, the store and the
// tutorial download; the app and the development page both use it.

import type { FirebasePlatform } from '../../platform/firebase/firebase.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { AppLifecycleState } from '../../platform/lifecycle/lifecycle.ts';
import type { Stream } from '../../platform/stream/stream.ts';
import type { AudioPlayerService } from '../../services/audio/audio_player.ts';
import { FirebaseStorageService } from '../../services/firebase/firebase_storage/firebase_storage_service.ts';
import type { HiveService } from '../../services/hive/hive_service.ts';
import { OpenAiService } from '../../services/openai/open_ai_service.ts';
import { SentenceFetcher } from '../../services/speech_fetch/sentence_fetcher.ts';
import { SpeedRateService } from '../../services/speed_rate_service/speed_rate_service.ts';
import { TextPreprocessService } from '../../services/text_preprocess/text_preprocesser.ts';
import type { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';
import { PdfViewerController, ScrollController } from './list_observer.ts';
import { SpeechTextController } from './speech_text_controller.ts';

export interface ListeningControllerDeps {
  hive: HiveService;
  documents: FileSystem;
  firebase: FirebasePlatform;
  audioPlayerService: AudioPlayerService;
  textToVoiceService: TextToVoiceService;
  /** The page's lifecycle changes: leaving the foreground stores the listening place at once. */
  lifecycle?: Stream<AppLifecycleState>;
  /** The speech client and sentence fetcher shared with the whole-item download; made here when absent. */
  speechFetch?: SpeechFetch;
  reportError(error: unknown): void;
}

/** The one speech client of a run and the one fetcher over it: listening and downloads share both. */
export interface SpeechFetch {
  readonly speech: OpenAiService;
  readonly fetcher: SentenceFetcher;
}

export function createSpeechFetch(
  deps: Pick<ListeningControllerDeps, 'hive' | 'documents' | 'firebase'>,
): SpeechFetch {
  const speech = new OpenAiService({
    hive: deps.hive,
    documents: deps.documents,
    firebase: deps.firebase,
    textPreprocess: TextPreprocessService.instance,
  });
  return { speech, fetcher: new SentenceFetcher(speech) };
}

/** The one listening controller, wired to the speech client, the store and the tutorial download. */
export function createListeningController(deps: ListeningControllerDeps): SpeechTextController {
  const { hive, documents, reportError } = deps;
  const { speech, fetcher } = deps.speechFetch ?? createSpeechFetch(deps);
  return new SpeechTextController({
    audioPlayerService: deps.audioPlayerService,
    openAiService: speech,
    fetcher,
    pdfViewerController: new PdfViewerController(),
    scrollController: new ScrollController(),
    speedRateService: new SpeedRateService(hive, reportError),
    textToVoiceService: deps.textToVoiceService,
    store: hive,
    tutorial: {
      documents,
      getTutorialAudioFile: (voiceId) => FirebaseStorageService.getTutorialAudioFile(voiceId),
    },
    lifecycle: deps.lifecycle,
    reportError,
  });
}
