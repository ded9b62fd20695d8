// The one whole-item download service of the run: a download goes on while its screen is closed,
// and every library screen opened later draws the same progress.

import { tr } from '../../platform/i18n/translations.ts';
import {
  CostAnalyzerService,
  CostAnalyzerSessionType,
} from '../../services/cost_analyzer/cost_analyzer_service.ts';
import { DownloadService } from '../../services/download/download_service.ts';
import { FirebaseStorageService } from '../../services/firebase/firebase_storage/firebase_storage_service.ts';
import { PopupType } from '../../widgets/popups/popups.ts';
import type { AppCore } from './platform.ts';
import type { PlaybackWiring } from './playback.ts';

export function wireDownloads(core: AppCore, playback: PlaybackWiring): DownloadService {
  const { hive, documents, reportError } = core;
  return new DownloadService({
    connectivity: core.connectivity,
    // The shared fetcher, made when the first download starts.
    fetcher: { fetch: (key, text, counter) => playback.speechFetch().fetcher.fetch(key, text, counter) },
    items: core.newItemService(),
    documents,
    selectedVoice: () => hive.getSelectedVoice(),
    getTutorialAudioFile: (voiceId) => FirebaseStorageService.getTutorialAudioFile(voiceId),
    showPopup: (type) => core.showPopup(PopupType[type]),
    showCheck: (messageKey) => core.showSnackbar(tr(messageKey), { isCheck: true }),
    logEvent: core.logEvent,
    createCounter: (fileFormat, fileName) =>
      new CostAnalyzerService(CostAnalyzerSessionType.download, fileFormat, fileName, {
        logEvent: core.logEvent,
        periodSeconds: () => core.config.apiEventLogPeriod,
      }),
    reportError,
  });
}
