// Listening for the whole run: the background audio service, the playback engine and the one
// listening controller over it, and the speech client and sentence fetcher that listening and
// downloads share.

import { Assets } from '../../generated/assets.gen.ts';
import { BrowserAudioPlayer } from '../../platform/audio_player/audio_player.browser.ts';
import { BrowserMediaSession } from '../../platform/media_session/media_session.browser.ts';
import type { HomePlayback } from '../../screens/home/home_screen.tsx';
import type { LibraryListening } from '../../screens/library/library_controller.ts';
import {
  createListeningController,
  createPlaybackService,
} from '../../screens/speech_text/listening_controller.ts';
import type { SpeechTextController } from '../../screens/speech_text/speech_text_controller.ts';
import { AudioPlayerService } from '../../services/audio/audio_player.ts';
import type { PlaybackService } from '../../services/playback/playback_service.ts';
import { createSpeechFetch, type SpeechFetch } from '../../services/speech_fetch/speech_fetch.ts';
import type { AppCore } from './platform.ts';
import { ensurePlaybackGraph } from './playback_graph.ts';

export interface PlaybackWiring {
  /** The run's one speech client and sentence fetcher, made on first use. */
  speechFetch(): SpeechFetch;
  readonly home: HomePlayback;
  /** Playback as the library drives it: its status and commands come from the playback engine. */
  libraryListening(): LibraryListening;
  /** Pauses what plays, when the tab hands the app over. */
  pause(): Promise<void>;
}

export function wirePlayback(core: AppCore): PlaybackWiring {
  const { hive, documents, firebase, container, reportError } = core;
  // A start that never reaches the hub builds none.
  let sharedSpeechFetch: SpeechFetch | null = null;
  const speechFetch = (): SpeechFetch => {
    sharedSpeechFetch ??= createSpeechFetch({
      hive,
      documents,
      firebase,
      textPreprocess: core.textPreprocess,
      logEvent: core.logEvent,
    });
    return sharedSpeechFetch;
  };

  // The playback engine of the run, built on first use and kept for the whole run.
  let sharedPlayback: PlaybackService | null = null;
  const playbackService = (): PlaybackService => {
    startAudioService();
    sharedPlayback ??= createPlaybackService({
      hive,
      documents,
      audioPlayerService: AudioPlayerService.instance,
      textToVoiceService: core.newItemService(),
      lifecycle: core.pageLifecycle.changes,
      speechFetch: speechFetch(),
      logEvent: core.logEvent,
      costReportPeriod: () => core.config.apiEventLogPeriod,
      connectivity: () => core.connection.status,
      overlay: core.overlay,
      showPopup: (type) => core.showPopup(type),
      reportError,
    });
    return sharedPlayback;
  };

  function startAudioService(): void {
    const audio = AudioPlayerService.instance;
    if (audio.isInitialized) return;
    audio
      .init({
        player: new BrowserAudioPlayer({ fs: documents, onListenerError: reportError }),
        mediaSession: new BrowserMediaSession({
          fs: documents,
          onError: (message, error) => reportError(new Error(message, { cause: error })),
        }),
        reports: {
          onPlayerState: (state) => sharedPlayback?.reportPlayerState(state),
          playWithoutSource: () => playbackService().playWithoutSource(),
        },
        logoArtworkUrl: Assets.icons.appIcon.url,
        reportError,
      })
      .catch(reportError);
  }

  const createController = (): SpeechTextController =>
    createListeningController({ playback: playbackService(), hive, reportError });

  return {
    speechFetch,
    home: {
      listening: () => {
        ensurePlaybackGraph(container, { startAudioService, createController, reportError });
        return playbackService();
      },
      reportError,
    },
    libraryListening: () => {
      const playback = playbackService();
      return {
        currentKey: playback.currentKey,
        playerState: playback.playerState,
        open: (key) => playback.open(key),
        onPlay: () => playback.onPlay(),
        close: (key) => playback.close(key),
        pause: () => AudioPlayerService.instance.pause(),
      };
    },
    pause: async () => {
      const audio = AudioPlayerService.instance;
      if (audio.isInitialized) await audio.pause();
    },
  };
}
