// The first run: the welcome page, the onboarding pages and the voice survey (also opened from the
// settings to change the voice).

import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { Assets } from '../../generated/assets.gen.ts';
import { BrowserAudioPlayer } from '../../platform/audio_player/audio_player.browser.ts';
import { browserFrameClock } from '../../screens/onboarding/frame_clock.ts';
import type { OnboardingDeps } from '../../screens/onboarding/onboarding_controller.ts';
import type { SurveyScreenDeps } from '../../screens/survey/survey_screen.tsx';
import type { WelcomeScreenDeps } from '../../screens/welcome/welcome_screen.tsx';
import { FirebaseStorageService } from '../../services/firebase/firebase_storage/firebase_storage_service.ts';
import { safeVoiceId, voiceImageAsset } from '../../services/voices/voice_catalogue.ts';
import { VoicesService } from '../../services/voices/voices_service.ts';
import { catalogueUrls } from '../../widgets/asset_image.tsx';
import { Routes } from '../route_names.ts';
import type { AppCore } from './platform.ts';

/**
 * The two effects that the first-run screens receive from the caller and do not take from the
 * core, so the caller decides where events and haptics go.
 */
export interface FirstRunFeedback {
  logEvent(event: CorvaneEvent): void;
  lightHaptic(): void;
}

export function wireOnboarding(core: AppCore, { logEvent, lightHaptic }: FirstRunFeedback) {
  const { navigator, hive, documents, reportError } = core;
  const welcome: WelcomeScreenDeps = {
    // Replaces only the current route, while leaving onboarding or the survey uses replaceAll,
    // which clears the stack so that going back cannot return to those pages.
    replace: (route) => {
      navigator.replace(route).catch(reportError);
    },
    haptic: lightHaptic,
    logEvent,
    // Read on each call, so a configuration that arrives after wiring still takes effect.
    infoCardsEnabled: () => core.config.welcomePageCardsEnabled,
  };

  const onboarding: OnboardingDeps = {
    completeOnboarding: () => hive.onboardingCompleted(),
    openSurvey: () => {
      navigator.replaceAll(Routes.survey).catch(reportError);
    },
    haptic: lightHaptic,
    logEvent,
    reportError,
    clock: browserFrameClock,
  };

  // Serves both ways into the survey: previousRoute tells the screen where it was opened from,
  // replaceAll moves a first run onward, and pop returns a result to the screen beneath.
  const survey: SurveyScreenDeps = {
    previousRoute: () => navigator.previousRoute,
    store: {
      // A getter, because the flag can change during the run through saveDemoContentDownloaded;
      // copying it into a plain property would freeze the value from wiring time. The config
      // getters below follow the same rule.
      get isDemoContentDownloaded() {
        return hive.isDemoContentDownloaded;
      },
      saveDemoContentDownloaded: () => hive.saveDemoContentDownloaded(),
      voices: () => hive.voicesBox.values(),
    },
    config: {
      get isDemoContentEnabled() {
        return core.config.isDemoContentEnabled;
      },
      get androidContinueDisabled() {
        return core.config.androidContinueDisabled;
      },
    },
    saveTutorialContent: () => core.newItemService().saveTutorialContent(),
    // The instance is looked up inside the callback, not while wiring; it must have been
    // configured by wirePlatform before the survey calls it.
    getVoiceId: () => VoicesService.instance.getVoiceId(),
    selectVoice: (id) => VoicesService.instance.selectVoice(id),
    downloadTutorial: (id) => FirebaseStorageService.getTutorialAudioFile(id),
    replaceAll: (route) => {
      navigator.replaceAll(route).catch(reportError);
    },
    pop: (result) => {
      navigator.pop(result);
    },
    haptic: lightHaptic,
    logEvent,
    reportError,
    // Every call gives a new player, so the survey's voice samples do not go through the player
    // that the listening service owns.
    createAudioPlayer: () => new BrowserAudioPlayer({ fs: documents, onListenerError: reportError }),
    // The id passes through safeVoiceId, then becomes an asset path, and that path is looked up in
    // the image catalogue. A path the catalogue lacks gives an empty string, never undefined.
    imageUrl: (id) => catalogueUrls(Assets.voices.images).get(voiceImageAsset(safeVoiceId(id))) ?? '',
  };

  return { welcome, onboarding, survey };
}
