// Development page entry for the listening screen: builds the playback graph the home hub builds,
// and gives tests one call that saves an item through the item service and opens it.

import { effect } from '@preact/signals-core';
import { Routes } from '../app/route_names.ts';
import { Corvane } from '../corvane/corvane.ts';
import type { CorvaneEvent } from '../corvane/models/corvane_event.ts';
import { Assets } from '../generated/assets.gen.ts';
import { ConnectionChecker } from '../helpers/connection_checker.ts';
import { TextToVoiceEntityType } from '../models/entity/text_to_voice_type.ts';
import { BrowserAudioPlayer } from '../platform/audio_player/audio_player.browser.ts';
import { browserBoxLocks } from '../platform/box/box_lock.browser.ts';
import { BoxFileStore } from '../platform/box/box_store.ts';
import { BrowserConnectivityService } from '../platform/connectivity/connectivity.browser.ts';
import type { DependencyContainer } from '../platform/container/container.ts';
import { SdkFirebase } from '../platform/firebase/firebase.sdk.ts';
import { OpfsFileSystem } from '../platform/fs/fs.browser.ts';
import { tr } from '../platform/i18n/translations.ts';
import { BrowserLifecycleSource } from '../platform/lifecycle/lifecycle.browser.ts';
import { BrowserMediaSession } from '../platform/media_session/media_session.browser.ts';
import type { AppNavigator } from '../platform/navigator/navigator.ts';
import type { OverlayLayer } from '../platform/overlay/overlay.ts';
import {
  createListeningController,
  createPlaybackService,
} from '../screens/speech_text/listening_controller.ts';
import { SpeechTextController } from '../screens/speech_text/speech_text_controller.ts';
import { AudioPlayerService } from '../services/audio/audio_player.ts';
import { CorvaneConfig } from '../services/config/corvane_config.ts';
import { FirebaseStorageService } from '../services/firebase/firebase_storage/firebase_storage_service.ts';
import { HiveService } from '../services/hive/hive_service.ts';
import type { PlaybackService } from '../services/playback/playback_service.ts';
import { createSpeechFetch } from '../services/speech_fetch/speech_fetch.ts';
import { TextPreprocessService } from '../services/text_preprocess/text_preprocesser.ts';
import { TextToVoiceService } from '../services/text_to_voice/text_to_voice_service.ts';
import { settings } from '../settings.ts';
import { Popups } from '../widgets/popups/popups.ts';

/**
 * Input of saveAndOpen. Without a type the item is saved as text, and a document is written only
 * when fileBase64 is a non-empty string.
 */
export interface DevItem {
  text: string;
  title: string;
  type?: 'text' | 'pdf';
  /** A document to store with the item, Base64; its extension is `fileExtension`. */
  fileBase64?: string;
  /**
   * When missing, the stored file's name ends in "pdf" while the item itself is saved with a null
   * extension.
   */
  fileExtension?: string;
}

/** Page times (performance.now) of the last saveAndOpen's steps; -1 until reached. */
export interface OpenPhases {
  /**
   * Set at the call, before any decoding or writing, so stored minus started covers the document
   * write as well as the save.
   */
  started: number;
  /** The item is in the store. */
  stored: number;
  /** The engine holds the item's text model. */
  model: number;
  /** The list's paragraph records are set. */
  records: number;
}

export interface ListeningDev {
  /** Saves the item through the item service and opens "/speechText" with its key. */
  saveAndOpen(item: DevItem): Promise<number>;
  /** When the last saveAndOpen reached each step, for the bench. */
  openPhases(): OpenPhases;
  /** Opens an item already stored. */
  open(key: number): Promise<void>;
  /** Stores a speed as the speed wheel does; the player follows it. */
  setSpeedRate(speed: number): Promise<void>;
  /** The audio element's rate, to see a speed reach the player. */
  playbackRate(): number;
  /** Whether the audio element is paused: a stopped player, not only a paused button. */
  audioPaused(): boolean;
  /**
   * Read from the controller's signal at each access, so it shows the speed the controller holds
   * now.
   */
  readonly speed: number;
}

function report(error: unknown): void {
  console.error('Listening dev page:', error);
}

/**
 * atob gives one character per byte with codes 0 to 255, so each char code is the byte itself:
 * "AQI=" decodes to two characters and yields the bytes 1 and 2. Malformed Base64 makes atob
 * throw, which rejects saveAndOpen before the item is saved.
 */
function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Builds the graph in dependency order: the box store first, because the speed is read from it,
 * then connection and sign-in, then audio, engine and controller. The handle is returned only
 * after the controller's onInit has finished. A failed sign-in is reported and start-up goes on,
 * while other awaited steps that reject make the whole call reject.
 */
export async function startListeningDev(
  navigator: AppNavigator,
  container: DependencyContainer,
  overlay: OverlayLayer,
): Promise<ListeningDev> {
  const documents = new OpfsFileSystem();
  const hive = HiveService.instance;
  const firebase = new SdkFirebase(settings.firebase);
  await hive.init(new BoxFileStore(documents, browserBoxLocks()));
  // A stored speed of 0 is replaced by 1.0 before the player and controller are built, since a
  // media element at rate 0 does not advance.
  if (hive.speedRate === 0) await hive.setSpeedRate(1.0);
  const logEvent = (event: CorvaneEvent) => Corvane.instance.logEvent(event);
  // Passed as a function rather than a value, so a configuration response that arrives after this
  // line can still be seen.
  const config = new CorvaneConfig(() => Corvane.instance.configResponse);
  const connection = new ConnectionChecker();
  await connection.init(
    new BrowserConnectivityService({ probeUrl: new URL('./', window.location.href).href }),
  );
  await firebase.signInAnonymously().catch(report);
  const textPreprocess = TextPreprocessService.init({ firebase, logEvent });
  FirebaseStorageService.configure(new FirebaseStorageService(firebase, documents));

  // The audio service and the engine need each other: audio takes its report callbacks at init,
  // and the engine takes the audio service. The callbacks therefore read this variable when they
  // run, and while it is null the optional calls do nothing.
  let playback: PlaybackService | null = null;
  // Kept in a local because playbackRate and audioPaused below read the same element the player
  // drives, not the state of the controller.
  const element = new Audio();
  const audio = AudioPlayerService.instance;
  await audio.init({
    player: new BrowserAudioPlayer({ fs: documents, element, onListenerError: report }),
    mediaSession: new BrowserMediaSession({
      fs: documents,
      onError: (message, error) => report(new Error(message, { cause: error })),
    }),
    reports: {
      onPlayerState: (state) => playback?.reportPlayerState(state),
      playWithoutSource: async () => playback?.playWithoutSource(),
    },
    logoArtworkUrl: Assets.icons.appIcon.url,
    reportError: report,
  });
  const items = new TextToVoiceService({ documents, hive, uuid: () => crypto.randomUUID(), translate: tr });
  const engine = createPlaybackService({
    hive,
    documents,
    audioPlayerService: audio,
    textToVoiceService: items,
    speechFetch: createSpeechFetch({ hive, documents, firebase, textPreprocess, logEvent }),
    lifecycle: new BrowserLifecycleSource().changes,
    logEvent,
    costReportPeriod: () => config.apiEventLogPeriod,
    connectivity: () => connection.status,
    overlay,
    showPopup: (type) => Popups.showPopup(type, {}, { navigator, logEvent }),
    reportError: report,
  });
  // From here on, player reports reach the engine.
  playback = engine;
  const controller = container.put(
    SpeechTextController,
    () => createListeningController({ playback: engine, hive, reportError: report }),
    { permanent: true },
  );
  await controller.onInit();

  // Both variables are plain, not signals: changing them does not rerun the effects below, which
  // wake only when the engine's signals change. The effects write into whichever phases object is
  // current.
  let phases: OpenPhases = { started: -1, stored: -1, model: -1, records: -1 };
  let awaitedKey = -1;
  // Records the first moment the engine's current key equals the one just saved. The -1 test keeps
  // "no item" from matching the idle value of awaitedKey, and the model < 0 test keeps later runs
  // from moving the time.
  effect(() => {
    const key = engine.currentKey.value;
    if (key !== -1 && key === awaitedKey && phases.model < 0) phases.model = performance.now();
  });
  // Requires the model time first, so paragraphs seen before the awaited item became current are
  // not counted. An empty list does not count either.
  effect(() => {
    const paragraphs = engine.paragraphs.value;
    if (paragraphs.length > 0 && phases.model >= 0 && phases.records < 0) phases.records = performance.now();
  });

  return {
    async saveAndOpen(item) {
      // A fresh object clears the previous run's times, and resetting awaitedKey keeps key changes
      // during the save from being timed as this item.
      phases = { started: performance.now(), stored: -1, model: -1, records: -1 };
      awaitedKey = -1;
      let filePath: string | null = null;
      if (item.fileBase64) {
        // Keeps only ASCII letters and digits, at most eight, so the extension cannot add path
        // segments: ".PDF" becomes "PDF", and "../" becomes empty and falls back to "bin".
        const ext = (item.fileExtension ?? 'pdf').replace(/[^a-z0-9]/gi, '').slice(0, 8) || 'bin';
        filePath = `documents_import/${crypto.randomUUID()}.${ext}`;
        // The folder is made before the write, and the file is written before the item is saved,
        // so a stored item never points at a file that is still to be written.
        await documents.mkdir('documents_import');
        await documents.writeBytes(filePath, fromBase64(item.fileBase64));
      }
      const type = item.type === 'pdf' ? TextToVoiceEntityType.pdf : TextToVoiceEntityType.text;
      const key = await items.save(item.text, item.title, type, {
        fileExtension: item.fileExtension ?? null,
        filePath,
      });
      phases.stored = performance.now();
      // Must be set before the push: opening the item changes the engine's key, and the effect
      // compares against this value at that moment.
      awaitedKey = key;
      // Not awaited, so the returned key means "stored", not "shown". A caller that needs the
      // opened screen polls openPhases; a failed push is only reported.
      navigator.push(Routes.speechText, key).catch(report);
      return key;
    },
    // Returns a copy, so a snapshot taken by a test does not change as later steps are reached.
    openPhases: () => ({ ...phases }),
    async open(key) {
      // Leaves phases and awaitedKey alone, so opening a stored item does not start a new timing.
      navigator.push(Routes.speechText, key).catch(report);
    },
    setSpeedRate: (speed) => hive.setSpeedRate(speed),
    playbackRate: () => element.playbackRate,
    audioPaused: () => element.paused,
    get speed() {
      return controller.speed.value;
    },
  };
}
