// Builds the playback engine of a run and the one listening controller over it, wired to the speech
// client, the store and the tutorial download; the app and the development page both use them.

import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { AppLifecycleState } from '../../platform/lifecycle/lifecycle.ts';
import type { OverlayLayer } from '../../platform/overlay/overlay.ts';
import type { Stream } from '../../platform/stream/stream.ts';
import type { AudioPlayerService } from '../../services/audio/audio_player.ts';
import {
  CostAnalyzerService,
  CostAnalyzerSessionType,
} from '../../services/cost_analyzer/cost_analyzer_service.ts';
import { FirebaseStorageService } from '../../services/firebase/firebase_storage/firebase_storage_service.ts';
import type { HiveService } from '../../services/hive/hive_service.ts';
import { PlaybackService } from '../../services/playback/playback_service.ts';
import type { SpeechFetch } from '../../services/speech_fetch/speech_fetch.ts';
import { SpeedRateService } from '../../services/speed_rate_service/speed_rate_service.ts';
import type { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';
import { PopupType } from '../../widgets/popups/popups.ts';
import { PdfViewerController, ScrollController } from './list_observer.ts';
import { SpeechTextController } from './speech_text_controller.ts';

export interface PlaybackWiring {
  hive: HiveService;
  documents: FileSystem;
  audioPlayerService: AudioPlayerService;
  textToVoiceService: TextToVoiceService;
  /** The speech client and sentence fetcher shared with the whole-item download. */
  speechFetch: SpeechFetch;
  /** The page's lifecycle changes: leaving the foreground stores the listening place at once. */
  lifecycle?: Stream<AppLifecycleState>;
  logEvent(event: CorvaneEvent): void;
  /** Seconds between two usage reports of a listening session. */
  costReportPeriod(): number;
  connectivity(): ConnectivityKind;
  overlay: OverlayLayer;
  showPopup(type: PopupType): Promise<unknown>;
  reportError(error: unknown): void;
}

/** The playback engine of the run, started: it listens to the player from here on. */
export function createPlaybackService(deps: PlaybackWiring): PlaybackService {
  const { speech, fetcher } = deps.speechFetch;
  const playback = new PlaybackService({
    audioPlayerService: deps.audioPlayerService,
    openAiService: speech,
    fetcher,
    textToVoiceService: deps.textToVoiceService,
    store: deps.hive,
    tutorial: {
      documents: deps.documents,
      getTutorialAudioFile: (voiceId) => FirebaseStorageService.getTutorialAudioFile(voiceId),
    },
    createCostAnalyzer: (fileFormat, fileName) =>
      new CostAnalyzerService(CostAnalyzerSessionType.listen, fileFormat, fileName, {
        logEvent: deps.logEvent,
        periodSeconds: deps.costReportPeriod,
      }),
    logEvent: deps.logEvent,
    connectivity: deps.connectivity,
    showPopup: (type) => deps.showPopup(PopupType[type]),
    overlay: deps.overlay,
    lifecycle: deps.lifecycle,
    reportError: deps.reportError,
  });
  playback.start();
  return playback;
}

/** The one listening controller, over the run's playback engine. */
export function createListeningController(deps: {
  playback: PlaybackService;
  hive: HiveService;
  reportError(error: unknown): void;
}): SpeechTextController {
  return new SpeechTextController({
    playback: deps.playback,
    pdfViewerController: new PdfViewerController(),
    scrollController: new ScrollController(),
    speedRateService: new SpeedRateService(deps.hive, deps.reportError),
  });
}
