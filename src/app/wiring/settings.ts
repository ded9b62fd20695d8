// The settings tab: the chosen voice, sharing, rating, the support mail and the legal pages.

import { Corvane } from '../../corvane/corvane.ts';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import {
  openCommunityGuideline,
  openPrivacyPolicy,
  openTermsOfUse,
  rateUsRedirect,
} from '../../helpers/store_and_legal.ts';
import { deviceServices } from '../../platform/device_services/device_services.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { ShareSheet } from '../../platform/share/share.ts';
import type { SettingsScreenDeps } from '../../screens/settings/settings_screen.tsx';
import { VoicesService } from '../../services/voices/voices_service.ts';
import { settings } from '../../settings.ts';
import { Routes } from '../route_names.ts';
import type { AppCore } from './platform.ts';

/**
 * Builds the callbacks and values the settings screen works with. Two loggers are in play: the
 * screen gets the `logEvent` argument, while the three legal-page callbacks log through
 * `core.logEvent`.
 */
export function wireSettings(core: AppCore, logEvent: (event: CorvaneEvent) => void): SettingsScreenDeps {
  const { navigator, container, reportError } = core;
  return {
    getVoiceId: () => VoicesService.instance.getVoiceId(),
    openChangeVoice: () => navigator.push(Routes.changeVoice),
    shareSheet: container.find(ShareSheet),
    // Read at each call, so the link follows what `core.config` holds at that moment.
    // `supportMail` below is a plain value, fixed when this wiring runs.
    appLink: () => core.config.appLink,
    showCheck: (key) => core.showSnackbar(tr(key), { isCheck: true }),
    showWarning: (key) => core.showSnackbar(tr(key), { isWarning: true }),
    rateUsRedirect,
    openUrl: (url) => deviceServices().openUrl(url),
    supportMail: settings.supportMail,
    // Gathered when a mail is opened, not at wiring time, so it reflects whether the SDK has
    // started by then. Before that the version comes from the build settings, and the OS version
    // and model are empty text.
    mailFacts: () => {
      const corvane = Corvane.instance;
      // Without a started SDK the device facts are unknown; the mail still opens.
      const sdkDevice = corvane.initialized ? corvane.device : null;
      return {
        supportTitle: tr('support'),
        appVersion: sdkDevice ? corvane.appVersion : settings.appVersion,
        userId: corvane.userId,
        osVersion: sdkDevice?.osVersion ?? '',
        model: sdkDevice?.hardwareOsInfo ?? '',
        config: corvane.configResponse,
      };
    },
    logEvent,
    reportError,
    onHolderPopped: (listener) => {
      // Searches from the top of the stack, so the newest home route wins if there are several.
      // The kind is checked first because the stack also holds entries that are not routes.
      const hub = navigator.entries.findLast((entry) => entry.kind === 'route' && entry.name === Routes.home);
      if (!hub) {
        reportError(new Error('The settings page is shown outside the hub'));
        // A remover that does nothing, so the caller can clean up the same way in both cases.
        return () => {};
      }
      return navigator.addPopListener(hub.id, listener);
    },
    openPrivacyPolicy: () => openPrivacyPolicy(core.logEvent),
    openTermsOfUse: () => openTermsOfUse(core.logEvent),
    openCommunityGuideline: () => openCommunityGuideline(core.logEvent),
  };
}
