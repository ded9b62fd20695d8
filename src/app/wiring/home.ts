// The hub: the tab controller with its first-opening and notification prompts, the mini player, and
// the three tabs it holds.

import { Corvane } from '../../corvane/corvane.ts';
import { deviceServices } from '../../platform/device_services/device_services.ts';
import { storedFirstOpening } from '../../screens/home/home_controller.ts';
import type { HomeScreenDeps } from '../../screens/home/home_screen.tsx';
import { Routes } from '../route_names.ts';
import type { AppCore } from './platform.ts';
import type { PlaybackWiring } from './playback.ts';

export function wireHome(
  core: AppCore,
  playback: PlaybackWiring,
  tabs: HomeScreenDeps['tabs'],
): HomeScreenDeps {
  const { hive, navigator, notificationPermission, reportError } = core;
  return {
    home: {
      firstOpening: storedFirstOpening(() => hive.userBox),
      prompt: hive,
      permission: {
        isDenied: async () => (await notificationPermission.status()) === 'denied',
        // Answered once the status moved on from "askable"; an SDK that did not start cannot record it.
        request: async () => {
          const sdk = Corvane.instance;
          const status = sdk.initialized
            ? await sdk.requestNotificationPermission()
            : await notificationPermission.request();
          return status !== 'denied';
        },
      },
      haptic: (kind) => deviceServices().haptic(kind),
      logEvent: core.logEvent,
      reportError,
    },
    playback: playback.home,
    loadImage: core.loadDocumentImage,
    openListening: (key) => {
      navigator.push(Routes.speechText, key).catch(reportError);
    },
    tabs,
  };
}
