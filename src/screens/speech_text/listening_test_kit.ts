// A whole listening stack for unit tests: the real store, item service, audio handler and player
// service over the virtual-clock player, with a speech client whose fetches succeed, fail or hang.

import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { AudioModel } from '../../models/audio/audio_model.ts';
import { TextToVoiceEntity } from '../../models/entity/text_to_voice_entity.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { VirtualAudioPlayer } from '../../platform/audio_player/audio_player.node.ts';
import { ManualClock } from '../../platform/audio_player/virtual_clock.ts';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import { ManualLifecycleSource } from '../../platform/lifecycle/lifecycle.ts';
import { RecordingMediaSession } from '../../platform/media_session/media_session.recording.ts';
import { OverlayLayer } from '../../platform/overlay/overlay.ts';
import { AudioPlayerService } from '../../services/audio/audio_player.ts';
import {
  CostAnalyzerService,
  CostAnalyzerSessionType,
} from '../../services/cost_analyzer/cost_analyzer_service.ts';
import {
  tutorialAudioPath,
  tutorialTranscriptionPath,
} from '../../services/firebase/firebase_storage/firebase_storage_service.ts';
import { HiveService } from '../../services/hive/hive_service.ts';
import type { ListeningSpeech } from '../../services/playback/playback_ports.ts';
import { PlaybackService } from '../../services/playback/playback_service.ts';
import { SpeedRateService } from '../../services/speed_rate_service/speed_rate_service.ts';
import { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';
import { PopupType } from '../../widgets/popups/popup_type.ts';
import { PdfViewerController, ScrollController, type SentenceViewKey } from './list_observer.ts';
import { SpeechTextController } from './speech_text_controller.ts';

type Outcome = 'ok' | 'fail' | 'hang';

/** Test audio files hold their length in milliseconds as text. */
function durationOf(_path: string, bytes: Uint8Array): number | null {
  const ms = Number(new TextDecoder().decode(bytes));
  return Number.isFinite(ms) ? ms : null;
}

export class FakeSpeech implements ListeningSpeech {
  readonly calls: { key: number; text: string }[] = [];
  /** Seconds of audio per text (default 2). */
  readonly durations = new Map<string, number>();
  private readonly outcomes = new Map<string, Outcome>();
  private readonly hanging = new Map<string, (() => void)[]>();
  /** The text each written file speaks. */
  readonly fileText = new Map<string, string>();
  /** Files already in the cache, served before any fetch: "key\ntext" to the file. */
  private readonly cache = new Map<string, string>();
  /** Each cache removal asked for, as "key text". */
  readonly removed: string[] = [];
  /** Texts whose fetched files cannot be decoded. */
  readonly broken = new Set<string>();
  private files = 0;

  constructor(private readonly fs: FileSystem) {}

  set(text: string, outcome: Outcome): void {
    this.outcomes.set(text, outcome);
  }

  /** Lets every hanging fetch of the text go on (with the outcome it now has). */
  release(text: string): void {
    const waiting = this.hanging.get(text) ?? [];
    this.hanging.delete(text);
    for (const go of waiting) go();
  }

  /** Puts a file in the cache for the sentence; content that is not a number cannot be decoded. */
  async seedCache(key: number, text: string, content: string): Promise<string> {
    const path = `audio/${key}/cached-${++this.files}.flac`;
    await this.fs.writeText(path, content);
    this.fileText.set(path, text);
    this.cache.set(`${key}\n${text}`, path);
    return path;
  }

  async removeCached(key: number, text: string): Promise<void> {
    this.removed.push(`${key} ${text}`);
    const path = this.cache.get(`${key}\n${text}`);
    this.cache.delete(`${key}\n${text}`);
    if (path) await this.fs.deleteFile(path);
  }

  textsFor(key: number): string[] {
    return this.calls.filter((c) => c.key === key).map((c) => c.text);
  }

  async getAudioFile(
    _counter: CostAnalyzerService | null,
    key: number,
    text: string,
  ): Promise<AudioModel | null> {
    this.calls.push({ key, text });
    const cached = this.cache.get(`${key}\n${text}`);
    if (cached) return new AudioModel(cached, 2);
    if (this.outcomes.get(text) === 'hang') {
      await new Promise<void>((resolve) => {
        this.hanging.set(text, [...(this.hanging.get(text) ?? []), resolve]);
      });
    }
    if (this.outcomes.get(text) === 'fail') return null;
    const seconds = this.durations.get(text) ?? 2;
    const path = `audio/${key}/${++this.files}.flac`;
    await this.fs.writeText(path, this.broken.has(text) ? 'not audio' : String(Math.round(seconds * 1000)));
    this.fileText.set(path, text);
    return new AudioModel(path, seconds);
  }
}

/** A sentence view whose place on screen a test sets. */
export class FakeSentenceView implements SentenceViewKey {
  isBuilt = true;
  top: number | null = 300;
  readonly scrolls: { alignment: number; durationMs: number }[] = [];

  globalTop(): number | null {
    return this.isBuilt ? this.top : null;
  }

  async ensureVisible(options: { alignment: number; durationMs: number }): Promise<void> {
    this.scrolls.push(options);
  }
}

export interface StackOptions {
  fs?: FileSystem;
  /** The store's boxes (in memory over `fs` unless given, e.g. files on disk in a crash test). */
  boxStore?: BoxFileStore;
  /** Writes the tutorial files of this voice when asked; false makes the download fail. */
  tutorialDownload?: boolean;
  /** The word timings the download writes. */
  tutorialWords?: { word: string; start: number; end: number }[];
}

export async function listeningStack(options: StackOptions = {}) {
  const fs = options.fs ?? new MemoryFileSystem();
  const clock = new ManualClock(1_000_000);
  const boxStore = options.boxStore ?? new BoxFileStore(fs, memoryBoxLocks());
  const hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(boxStore);
  if (hive.speedRate === 0) await hive.setSpeedRate(1.0);
  const items = new TextToVoiceService({
    documents: fs,
    hive,
    uuid: () => crypto.randomUUID(),
    translate: (key) => key,
  });
  const player = new VirtualAudioPlayer({ fs, clock, durationOf, reportEveryMs: 100 });
  const session = new RecordingMediaSession();
  const audio = new AudioPlayerService();
  const errors: unknown[] = [];
  let playback: PlaybackService | undefined;
  await audio.init({
    player,
    mediaSession: session,
    reports: {
      onPlayerState: (state) => playback?.reportPlayerState(state),
      playWithoutSource: async () => playback?.playWithoutSource(),
    },
    logoArtworkUrl: null,
    reportError: (e) => errors.push(e),
  });

  const speech = new FakeSpeech(fs);
  const events: CorvaneEvent[] = [];
  const popups: PopupType[] = [];
  const logs: string[] = [];
  const net = { kind: 'wifi' as ConnectivityKind };
  const overlay = new OverlayLayer();
  const scroll = new ScrollController();
  const jumps: number[] = [];
  scroll.attach({ jumpToIndex: async (index) => void jumps.push(index) });
  let reviews = 0;
  /** Each review prompt as it shows, with the two stored flags at that moment. */
  const prompts: string[] = [];
  const flags = () => `first ${hive.isFirstListenFile}, second ${hive.isSecondListenFile}`;
  const tutorialDownloads: string[] = [];
  const counters: CostAnalyzerService[] = [];
  const lifecycle = new ManualLifecycleSource();

  playback = new PlaybackService({
    audioPlayerService: audio,
    openAiService: speech,
    textToVoiceService: items,
    store: hive,
    tutorial: {
      documents: fs,
      getTutorialAudioFile: async (voice) => {
        tutorialDownloads.push(voice);
        if (!options.tutorialDownload) return false;
        await writeTutorialFiles(fs, voice, options.tutorialWords, 8_000);
        return true;
      },
    },
    createCostAnalyzer: (format, name) => {
      const counter = new CostAnalyzerService(CostAnalyzerSessionType.listen, format, name, {
        logEvent: () => {},
        periodSeconds: () => 3600,
      });
      counters.push(counter);
      return counter;
    },
    requestReview: async () => {
      reviews++;
      prompts.push(`native rating (${flags()})`);
    },
    logEvent: (event) => events.push(event),
    connectivity: () => net.kind,
    showPopup: async (type) => {
      popups.push(PopupType[type]);
      if (type === 'review') prompts.push(`review popup (${flags()})`);
    },
    overlay,
    clock,
    lifecycle: lifecycle.changes,
    reportError: (error) => errors.push(error),
    log: (line) => logs.push(line),
  });
  playback.start();
  const controller = new SpeechTextController({
    playback,
    pdfViewerController: new PdfViewerController(),
    scrollController: scroll,
    speedRateService: new SpeedRateService(hive, (e) => errors.push(e)),
  });
  await controller.onInit();
  const c = controller;
  const engine = playback;

  /** Stores an item with exactly this text (paragraphs split at "\n") and returns its key. */
  async function addItem(
    fullText: string,
    fields: Partial<ConstructorParameters<typeof TextToVoiceEntity>[0]> = {},
  ) {
    return hive.addTextToVoiceEntity(
      new TextToVoiceEntity({
        title: 'Item',
        fullText,
        createdAt: new Date(0),
        type: TextToVoiceEntityType.text,
        paragraphIndex: 0,
        sentenceIndex: 0,
        isCompleted: false,
        uuid: 'uuid-item',
        progreessDurationInSeconds: 0,
        isDownloaded: false,
        ...fields,
      }),
    );
  }

  return {
    fs,
    clock,
    boxStore,
    hive,
    items,
    player,
    session,
    audio,
    speech,
    controller: c,
    playback: engine,
    events,
    popups,
    logs,
    errors,
    net,
    overlay,
    scroll,
    jumps,
    counters,
    lifecycle,
    tutorialDownloads,
    prompts,
    get reviews() {
      return reviews;
    },
    addItem,
    /** Names of the events logged, in order. */
    eventNames: () => events.map((e) => e.eventName),
    /** The texts of the sentence files the player loaded, in order. */
    played: () => player.loadedPaths.map((path) => speech.fileText.get(path) ?? path),
    place: () => [c.paragraphIndex.value, c.sentenceIndex.value],
    run: (ms: number) => clock.advance(ms),
    close: () => {
      c.onClose();
      engine.stop();
    },
  };
}

export type ListeningStack = Awaited<ReturnType<typeof listeningStack>>;

/** Stacks for one test file: `make` builds one, `closeAll` (from an afterEach) closes every one made. */
export function stackPool() {
  const made: ListeningStack[] = [];
  return {
    async make(options?: StackOptions): Promise<ListeningStack> {
      const s = await listeningStack(options);
      made.push(s);
      return s;
    },
    closeAll(): void {
      for (const s of made.splice(0)) s.close();
    },
  };
}

/** One paragraph of n five-word sentences, "S0 a b c d." and so on; each 60 / 31 s on the time line. */
export function sentences(n: number, from = 0): string {
  return Array.from({ length: n }, (_, i) => `S${from + i} a b c d.`).join(' ');
}

/** The tutorial's files: a transcription of `words` one second each, and a recording of `lengthMs`. */
export async function writeTutorialFiles(
  fs: FileSystem,
  voice: string,
  words: { word: string; start: number; end: number }[] = [],
  lengthMs = 60_000,
): Promise<void> {
  await fs.writeText(tutorialTranscriptionPath, JSON.stringify(words));
  const audioPath = tutorialAudioPath(voice);
  if (audioPath === null) throw new Error(`unknown voice ${voice}`);
  await fs.writeText(audioPath, String(lengthMs));
}
