// Test page for e2e/playback.e2e.ts: the whole listening stack in the browser (documents directory,
// box store, item service, speech client against the local backend, browser player and media
// session, listening controller), driven from the test through `window.playback`.

import { effect } from '@preact/signals-core';
import { TextToVoiceEntityType } from '../../src/models/entity/text_to_voice_type.ts';
import { BrowserAudioPlayer } from '../../src/platform/audio_player/audio_player.browser.ts';
import { browserBoxLocks } from '../../src/platform/box/box_lock.browser.ts';
import { BoxFileStore } from '../../src/platform/box/box_store.ts';
import { reportError } from '../../src/platform/crash_reporting/error_sink.ts';
import { OpfsFileSystem } from '../../src/platform/fs/fs.browser.ts';
import { BrowserLifecycleSource } from '../../src/platform/lifecycle/lifecycle.browser.ts';
import { BrowserMediaSession } from '../../src/platform/media_session/media_session.browser.ts';
import { OverlayLayer } from '../../src/platform/overlay/overlay.ts';
import { PdfViewerController, ScrollController } from '../../src/screens/speech_text/list_observer.ts';
import { SpeechTextController } from '../../src/screens/speech_text/speech_text_controller.ts';
import { AudioPlayerService } from '../../src/services/audio/audio_player.ts';
import {
  CostAnalyzerService,
  CostAnalyzerSessionType,
} from '../../src/services/cost_analyzer/cost_analyzer_service.ts';
import { HiveService } from '../../src/services/hive/hive_service.ts';
import { OpenAiService } from '../../src/services/openai/open_ai_service.ts';
import { PlaybackService } from '../../src/services/playback/playback_service.ts';
import { SpeedRateService } from '../../src/services/speed_rate_service/speed_rate_service.ts';
import { TextPreprocessService } from '../../src/services/text_preprocess/text_preprocesser.ts';
import { TextToVoiceService } from '../../src/services/text_to_voice/text_to_voice_service.ts';

// Keep every media-session handler that gets registered, so the test can see them.
const actions = new Set<string>();
const session = navigator.mediaSession;
/**
 * Bound to the session because a native method throws when called without its own object.
 */
const setHandler = session.setActionHandler.bind(session);
// Replaces the method on this one object, and has to be in place before `setup` builds the media
// session. A null handler means the action is withdrawn, so the set holds just the actions that
// have a handler now.
session.setActionHandler = (action, handler) => {
  if (handler) actions.add(action);
  else actions.delete(action);
  setHandler(action, handler);
};

let controller: SpeechTextController | null = null;
/**
 * The audio service needs callbacks into the engine before the engine exists, since the engine is
 * built from that service. They go through this variable, which is filled in later.
 */
let engineRef: PlaybackService | null = null;
let hive: HiveService | null = null;
let items: TextToVoiceService | null = null;
/**
 * These three lists only grow until the page is loaded again.
 */
const spoken: string[] = [];
const errors: string[] = [];
const events: string[] = [];

async function setup(backendOrigin: string, projectId: string): Promise<void> {
  // The directory name is fixed and the browser keeps its contents, so items saved before a reload
  // are still there after it.
  const documents = new OpfsFileSystem('playback-documents');
  const store = new BoxFileStore(documents, browserBoxLocks());
  hive = new HiveService({ reportError });
  await hive.init(store);
  // Speaks the callable-function protocol by hand: arguments go out wrapped as `data`, and the
  // answer is unwrapped from `result`. An HTTP error status becomes an exception.
  const firebase = {
    async call(name: string, data: Record<string, unknown>): Promise<unknown> {
      const response = await fetch(`${backendOrigin}/${projectId}/us-central1/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data }),
      });
      if (!response.ok) throw new Error(`${name} answered ${response.status}`);
      return ((await response.json()) as { result: unknown }).result;
    },
  };
  const quiet = { logEvent: () => {}, log: (line: string) => console.log(line) };
  const textPreprocess = new TextPreprocessService({ firebase, ...quiet });
  // What comes through here ends up in `state().errors`, where a test can check it. The store and
  // the media session use the imported `reportError` instead, so their failures don't appear in
  // that list.
  const report = (error: unknown) => errors.push(String(error));
  items = new TextToVoiceService({ documents, hive, translate: (key) => key });
  const audio = AudioPlayerService.instance;
  await audio.init({
    player: new BrowserAudioPlayer({ fs: documents, onListenerError: report }),
    mediaSession: new BrowserMediaSession({
      fs: documents,
      onError: (message, error) => reportError(new Error(message, { cause: error })),
    }),
    reports: {
      // A state reported before the engine is assigned is dropped by the optional call.
      onPlayerState: (state) => engineRef?.reportPlayerState(state),
      playWithoutSource: async () => engineRef?.playWithoutSource(),
    },
    logoArtworkUrl: null,
    reportError: report,
  });
  const engine = new PlaybackService({
    audioPlayerService: audio,
    openAiService: new OpenAiService({ hive, documents, firebase, textPreprocess, ...quiet }),
    textToVoiceService: items,
    store: hive,
    tutorial: { documents, getTutorialAudioFile: async () => false },
    createCostAnalyzer: (format, name) =>
      new CostAnalyzerService(CostAnalyzerSessionType.listen, format, name, {
        logEvent: () => {},
        periodSeconds: () => 10,
      }),
    logEvent: (event) => events.push(event.eventName),
    connectivity: () => 'wifi',
    showPopup: async (type) => {
      events.push(`popup:${type}`);
    },
    overlay: new OverlayLayer(),
    lifecycle: new BrowserLifecycleSource().changes,
    reportError: report,
  });
  // Assigned before `start`, so that player reports caused by starting already reach the engine.
  engineRef = engine;
  engine.start();
  controller = new SpeechTextController({
    playback: engine,
    pdfViewerController: new PdfViewerController(),
    scrollController: new ScrollController(),
    speedRateService: new SpeedRateService(hive, report),
  });
  await controller.onInit();
  const c = controller;
  // The effect runs once at once and then whenever the sentence text changes; empty text is
  // skipped. Two equal sentences in a row leave the signal's value unchanged and so give one
  // entry.
  effect(() => {
    const text = c.currentSentenceText.value;
    if (text !== '') spoken.push(text);
  });
}

/**
 * Turns a call made before `setup` into a clear error, which rejects the test's `evaluate`.
 */
function need<T>(value: T | null): T {
  if (value === null) throw new Error('setup has not run');
  return value;
}

/**
 * The test calls these by name from outside the page, so arguments and results must be plain
 * serialisable data.
 */
const playback = {
  setup,
  async save(text: string, title: string): Promise<number> {
    return need(items).save(text, title, TextToVoiceEntityType.text);
  },
  async setSpeed(speed: number): Promise<void> {
    await need(hive).setSpeedRate(speed);
  },
  // Returns without waiting for the item to open, so the caller has to poll `state()`. A failed
  // opening appears in `errors` and does not reject the call.
  open(key: number): void {
    need(controller)
      .open(key)
      .catch((error) => errors.push(String(error)));
  },
  // A snapshot taken at the moment of the call. The metadata is copied field by field because the
  // browser's object keeps its values in getters that would be lost on the way to the test. The
  // actions are sorted, so the order of registration doesn't matter.
  state() {
    const c = need(controller);
    const metadata = navigator.mediaSession.metadata;
    return {
      key: c.currentKey.value,
      place: [c.paragraphIndex.value, c.sentenceIndex.value],
      playerState: c.playerState.value,
      isCompleted: c.isCompleted,
      positionMs: c.position.value,
      speed: c.speed.value,
      spoken: [...spoken],
      errors: [...errors],
      events: [...events],
      metadata: metadata ? { title: metadata.title, artist: metadata.artist, album: metadata.album } : null,
      actions: [...actions].sort(),
    };
  },
  // Null when the store has no item under this key. `progress` is in whole seconds while
  // `state().positionMs` is in milliseconds: a shown position of 7400 with a stored progress of 5
  // is a lag of 7 - 5 = 2 s.
  stored(key: number) {
    const item = need(hive).getTextToVoiceEntity(key);
    return item
      ? {
          paragraphIndex: item.paragraphIndex,
          sentenceIndex: item.sentenceIndex,
          progress: item.progreessDurationInSeconds,
          isCompleted: item.isCompleted,
          totalDuration: item.totalDuration,
        }
      : null;
  },
};

(globalThis as unknown as { playback: typeof playback }).playback = playback;
// Must stay the last statement: the test waits for this title before it calls `setup`, and by then
// `playback` has to be on the global object.
document.title = 'ready';
