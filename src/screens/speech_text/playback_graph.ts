// The playback graph is built once per run and kept for the whole run: the audio service and the one
// listening controller that every screen finds by type. A route's clean-up never removes it.

import type { DependencyContainer } from '../../platform/container/container.ts';
import { SpeechTextController } from './speech_text_controller.ts';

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
