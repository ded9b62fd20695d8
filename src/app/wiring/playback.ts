// Listening for the whole run: the background audio service, the one listening controller that the
// hub builds, and the speech client and sentence fetcher that listening and downloads share.

import { Assets } from '../../generated/assets.gen.ts';
import { BrowserAudioPlayer } from '../../platform/audio_player/audio_player.browser.ts';
import { BrowserMediaSession } from '../../platform/media_session/media_session.browser.ts';
import type { HomePlayback } from '../../screens/home/home_screen.tsx';
import type { LibraryListening } from '../../screens/library/library_controller.ts';
import {
  createListeningController,
  createSpeechFetch,
  type SpeechFetch,
} from '../../screens/speech_text/listening_controller.ts';
import { SpeechTextController } from '../../screens/speech_text/speech_text_controller.ts';
import { AudioPlayerService } from '../../services/audio/audio_player.ts';
import type { AppCore } from './platform.ts';
import { ensurePlaybackGraph } from './playback_graph.ts';

export interface PlaybackWiring {
  /** The run's one speech client and sentence fetcher, made on first use. */
  speechFetch(): SpeechFetch;
  readonly home: HomePlayback;
  /** The listening controller as the library drives it; the hub has built it before its tabs. */
  libraryListening(): LibraryListening;
  /** Pauses what plays, when the tab hands the app over. */
  pause(): Promise<void>;
}

export function wirePlayback(core: AppCore): PlaybackWiring {
  const { hive, documents, firebase, container, reportError } = core;
  // A start that never reaches the hub builds none.
  let sharedSpeechFetch: SpeechFetch | null = null;
  const speechFetch = (): SpeechFetch => {
    sharedSpeechFetch ??= createSpeechFetch({ hive, documents, firebase });
    return sharedSpeechFetch;
  };

  const startAudioService = (): void => {
    const audio = AudioPlayerService.instance;
    if (audio.isInitialized) return;
    audio
      .init({
        player: new BrowserAudioPlayer({ fs: documents, onListenerError: reportError }),
        mediaSession: new BrowserMediaSession({ fs: documents }),
        findListener: () =>
          container.isRegistered(SpeechTextController) ? container.find(SpeechTextController) : undefined,
        logoArtworkUrl: Assets.icons.appIcon.url,
        reportError,
      })
      .catch(reportError);
  };

  const createController = (): SpeechTextController =>
    createListeningController({
      hive,
      documents,
      firebase,
      audioPlayerService: AudioPlayerService.instance,
      textToVoiceService: core.newItemService(),
      lifecycle: core.pageLifecycle.changes,
      speechFetch: speechFetch(),
      reportError,
    });

  return {
    speechFetch,
    home: {
      listening: () => ensurePlaybackGraph(container, { startAudioService, createController, reportError }),
      reportError,
    },
    libraryListening: () => {
      const speech = container.find(SpeechTextController);
      return {
        currentKey: speech.currentKey,
        playerState: speech.playerState,
        open: (key) => speech.open(key),
        onPlay: () => speech.onPlay(),
        close: (key) => speech.close(key),
        pause: () => AudioPlayerService.instance.pause(),
      };
    },
    pause: async () => {
      const audio = AudioPlayerService.instance;
      if (audio.isInitialized) await audio.pause();
    },
  };
}
