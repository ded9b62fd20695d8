// The browser's implementation of each platform layer, and the process-wide services that stand on
// them. Built once; every other wiring module takes what it needs from here.

import { Corvane } from '../../corvane/corvane.ts';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { Assets } from '../../generated/assets.gen.ts';
import { showAppSnackbar } from '../../helpers/app_snackbar.ts';
import { ConnectionChecker } from '../../helpers/connection_checker.ts';
import { LimitChecker } from '../../helpers/limit_helper.ts';
import { RecordingAppEvents } from '../../platform/app_events/app_events.ts';
import { browserBoxStore } from '../../platform/box/box_store.browser.ts';
import { BrowserConnectivityService } from '../../platform/connectivity/connectivity.browser.ts';
import { DependencyContainer } from '../../platform/container/container.ts';
import { BrowserDevicePlatform } from '../../platform/device/device.browser.ts';
import { BrowserDeviceServices } from '../../platform/device_services/device_services.browser.ts';
import { useDeviceServices } from '../../platform/device_services/device_services.ts';
import { SdkFirebase } from '../../platform/firebase/firebase.sdk.ts';
import { OpfsFileSystem } from '../../platform/fs/fs.browser.ts';
import { FetchHttpClient } from '../../platform/http/http.fetch.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { BrowserLifecycleSource } from '../../platform/lifecycle/lifecycle.browser.ts';
import { AppNavigator } from '../../platform/navigator/navigator.ts';
import { BrowserNotificationPermission } from '../../platform/notification_permission/notification_permission.browser.ts';
import { OverlayLayer } from '../../platform/overlay/overlay.ts';
import { BrowserShareSheet } from '../../platform/share/share.browser.ts';
import { ShareSheet } from '../../platform/share/share.ts';
import { WebAudioWaveformExtractor } from '../../platform/waveform/waveform.browser.ts';
import { CorvaneConfig } from '../../services/config/corvane_config.ts';
import { LimitConfig } from '../../services/config/models/limit_config.ts';
import { FirebaseStorageService } from '../../services/firebase/firebase_storage/firebase_storage_service.ts';
import { HiveService } from '../../services/hive/hive_service.ts';
import { TextPreprocessService } from '../../services/text_preprocess/text_preprocesser.ts';
import { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';
import { voiceAssetReader } from '../../services/voices/voice_assets.ts';
import { VoicesService } from '../../services/voices/voices_service.ts';
import { settings } from '../../settings.ts';
import { catalogueUrls } from '../../widgets/asset_image.tsx';
import { Popups, type PopupType, type ShowPopupOptions } from '../../widgets/popups/popups.ts';
import type { ReportError } from '../crash.ts';

/**
 * Constructs the layers in dependency order: the file system comes before the box store and the
 * services that read files, and the static services are configured before anything asks for their
 * instance. It has global effects, such as configuring VoicesService and FirebaseStorageService,
 * so a second call would reconfigure them while earlier holders keep the old objects.
 */
export function wirePlatform(reportError: ReportError) {
  // The one document file system of the run. The box store, the voices, the tutorial files and the
  // items all receive this same object, so a file written by one can be found by the others.
  const documents = new OpfsFileSystem();
  const boxStore = browserBoxStore(documents);
  const http = new FetchHttpClient();
  const firebase = new SdkFirebase(settings.firebase);
  const hive = HiveService.instance;
  const container = new DependencyContainer();
  const navigator = new AppNavigator();
  const overlay = new OverlayLayer();
  // Looks up Corvane.instance for each event, so this function can be handed to services before
  // the SDK has been started.
  const logEvent = (event: CorvaneEvent) => Corvane.instance.logEvent(event);
  // Takes a function and not the response itself, because the response may be replaced later; the
  // config can then read the current one whenever a value is asked for.
  const config = new CorvaneConfig(() => Corvane.instance.configResponse);
  container.put(ShareSheet, () => new BrowserShareSheet(), { permanent: true });

  useDeviceServices(new BrowserDeviceServices(settings.storeListingUrl));
  // Must run before the first use of VoicesService.instance, which the survey relies on. Sounds
  // are found by asset path in the catalogue and read over HTTP; a path that is not in the
  // catalogue reaches the reader as undefined.
  VoicesService.configure({
    hive,
    documents,
    readAsset: voiceAssetReader(http, (assetPath) => catalogueUrls(Assets.voices.sounds).get(assetPath)),
    // A factory, so no audio decoding object is made until a waveform is wanted.
    createWaveformExtractor: () => new WebAudioWaveformExtractor(documents),
    logEvent,
    reportError,
  });
  const textPreprocess = TextPreprocessService.init({ firebase, logEvent });
  // Sets the instance that the next statement uses, so the two cannot be swapped. The cleanup
  // after it is not awaited: wiring returns at once, and a failure is only reported.
  FirebaseStorageService.configure(new FirebaseStorageService(firebase, documents));
  // A page closed mid-download leaves partial tutorial files; they are of no use to this run.
  FirebaseStorageService.instance.removePartialDownloads().catch(reportError);

  return {
    reportError,
    /** Usage events go to the support SDK. */
    logEvent,
    /** The support SDK's corrected clock. */
    nowMs: () => Corvane.instance.nowInMs,
    config,
    limits: new LimitChecker(new LimitConfig(config)),
    connection: new ConnectionChecker(),
    textPreprocess,
    documents,
    boxStore,
    http,
    firebase,
    hive,
    container,
    device: new BrowserDevicePlatform({
      packageName: settings.packageName,
      version: settings.appVersion,
      buildNumber: settings.buildNumber,
    }),
    connectivity: new BrowserConnectivityService({ probeUrl: new URL('./', window.location.href).href }),
    // No vendor app-events script without its setting; the calls are kept locally.
    appEvents: new RecordingAppEvents(),
    navigator,
    overlay,
    /** The popup of that type over the current screen (`Popups.showPopup`). */
    showPopup: (type: PopupType, options: ShowPopupOptions = {}) =>
      Popups.showPopup(type, options, { navigator, logEvent }),
    /** A translated message in the snackbar (`showAppSnackbar`). */
    showSnackbar: (message: string, options: { isCheck?: boolean; isWarning?: boolean }) =>
      showAppSnackbar(message, options, overlay),
    notificationPermission: new BrowserNotificationPermission(),
    /** The page's lifecycle, read by the support SDK and by place saving. */
    pageLifecycle: new BrowserLifecycleSource(),
    // Gives a new service on every call, but always over the same documents and hive. An item
    // saved through one road's service is therefore stored where the library and the player look
    // for it, while anything kept in a service object stays with its holder.
    newItemService: (): TextToVoiceService =>
      new TextToVoiceService({ documents, hive, uuid: () => crypto.randomUUID(), translate: tr }),
    /** A stored picture as an object URL, or null when it is gone. */
    loadDocumentImage: async (path: string): Promise<string | null> => {
      // Only a missing file gives null. A read that fails afterwards rejects, so callers have to
      // handle both results.
      if (!(await documents.exists(path))) return null;
      // slice() copies the bytes, so the blob is built from an array of its own. The browser keeps
      // the blob alive for as long as the object URL exists; the URL passes to the caller, and
      // each call for the same path creates another one.
      return URL.createObjectURL(new Blob([(await documents.readBytes(path)).slice()]));
    },
  };
}

/**
 * Inferred from the returned object, which makes that object the contract for the other wiring
 * modules: renaming or removing a field there shows up as a type error where it is used.
 */
export type AppCore = ReturnType<typeof wirePlatform>;
