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
import { listeningSheets } from './listening_sheets.ts';
import { RecordingAnalytics } from './platform/analytics/analytics.ts';
import { RecordingAppEvents } from './platform/app_events/app_events.ts';
import { BrowserAudioPlayer } from './platform/audio_player/audio_player.browser.ts';
import { browserBoxStore } from './platform/box/box_store.browser.ts';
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
import { SdkFirebase } from './platform/firebase/firebase.sdk.ts';
import { OpfsFileSystem } from './platform/fs/fs.browser.ts';
import { keepStorageOnceStored } from './platform/fs/persistent_storage.ts';
import { FetchHttpClient } from './platform/http/http.fetch.ts';
import { tr } from './platform/i18n/translations.ts';
import { BrowserLifecycleSource } from './platform/lifecycle/lifecycle.browser.ts';
import { BrowserMediaSession } from './platform/media_session/media_session.browser.ts';
import { bindBrowserBack } from './platform/navigator/navigator.browser.ts';
import { AppNavigator } from './platform/navigator/navigator.ts';
import { HttpTimeClient } from './platform/ntp/ntp.http.ts';
import { startOfflineShell } from './platform/offline/offline_shell.browser.ts';
import { OverlayLayer } from './platform/overlay/overlay.ts';
import { applyDesignScaling } from './platform/scaling/scaling.ts';
import { BrowserSecureStore } from './platform/secure_store/secure_store.browser.ts';
import { BrowserShareSheet } from './platform/share/share.browser.ts';
import { ShareSheet } from './platform/share/share.ts';
import { TabClaim } from './platform/tabs/tab_claim.ts';
import { WebAudioWaveformExtractor } from './platform/waveform/waveform.browser.ts';
import { addContentRoutes } from './screens/add_content/add_content_controller.ts';
import { AddContentScreen } from './screens/add_content/add_content_screen.tsx';
import { LaterSourceScreen } from './screens/add_content/later_source_screen.tsx';
import { HomeController, HomeTab, storedFirstOpening } from './screens/home/home_controller.ts';
import { HomeScreen, type HomeScreenDeps } from './screens/home/home_screen.tsx';
import { LibraryController, type LibraryListening } from './screens/library/library_controller.ts';
import { LibraryScreen, type LibraryScreenDeps } from './screens/library/library_screen.tsx';
import { SettingsScreen } from './screens/settings/settings_screen.tsx';
import {
  createListeningController,
  createSpeechFetch,
  type SpeechFetch,
} from './screens/speech_text/listening_controller.ts';
import { SpeechTextController } from './screens/speech_text/speech_text_controller.ts';
import { SpeechTextScreen } from './screens/speech_text/speech_text_screen.tsx';
import { FirstRunPlaceholder } from './screens/splash/first_run_placeholder.tsx';
import { OtherTabScreen } from './screens/splash/other_tab_screen.tsx';
import type { SplashDeps } from './screens/splash/splash_controller.ts';
import { SplashScreen } from './screens/splash/splash_screen.tsx';
import { TypePasteScreen, type TypePasteScreenDeps } from './screens/type_paste/type_paste_screen.tsx';
import { AudioPlayerService } from './services/audio/audio_player.ts';
import { CorvaneConfig, defaultRemoteConfig } from './services/config/corvane_config.ts';
import { SmartlookConfig } from './services/config/models/smartlook_config.ts';
import { DownloadService } from './services/download/download_service.ts';
import { AuthService } from './services/firebase/auth_service.ts';
import { FirebaseStorageService } from './services/firebase/firebase_storage/firebase_storage_service.ts';
import { HiveService } from './services/hive/hive_service.ts';
import { TextPreprocessService } from './services/text_preprocess/text_preprocesser.ts';
import { LibraryItems } from './services/text_to_voice/library_items.ts';
import { TextToVoiceService } from './services/text_to_voice/text_to_voice_service.ts';
import { voiceAssetReader } from './services/voices/voice_assets.ts';
import { defaultVoiceId } from './services/voices/voice_catalogue.ts';
import { VoicesService } from './services/voices/voices_service.ts';
import { settings } from './settings.ts';
import { APP_TITLE, LifecycleForwarder, type RouteTable, SonavelApp } from './sonavel_app.tsx';
import { catalogueUrls } from './widgets/asset_image.tsx';
import { installBaseStyles } from './widgets/base_styles.ts';
import { PopupType as PopupTypes } from './widgets/popups/popup_type.ts';
import { Popups, type PopupType } from './widgets/popups/popups.ts';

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

const addContentDeps = {
  isConnected: () => ConnectionChecker.isConnected,
  showPopup: (type: PopupType) => Popups.showPopup(type),
  push: (route: string) => {
    navigator.push(route).catch(reportError);
  },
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
      isDenied: async () => typeof Notification !== 'undefined' && Notification.permission === 'default',
      request: async () => {
        await Notification.requestPermission();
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
    settings: () => <SettingsScreen />,
  },
};

const firstRunDeps = {
  finishFirstRun: () => {
    hive.onboardingCompleted();
    VoicesService.instance.selectVoice(defaultVoiceId);
  },
  replaceAll: (route: string) => {
    navigator.replaceAll(route).catch(reportError);
  },
};

const routes: RouteTable = {
  '/': { transition: 'fade', render: () => <SplashScreen deps={splashDeps} /> },
  '/welcome': {
    transition: 'platform',
    render: () => <FirstRunPlaceholder deps={firstRunDeps} />,
  },
  '/survey': {
    transition: 'platform',
    render: () => <FirstRunPlaceholder deps={firstRunDeps} />,
  },
  '/onboarding': {
    transition: 'platform',
    render: () => <FirstRunPlaceholder deps={firstRunDeps} />,
  },
  '/home': { transition: 'platform', render: () => <HomeScreen deps={homeDeps} /> },
  '/home/addContent': { transition: 'platform', render: () => <AddContentScreen deps={addContentDeps} /> },
  [addContentRoutes.typePaste]: {
    transition: 'platform',
    render: () => <TypePasteScreen deps={typePasteDeps} />,
  },
  [addContentRoutes.webLink]: {
    transition: 'platform',
    render: () => <LaterSourceScreen titleKey="add_content_button_web_title" />,
  },
  [addContentRoutes.scanText]: {
    transition: 'platform',
    render: () => <LaterSourceScreen titleKey="add_content_button_scan_title" />,
  },
  [addContentRoutes.document]: {
    transition: 'platform',
    render: () => <LaterSourceScreen titleKey="add_content_button_pdf_title" />,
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
if (!import.meta.hot && 'serviceWorker' in window.navigator) {
  startOfflineShell({
    container: window.navigator.serviceWorker,
    scriptUrl: `${import.meta.env.BASE_URL}service_worker.js`,
    scope: import.meta.env.BASE_URL,
    reload: () => window.location.reload(),
  }).catch(reportError);
}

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
  tabs
    .tryClaim()
    .then((holdsApp) => {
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
