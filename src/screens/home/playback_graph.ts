// The playback graph is built once per run and kept for the whole run: the audio service and the one
// listening controller that every screen finds by type. A route's clean-up never removes it.

import type { DependencyContainer } from '../../platform/container/container.ts';
import type { FirebasePlatform } from '../../platform/firebase/firebase.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { AudioPlayerService } from '../../services/audio/audio_player.ts';
import { FirebaseStorageService } from '../../services/firebase/firebase_storage/firebase_storage_service.ts';
import type { HiveService } from '../../services/hive/hive_service.ts';
import { OpenAiService } from '../../services/openai/open_ai_service.ts';
import { SpeedRateService } from '../../services/speed_rate_service/speed_rate_service.ts';
import { TextPreprocessService } from '../../services/text_preprocess/text_preprocesser.ts';
import type { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';
import { PdfViewerController, ScrollController } from '../speech_text/list_observer.ts';
import { SpeechTextController } from '../speech_text/speech_text_controller.ts';

export interface PlaybackGraphDeps {
  /** Starts the background audio service when it is not yet running (not awaited). */
  startAudioService(): void;
  createController(): SpeechTextController;
  reportError(error: unknown): void;
}

export function ensurePlaybackGraph(
  container: DependencyContainer,
  deps: PlaybackGraphDeps,
): SpeechTextController {
  deps.startAudioService();
  return container.put(
    SpeechTextController,
    () => {
      const controller = deps.createController();
      controller.onInit().catch(deps.reportError);
      return controller;
    },
    { permanent: true },
  );
}

export interface ListeningControllerDeps {
  hive: HiveService;
  documents: FileSystem;
  firebase: FirebasePlatform;
  audioPlayerService: AudioPlayerService;
  textToVoiceService: TextToVoiceService;
  reportError(error: unknown): void;
}

/** The one listening controller, wired to the speech client, the store and the tutorial download. */
export function createListeningController(deps: ListeningControllerDeps): SpeechTextController {
  const { hive, documents, firebase, reportError } = deps;
  return new SpeechTextController({
    audioPlayerService: deps.audioPlayerService,
    openAiService: new OpenAiService({
      hive,
      documents,
      firebase,
      textPreprocess: TextPreprocessService.instance,
    }),
    pdfViewerController: new PdfViewerController(),
    scrollController: new ScrollController(),
    speedRateService: new SpeedRateService(hive, reportError),
    textToVoiceService: deps.textToVoiceService,
    store: hive,
    tutorial: {
      documents,
      getTutorialAudioFile: (voiceId) => FirebaseStorageService.getTutorialAudioFile(voiceId),
    },
    reportError,
  });
}
