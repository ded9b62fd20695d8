// The composition root: picks the browser implementations of every platform layer, builds the
// process-wide objects, catches every error that nothing else handles, and starts the root view.

import '@preact/signals';
import { render } from 'preact';
import { Corvane } from './corvane/corvane.ts';
import { CorvaneStoreError } from './corvane/helpers/store_faults.ts';
import { CorvaneEvent, CorvaneEventProperty } from './corvane/models/corvane_event.ts';
import { Assets } from './generated/assets.gen.ts';
import { showAppSnackbar } from './helpers/app_snackbar.ts';
import { ConnectionChecker } from './helpers/connection_checker.ts';
import { LimitSource } from './helpers/limit_helper.ts';
import { CHARACTER_LIMIT, showLimitSnackbar } from './helpers/limit_snackbar.ts';
import {
  openCommunityGuideline,
  openPrivacyPolicy,
  openTermsOfUse,
  rateUsRedirect,
} from './helpers/store_and_legal.ts';
import { listeningSheets } from './listening_sheets.ts';
import { RecordingAnalytics } from './platform/analytics/analytics.ts';
import { RecordingAppEvents } from './platform/app_events/app_events.ts';
import { type AttributionSdk, RecordingAttribution } from './platform/attribution/attribution.ts';
import { BrowserAudioPlayer } from './platform/audio_player/audio_player.browser.ts';
import { browserBoxStore } from './platform/box/box_store.browser.ts';
import { BrowserCamera } from './platform/camera/camera.browser.ts';
import { BrowserConnectivityService } from './platform/connectivity/connectivity.browser.ts';
import { DependencyContainer } from './platform/container/container.ts';
import { bindContainerToRoutes } from './platform/container/route_binding.ts';
import { httpCrashSink } from './platform/crash_reporting/crash_reporting.http.ts';
import {
  CrashReporting,
  consoleCrashSink,
  describeError,
} from './platform/crash_reporting/crash_reporting.ts';
import { ErrorSink } from './platform/crash_reporting/error_sink.ts';
import { WebCryptoHmac } from './platform/crypto/crypto.ts';
import { BrowserDevicePlatform } from './platform/device/device.browser.ts';
import { BrowserDeviceServices } from './platform/device_services/device_services.browser.ts';
import { deviceServices, useDeviceServices } from './platform/device_services/device_services.ts';
import { BrowserFilePicker } from './platform/file_picker/file_picker.browser.ts';
import { SdkFirebase } from './platform/firebase/firebase.sdk.ts';
import { OpfsFileSystem } from './platform/fs/fs.browser.ts';
import { keepStorageOnceStored } from './platform/fs/persistent_storage.ts';
import { FetchHttpClient } from './platform/http/http.fetch.ts';
import { tr } from './platform/i18n/translations.ts';
import { BrowserImagePicker } from './platform/image_picker/image_picker.browser.ts';
import { BrowserLifecycleSource } from './platform/lifecycle/lifecycle.browser.ts';
import { BrowserMediaSession } from './platform/media_session/media_session.browser.ts';
import { bindBrowserBack } from './platform/navigator/navigator.browser.ts';
import { AppNavigator } from './platform/navigator/navigator.ts';
import { BrowserNotificationPermission } from './platform/notification_permission/notification_permission.browser.ts';
import { HttpTimeClient } from './platform/ntp/ntp.http.ts';
import { type ShellStart, startOfflineShell } from './platform/offline/offline_shell.browser.ts';
import { OverlayLayer } from './platform/overlay/overlay.ts';
import { LocalPushConnector, type PushConnector } from './platform/push/push.ts';
import { applyDesignScaling } from './platform/scaling/scaling.ts';
import { BrowserScanImaging } from './platform/scan_imaging/scan_imaging.browser.ts';
import { BrowserSecureStore } from './platform/secure_store/secure_store.browser.ts';
import {
  RecordingSessionRecorder,
  type SessionRecorderSdk,
} from './platform/session_recording/session_recording.ts';
import { BrowserShareSheet } from './platform/share/share.browser.ts';
import { ShareSheet } from './platform/share/share.ts';
import { TabClaim } from './platform/tabs/tab_claim.ts';
import { BrowserTextRecogniser } from './platform/text_recognition/text_recognition.browser.ts';
import { WebAudioWaveformExtractor } from './platform/waveform/waveform.browser.ts';
import { type AddContentDeps, addContentRoutes } from './screens/add_content/add_content_controller.ts';
import { AddContentScreen } from './screens/add_content/add_content_screen.tsx';
import {
  type CropPhotosArgs,
  CropPhotosScreen,
  type CropPhotosScreenDeps,
} from './screens/crop_photos/crop_photos_screen.tsx';
import { type EditPhotoArgs, EditPhotoScreenStyle } from './screens/edit_photo/edit_photo_controller.ts';
import { EditPhotoScreen, type EditPhotoScreenDeps } from './screens/edit_photo/edit_photo_screen.tsx';
import { HomeController, HomeTab, storedFirstOpening } from './screens/home/home_controller.ts';
import { HomeScreen, type HomeScreenDeps } from './screens/home/home_screen.tsx';
import { LibraryController, type LibraryListening } from './screens/library/library_controller.ts';
import { LibraryScreen, type LibraryScreenDeps } from './screens/library/library_screen.tsx';
import type { OnboardingDeps } from './screens/onboarding/onboarding_controller.ts';
import { browserFrameClock, OnboardingScreen } from './screens/onboarding/onboarding_screen.tsx';
import { ScanTextController, scanRoutes } from './screens/scan_text/scan_text_controller.ts';
import { ScanTextScreen, type ScanTextScreenDeps } from './screens/scan_text/scan_text_screen.tsx';
import { SettingsScreen, type SettingsScreenDeps } from './screens/settings/settings_screen.tsx';
import {
  createListeningController,
  createSpeechFetch,
  type SpeechFetch,
} from './screens/speech_text/listening_controller.ts';
import { SpeechTextController } from './screens/speech_text/speech_text_controller.ts';
import { SpeechTextScreen } from './screens/speech_text/speech_text_screen.tsx';
import { OtherTabScreen } from './screens/splash/other_tab_screen.tsx';
import type { SplashDeps } from './screens/splash/splash_controller.ts';
import { SplashScreen } from './screens/splash/splash_screen.tsx';
import { SurveyScreenStyle } from './screens/survey/survey_controller.ts';
import { SurveyScreen, type SurveyScreenDeps } from './screens/survey/survey_screen.tsx';
import { TypePasteScreen, type TypePasteScreenDeps } from './screens/type_paste/type_paste_screen.tsx';
import { WebLinkScreen, type WebLinkScreenDeps } from './screens/web_link/web_link_screen.tsx';
import { WelcomeScreen, type WelcomeScreenDeps } from './screens/welcome/welcome_screen.tsx';
import { AudioPlayerService } from './services/audio/audio_player.ts';
import { CorvaneConfig, defaultRemoteConfig } from './services/config/corvane_config.ts';
import { SmartlookConfig } from './services/config/models/smartlook_config.ts';
import type { CropModel } from './services/crop/crop_model.ts';
import { ScanFiles, ScanSession } from './services/crop/scan_session.ts';
import { browserDocumentReader } from './services/document_service/document_reader.browser.ts';
import { DocumentService } from './services/document_service/document_service.ts';
import { DownloadService } from './services/download/download_service.ts';
import { AuthService } from './services/firebase/auth_service.ts';
import { FirebaseStorageService } from './services/firebase/firebase_storage/firebase_storage_service.ts';
import { HiveService } from './services/hive/hive_service.ts';
import { OCRService } from './services/ocr_service/ocr_service.ts';
import { TextPreprocessService } from './services/text_preprocess/text_preprocesser.ts';
import { LibraryItems } from './services/text_to_voice/library_items.ts';
import { TextToVoiceService } from './services/text_to_voice/text_to_voice_service.ts';
import { voiceAssetReader } from './services/voices/voice_assets.ts';
import { safeVoiceId, voiceImageAsset } from './services/voices/voice_catalogue.ts';
import { VoicesService } from './services/voices/voices_service.ts';
import { relayPageFetcher } from './services/web_parse/relay_page_fetcher.ts';
import { WebParseService } from './services/web_parse/web_parse_service.ts';
import { settings } from './settings.ts';
import { APP_TITLE, LifecycleForwarder, type RouteTable, SonavelApp } from './sonavel_app.tsx';
import { catalogueUrls } from './widgets/asset_image.tsx';
import { installBaseStyles } from './widgets/base_styles.ts';
import { Popups, type PopupType, PopupType as PopupTypes } from './widgets/popups/popups.ts';

// ---------------------------------------------------------------- crash capture

const crash = new CrashReporting(
  settings.crashReportOrigin ? httpCrashSink(settings.crashReportOrigin) : consoleCrashSink,
);

// Set once this tab has handed the app to another one: its store is closed from then on, so an
// error is not logged as an event, whose write would fail and be reported again.
let storeHandedOver = false;

/** Every error that nothing else handles ends here. */
function reportError(error: unknown, options: { fatal?: boolean } = {}): void {
  crash
    .recordError(error, options)
    .catch((failure: unknown) => console.error('crash report failed:', failure));
  const corvane = Corvane.instance;
  // An event about the SDK's failing store would be written to that same store, and a tab that
  // handed its store over has none.
  if (corvane.initialized && !storeHandedOver && !(error instanceof CorvaneStoreError)) {
    corvane.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventName: 'crashed_on_this_session',
        properties: [CorvaneEventProperty.string('error', describeError(error).message)],
      }),
    );
  }
}

ErrorSink.instance.use(reportError);
window.addEventListener('error', (event) => reportError(event.error ?? event.message));
window.addEventListener('unhandledrejection', (event) => reportError(event.reason));

// ---------------------------------------------------------------- platform

const documents = new OpfsFileSystem();
const boxStore = browserBoxStore(documents);
const http = new FetchHttpClient();
const firebase = new SdkFirebase(settings.firebase);
const device = new BrowserDevicePlatform({
  packageName: settings.packageName,
  version: settings.appVersion,
  buildNumber: settings.buildNumber,
});
const connectivity = new BrowserConnectivityService({ probeUrl: new URL('./', window.location.href).href });
// No vendor app-events script without its setting; the calls are kept locally.
const appEvents = new RecordingAppEvents();
const navigator = AppNavigator.instance;
const container = DependencyContainer.instance;
container.put(ShareSheet, () => new BrowserShareSheet(), { permanent: true });
const overlay = OverlayLayer.instance;
const hive = HiveService.instance;

useDeviceServices(new BrowserDeviceServices(settings.storeListingUrl));
VoicesService.configure({
  hive,
  documents,
  readAsset: voiceAssetReader(http, (assetPath) => catalogueUrls(Assets.voices.sounds).get(assetPath)),
  createWaveformExtractor: () => new WebAudioWaveformExtractor(documents),
  reportError,
});
TextPreprocessService.init({ firebase });
FirebaseStorageService.configure(new FirebaseStorageService(firebase, documents));
// A page closed mid-download leaves partial tutorial files; they are of no use to this run.
FirebaseStorageService.instance.removePartialDownloads().catch(reportError);

const notificationPermission = new BrowserNotificationPermission();

/** A vendor's glue whose chunk does not load leaves its stand-in, not an SDK that never starts. */
async function orStandIn<T>(load: () => Promise<T>, standIn: () => T): Promise<T> {
  try {
    return await load();
  } catch (error) {
    reportError(error);
    return standIn();
  }
}

async function startSdk(config: Parameters<Corvane['init']>[0]): Promise<void> {
  // Without analytics the SDK still starts; the events stay local.
  const backendAnalytics = await firebase.analytics().catch((error: unknown) => {
    reportError(error);
    return null;
  });
  if (backendAnalytics) {
    // The analytics screen observer: one screen view per route opened.
    navigator.addObserver({
      didPush: (entry) => {
        if (entry.kind !== 'route') return;
        backendAnalytics
          .logEvent('screen_view', { screen_name: entry.name, screen_class: entry.name })
          .catch(reportError);
      },
    });
  }
  const analytics = backendAnalytics ?? new RecordingAnalytics();
  await Corvane.instance.init(config, {
    device,
    boxStore,
    http,
    signer: new WebCryptoHmac(),
    timeClient: new HttpTimeClient(http, settings.corvane.timeServerHost),
    secureStore: new BrowserSecureStore(),
    analytics,
    // Each vendor's glue and code load only when its setting is set; otherwise local stand-ins.
    attribution: settings.adjust.appToken
      ? await orStandIn<AttributionSdk>(
          async () =>
            new (await import('./platform/attribution/attribution.browser.ts')).BrowserAttribution(),
          () => new RecordingAttribution(),
        )
      : new RecordingAttribution(),
    sessionRecorder: settings.smartlookProjectKey
      ? await orStandIn<SessionRecorderSdk>(
          async () =>
            new (
              await import('./platform/session_recording/session_recording.browser.ts')
            ).BrowserSessionRecorder(),
          () => new RecordingSessionRecorder(),
        )
      : new RecordingSessionRecorder(),
    push:
      settings.pushKey && 'serviceWorker' in window.navigator
        ? await orStandIn<PushConnector>(
            async () =>
              new (await import('./platform/push/push.fcm.ts')).FcmPushConnector({
                app: () => firebase.firebaseApp(),
                vapidKey: settings.pushKey,
                serviceWorker: window.navigator.serviceWorker,
                reportError,
              }),
            () => new LocalPushConnector(),
          )
        : new LocalPushConnector(),
    notificationPermission,
    onError: reportError,
  });
}

// ---------------------------------------------------------------- start-up

const splashDeps: SplashDeps = {
  initConnectivity: () => ConnectionChecker.init(connectivity),
  anonymousSignIn: () => AuthService.anonymousSignIn(firebase),
  startSdk,
  sdk: Corvane.instance,
  openStore: async () => {
    await hive.init(boxStore);
    keepStorageOnceStored({
      storage: window.navigator.storage,
      hasItems: hive.getVoices().length > 0,
      changes: hive.getTextToVoiceStream(),
      reportError,
    });
  },
  store: hive,
  initVoices: () => VoicesService.instance.init(),
  initConfig: () => CorvaneConfig.init(),
  setConfig: (map) => CorvaneConfig.setConfig(map),
  defaultConfig: defaultRemoteConfig,
  updateConfig: CorvaneConfig,
  recordingConfig: SmartlookConfig,
  crash,
  appEvents,
  settings: {
    facebookAppId: settings.facebookAppId,
    apiKey: settings.corvane.apiKey,
    apiSecret: settings.corvane.apiSecret,
    adjustAppToken: settings.adjust.appToken,
    adjustFirstOpenToken: settings.adjust.firstOpenToken,
    smartlookProjectKey: settings.smartlookProjectKey,
    appVersion: settings.appVersion,
    isProduction: settings.isProduction,
  },
  replaceAll: (route) => navigator.replaceAll(route),
  showPopup: (type, options) => Popups.showPopup(type, options),
  reportError,
};

// ---------------------------------------------------------------- playback and intake

function newItemService(): TextToVoiceService {
  return new TextToVoiceService({ documents, hive, uuid: () => crypto.randomUUID() });
}

// One speech client and sentence fetcher for the run: listening and whole-item downloads share them.
// Made on first use, by the hub; a start that never reaches it builds none.
let sharedSpeechFetch: SpeechFetch | null = null;
function speechFetch(): SpeechFetch {
  sharedSpeechFetch ??= createSpeechFetch({ hive, documents, firebase });
  return sharedSpeechFetch;
}

/** The page's lifecycle, read by the support SDK and by place saving. */
const pageLifecycle = new BrowserLifecycleSource();

function createSpeechTextController(): SpeechTextController {
  return createListeningController({
    hive,
    documents,
    firebase,
    audioPlayerService: AudioPlayerService.instance,
    textToVoiceService: newItemService(),
    lifecycle: pageLifecycle.changes,
    speechFetch: speechFetch(),
    reportError,
  });
}

/** The listening controller as the library drives it; the hub has built it before its tabs. */
function libraryListening(): LibraryListening {
  const speech = container.find(SpeechTextController);
  return {
    currentKey: speech.currentKey,
    playerState: speech.playerState,
    open: (key) => speech.open(key),
    onPlay: () => speech.onPlay(),
    close: (key) => speech.close(key),
    pause: () => AudioPlayerService.instance.pause(),
  };
}

function startAudioService(): void {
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
}

async function loadDocumentImage(path: string): Promise<string | null> {
  if (!(await documents.exists(path))) return null;
  return URL.createObjectURL(new Blob([(await documents.readBytes(path)).slice()]));
}

const typePasteDeps: TypePasteScreenDeps = {
  createItemService: newItemService,
  openListening: (key) => {
    navigator.replace('/speechText', key).catch(reportError);
  },
  reportError,
};

// ---------------------------------------------------------------- the scan road

const scanImaging = new BrowserScanImaging();
const scanFiles = new ScanFiles(documents);

const scanTextDeps: ScanTextScreenDeps = {
  createController: () =>
    new ScanTextController({
      camera: new BrowserCamera(),
      picker: new BrowserImagePicker(),
      imaging: scanImaging,
      session: new ScanSession(scanFiles),
      // One engine for the whole scanning road; it starts with the first page read.
      ocr: new OCRService({
        files: documents,
        recogniser: new BrowserTextRecogniser(),
        imaging: scanImaging,
        itemService: newItemService(),
        formatOcrText: (text) => TextPreprocessService.instance.formatOcrText(text),
      }),
      openEditor: (paths, style) => navigator.push<CropModel[]>(scanRoutes.editPhoto, { paths, style }),
      openReview: (road) => {
        navigator.push(scanRoutes.cropPhotos, road).catch(reportError);
      },
      showPopup: (type) => Popups.showPopup(type),
      reportError,
    }),
  documents,
  back: () => {
    navigator.pop();
  },
  reportError,
};

const editPhotoDeps: EditPhotoScreenDeps<ImageBitmap> = {
  files: scanFiles,
  imaging: scanImaging,
  documents,
  close: (result) => {
    navigator.pop(result);
  },
  showError: (error) => {
    reportError(error);
    showAppSnackbar(tr('edit_photo_crop_failed'), { isWarning: true });
  },
  reportError,
};

const cropPhotosDeps: CropPhotosScreenDeps = {
  documents,
  imaging: scanImaging,
  navigator,
  itemService: newItemService(),
  openEditor: (path, model) =>
    navigator.push<CropModel[]>(scanRoutes.editPhoto, {
      paths: [path],
      style: EditPhotoScreenStyle.edit,
      models: [model],
    }),
  back: () => {
    navigator.pop();
  },
  openListening: (key) => {
    // The home hub stays under the listening screen.
    navigator
      .pushAndRemoveUntil('/speechText', key, (entry) => entry.kind === 'route' && entry.name === '/home')
      .catch(reportError);
  },
  showPopup: (type) => Popups.showPopup(type),
  reportError,
};

const documentService = new DocumentService({
  itemService: newItemService(),
  picker: new BrowserFilePicker(),
  reader: browserDocumentReader,
  documents,
  outcomes: {
    somethingWentWrong: () => Popups.showPopup(PopupTypes.somethingWentWrong),
    overLimit: () => showLimitSnackbar(CHARACTER_LIMIT, LimitSource.pdfUpload),
    noText: () => showAppSnackbar(tr('no_text_detected'), { isWarning: true }),
  },
  uuid: () => crypto.randomUUID(),
  reportError,
});

const fetchPage = relayPageFetcher(http, settings.pageRelayOrigin, 25_000);

const webLinkDeps: WebLinkScreenDeps = {
  createServices: () => {
    const itemService = newItemService();
    const pages = new WebParseService({
      itemService,
      fetchPage,
      parseHtml: (html) => new DOMParser().parseFromString(html, 'text/html'),
      outcomes: {
        somethingWentWrong: () => Popups.showPopup(PopupTypes.somethingWentWrong),
        invalidLink: () => showAppSnackbar(tr('invalid_link'), { isWarning: true }),
        overLimit: () => showLimitSnackbar(CHARACTER_LIMIT, LimitSource.webLink),
        noText: () => showAppSnackbar(tr('no_text_detected'), { isWarning: true }),
      },
    });
    return { pages, itemService };
  },
  isConnected: () => ConnectionChecker.isConnected,
  openListening: (key) => {
    navigator.replace('/speechText', key).catch(reportError);
  },
  reportError,
};

const addContentDeps: AddContentDeps = {
  isConnected: () => ConnectionChecker.isConnected,
  showPopup: (type: PopupType) => Popups.showPopup(type),
  push: (route: string) => {
    navigator.push(route).catch(reportError);
  },
  documents: documentService,
  openListening: (key) => {
    navigator.push('/speechText', key).catch(reportError);
  },
};

// ---------------------------------------------------------------- first run and settings

const logEvent = (event: CorvaneEvent) => Corvane.instance.logEvent(event);
const lightHaptic = () => deviceServices().haptic('light');

const welcomeDeps: WelcomeScreenDeps = {
  replace: (route) => {
    navigator.replace(route).catch(reportError);
  },
  haptic: lightHaptic,
  logEvent,
  infoCardsEnabled: () => CorvaneConfig.welcomePageCardsEnabled,
};

const onboardingDeps: OnboardingDeps = {
  completeOnboarding: () => hive.onboardingCompleted(),
  openSurvey: () => {
    navigator.replaceAll('/survey').catch(reportError);
  },
  haptic: lightHaptic,
  logEvent,
  reportError,
  clock: browserFrameClock,
};

const surveyDeps: SurveyScreenDeps = {
  previousRoute: () => navigator.previousRoute,
  store: {
    get isDemoContentDownloaded() {
      return hive.isDemoContentDownloaded;
    },
    saveDemoContentDownloaded: () => hive.saveDemoContentDownloaded(),
    voices: () => hive.voicesBox.values(),
  },
  config: {
    get isDemoContentEnabled() {
      return CorvaneConfig.isDemoContentEnabled;
    },
    get androidContinueDisabled() {
      return CorvaneConfig.androidContinueDisabled;
    },
  },
  saveTutorialContent: () => newItemService().saveTutorialContent(),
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
  createAudioPlayer: () => new BrowserAudioPlayer({ fs: documents, onListenerError: reportError }),
  imageUrl: (id) => catalogueUrls(Assets.voices.images).get(voiceImageAsset(safeVoiceId(id))) ?? '',
};

const settingsDeps: SettingsScreenDeps = {
  getVoiceId: () => VoicesService.instance.getVoiceId(),
  openChangeVoice: () => navigator.push('/changeVoice'),
  shareSheet: container.find(ShareSheet),
  appLink: () => CorvaneConfig.appLink,
  showCheck: (key) => showAppSnackbar(tr(key), { isCheck: true }),
  rateUsRedirect,
  openUrl: (url) => deviceServices().openUrl(url),
  supportMail: settings.supportMail,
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
  openPrivacyPolicy,
  openTermsOfUse,
  openCommunityGuideline,
};

const libraryDeps: LibraryScreenDeps = {
  createController: () =>
    new LibraryController({
      store: new LibraryItems(hive, documents),
      downloads: new DownloadService({
        connectivity,
        fetcher: speechFetch().fetcher,
        items: newItemService(),
        removeAudio: (key) => speechFetch().speech.remove(key),
        documents,
        selectedVoice: () => hive.getSelectedVoice(),
        getTutorialAudioFile: (voiceId) => FirebaseStorageService.getTutorialAudioFile(voiceId),
        showPopup: (type) => Popups.showPopup(PopupTypes[type]),
        showCheck: (messageKey) => showAppSnackbar(tr(messageKey), { isCheck: true }),
        reportError,
      }),
      listening: libraryListening(),
      openListening: (key) => {
        navigator.push('/speechText', key).catch(reportError);
      },
      openAddContent: () => container.find(HomeController).changeTabIndex(HomeTab.addContent),
      reportError,
    }),
  loadImage: loadDocumentImage,
  haptic: () => deviceServices().haptic('light'),
  reportError,
};

const homeDeps: HomeScreenDeps = {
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
    reportError,
  },
  playback: { startAudioService, createController: createSpeechTextController, reportError },
  loadImage: loadDocumentImage,
  openListening: (key) => {
    navigator.push('/speechText', key).catch(reportError);
  },
  tabs: {
    library: () => <LibraryScreen deps={libraryDeps} />,
    addContent: () => <AddContentScreen deps={addContentDeps} />,
    settings: () => <SettingsScreen deps={settingsDeps} />,
  },
};

const routes: RouteTable = {
  '/': { transition: 'fade', render: () => <SplashScreen deps={splashDeps} /> },
  '/welcome': { transition: 'platform', render: () => <WelcomeScreen deps={welcomeDeps} /> },
  '/OnboardingScreen': { transition: 'platform', render: () => <OnboardingScreen deps={onboardingDeps} /> },
  '/onboarding': { transition: 'platform', render: () => <OnboardingScreen deps={onboardingDeps} /> },
  '/survey': {
    transition: 'platform',
    render: () => <SurveyScreen style={SurveyScreenStyle.survey} deps={surveyDeps} />,
  },
  '/changeVoice': {
    transition: 'platform',
    render: () => <SurveyScreen style={SurveyScreenStyle.changeVoice} deps={surveyDeps} />,
  },
  '/home': { transition: 'platform', render: () => <HomeScreen deps={homeDeps} /> },
  '/home/addContent': { transition: 'platform', render: () => <AddContentScreen deps={addContentDeps} /> },
  [addContentRoutes.typePaste]: {
    transition: 'platform',
    render: () => <TypePasteScreen deps={typePasteDeps} />,
  },
  [addContentRoutes.webLink]: {
    transition: 'platform',
    render: () => <WebLinkScreen deps={webLinkDeps} />,
  },
  [addContentRoutes.scanText]: {
    transition: 'platform',
    render: () => <ScanTextScreen deps={scanTextDeps} />,
  },
  [scanRoutes.editPhoto]: {
    transition: 'platform',
    render: (args) => <EditPhotoScreen args={args as EditPhotoArgs} deps={editPhotoDeps} />,
  },
  [scanRoutes.cropPhotos]: {
    transition: 'platform',
    render: (args) => <CropPhotosScreen args={args as CropPhotosArgs} deps={cropPhotosDeps} />,
  },
  '/speechText': {
    transition: 'platform',
    render: (args) => <SpeechTextScreen args={args} sheets={listeningSheets} />,
  },
};

// ---------------------------------------------------------------- the root view

const lifecycle = new LifecycleForwarder(Corvane.instance, reportError);
// A tab that handed the app over has ended its session: its store is closed.
pageLifecycle.changes.listen((state) => {
  if (!storeHandedOver) lifecycle.onChange(state);
});

document.title = APP_TITLE;
applyDesignScaling();
installBaseStyles();
bindContainerToRoutes(container, navigator);
bindBrowserBack(navigator);
// Phones lock only in full screen or an installed app; a browser tab refuses, which is fine.
const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
orientation
  ?.lock?.('portrait')
  .catch(() => console.info('Portrait lock is not available in this browser window'));

// Built apps keep their files for offline starts; the development server (the one with hot reload)
// has no worker to register. The build's mode is no guide: a build started from the tests is a "test" one.
// A start that hands over to a newer build starts nothing itself: the page starts again on it.
const shellStart: Promise<ShellStart> =
  !import.meta.hot && 'serviceWorker' in window.navigator
    ? startOfflineShell({
        container: window.navigator.serviceWorker,
        scriptUrl: `${import.meta.env.BASE_URL}service_worker.js`,
        scope: import.meta.env.BASE_URL,
        reload: () => window.location.reload(),
        loaded: () =>
          document.readyState === 'complete'
            ? Promise.resolve()
            : new Promise((done) => window.addEventListener('load', () => done(), { once: true })),
      }).catch((error: unknown): ShellStart => {
        reportError(error);
        return 'start';
      })
    : Promise.resolve('start');

const root = document.getElementById('app');

function startApp(into: HTMLElement): void {
  navigator.replaceAll('/').catch(reportError);
  render(
    <SonavelApp
      navigator={navigator}
      overlay={overlay}
      routes={routes}
      onViewError={(error) => reportError(error, { fatal: true })}
    />,
    into,
  );
}

// The boxes can be open in one tab only: a second tab waits until the user moves the app to it.
const tabs = new TabClaim({
  locks: window.navigator.locks,
  channel: new BroadcastChannel('sonavel-tabs'),
  onLetGo: async () => {
    const audio = AudioPlayerService.instance;
    if (audio.isInitialized) await audio.pause();
    await Corvane.instance.flushStore();
    storeHandedOver = true;
    await boxStore.close();
    // Starts again as a tab without the app, which shows why and can take it back.
    window.location.reload();
  },
  reportError,
});

if (root) {
  shellStart
    .then(async (start) => (start === 'start' ? tabs.tryClaim() : null))
    .then((holdsApp) => {
      if (holdsApp === null) return;
      if (holdsApp) {
        startApp(root);
        return;
      }
      render(
        <OtherTabScreen
          onContinueHere={async () => {
            await tabs.claimFromOther();
            startApp(root);
          }}
          reportError={reportError}
        />,
        root,
      );
    })
    .catch(reportError);
}
