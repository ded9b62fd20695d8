// The single controller of listening: opens one item at a time, plays it sentence by sentence with a
// window of sentences fetched ahead, follows the player's reports, and keeps the item's place stored.
// Durations here are milliseconds; the item's stored place is whole seconds.

import { type Signal, signal } from '@preact/signals-core';
import { Corvane } from '../../corvane/corvane.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import { ConnectionChecker } from '../../helpers/connection_checker.ts';
import { mapSentencesWithDurations, type TranscriptionEntry } from '../../helpers/text_timing.ts';
import type { AudioModel } from '../../models/audio/audio_model.ts';
import type { TextProcessor } from '../../models/domain/text_processor.ts';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { ParagraphModel } from '../../models/paragraph/paragraph.ts';
import { type Clock, delay, systemClock } from '../../platform/audio_player/virtual_clock.ts';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity.ts';
import { reportError } from '../../platform/crash_reporting/error_sink.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import { SerialJobQueue } from '../../platform/job_queue/job_queue.ts';
import { OverlayLayer } from '../../platform/overlay/overlay.ts';
import { StreamController, type Subscription } from '../../platform/stream/stream.ts';
import type { PlayerState } from '../../services/audio/audio_handler.ts';
import type { AudioPlayerService } from '../../services/audio/audio_player.ts';
import {
  CostAnalyzerService,
  CostAnalyzerSessionType,
} from '../../services/cost_analyzer/cost_analyzer_service.ts';
import type { SpeedRateService } from '../../services/speed_rate_service/speed_rate_service.ts';
import { isVoiceId } from '../../services/voices/voice_catalogue.ts';
import { Popups, PopupType } from '../../widgets/popups/popups.ts';
import {
  ListObserverController,
  type PdfViewerController,
  type ScrollController,
  type SentenceViewKey,
} from './list_observer.ts';
import type {
  ItemService,
  ListeningStore,
  LoadingOverlay,
  PositionUpdate,
  SpeechClient,
  TutorialFiles,
} from './listening_ports.ts';

/** The key of the built-in tutorial item. */
export const tutorialItemKey = 999999;

export const tutorialFolder = 'tutorial';
export const tutorialTranscriptionPath = `${tutorialFolder}/Sonavel_Tutorial_Content_Transcription.txt`;

/** The tutorial recording of one voice; null for an id outside the catalogue (it would name a path). */
export function tutorialAudioPath(voiceId: string): string | null {
  return isVoiceId(voiceId) ? `${tutorialFolder}/Sonavel_Tutorial_Content_${voiceId}.flac` : null;
}

/** The label an item's source type carries in events and usage counters. */
export function sourceLabel(type: TextToVoiceEntityType): string {
  switch (type) {
    case TextToVoiceEntityType.pdf:
      return 'pdf_upload';
    case TextToVoiceEntityType.scan:
      return 'scan_text';
    case TextToVoiceEntityType.url:
      return 'web_link';
    default:
      return 'type_text';
  }
}

/** The key under which the screen files a sentence's view. */
export function sentenceKeyOf(paragraphIndex: number, sentenceIndex: number): string {
  return `${paragraphIndex}_${sentenceIndex}`;
}

/** A sentence handed from the prefetch window to the fetch jobs, with the item it belongs to. */
export interface FetchRequest {
  readonly sentence: SentenceModel;
  readonly itemKey: number;
  readonly generation: number;
}

export interface SpeechTextControllerDeps {
  audioPlayerService: AudioPlayerService;
  openAiService: SpeechClient;
  pdfViewerController: PdfViewerController;
  scrollController: ScrollController;
  speedRateService: SpeedRateService;
  textToVoiceService: ItemService;
  /** The store service (speed changes, chosen voice, review flags). */
  store: ListeningStore;
  /** The tutorial's files and their download. */
  tutorial: TutorialFiles;
  /** A new usage counter for a listening session. */
  createCostAnalyzer?: (fileFormat: string, fileName: string) => CostAnalyzerService;
  /** The store's in-app review request. */
  requestReview?: () => Promise<void>;
  logEvent?: (event: CorvaneEvent) => void;
  connectivity?: () => ConnectivityKind;
  showPopup?: (type: PopupType) => Promise<unknown>;
  overlay?: LoadingOverlay;
  clock?: Clock;
  /** Where failures of work started and not awaited go. */
  reportError?: (error: unknown) => void;
  log?: (line: string) => void;
}

/** The last place written to the store, to skip rewrites that change nothing. */
interface SavedPlace {
  key: number;
  paragraphIndex: number;
  sentenceIndex: number;
  progressSeconds: number;
  isCompleted: boolean;
  totalDuration: number;
}

export class SpeechTextController {
  readonly audioPlayerService: AudioPlayerService;
  readonly openAiService: SpeechClient;
  readonly pdfViewerController: PdfViewerController;
  readonly scrollController: ScrollController;
  readonly speedRateService: SpeedRateService;
  readonly textToVoiceService: ItemService;
  readonly listObserverController: ListObserverController;

  textProcessor: TextProcessor | null = null;
  /** -1 when no item is open; 999999 is the tutorial. */
  readonly currentKey: Signal<number> = signal(-1);
  readonly title: Signal<string> = signal('');
  readonly paragraphs: Signal<ParagraphModel[]> = signal([]);
  /** Milliseconds on the item's time line (whole seconds, except the tutorial's file position). */
  readonly position: Signal<number> = signal(0);
  /** Milliseconds: the item's length at 155 words per minute, whole seconds. */
  readonly totalDuration: Signal<number> = signal(0);
  readonly itemType: Signal<TextToVoiceEntityType> = signal(TextToVoiceEntityType.text);
  readonly fileExtension: Signal<string> = signal('');
  /** The sentence loaded and playing; empty while moving between sentences. */
  readonly currentSentenceText: Signal<string> = signal('');
  readonly filePath: Signal<string> = signal('');
  readonly speed: Signal<number> = signal(0);
  readonly isPdfView: Signal<boolean> = signal(false);
  readonly showScrollToCurrent: Signal<boolean> = signal(false);
  readonly isCurrentAbove: Signal<boolean> = signal(false);
  /** The highlighted sentence. */
  readonly paragraphIndex: Signal<number> = signal(0);
  readonly sentenceIndex: Signal<number> = signal(0);
  /** The working place of playback; the highlighted pair follows it. */
  currentParagraphIndex = 0;
  currentSentenceIndex = 0;
  fileId: string | null = null;
  fileName: string | null = null;
  /** Texts whose audio was requested since the item was opened. */
  readonly requestedTexts = new Set<string>();
  readonly playerState: Signal<PlayerState> = signal<PlayerState>('paused');
  isCompleted = false;
  readonly fetchRequests: StreamController<FetchRequest>;
  readonly fetchJobs: SerialJobQueue;
  /** Sentences requested ahead and not yet played, in playing order. */
  prefetchQueue: SentenceModel[] = [];
  readonly maxQueueSize = 6;
  readonly minQueueSize = 2;
  readonly minAheadSeconds = 20;
  /** Milliseconds of downloaded audio queued ahead (whole seconds). */
  readonly downloadedAhead: Signal<number> = signal(0);
  isFirstPlay = true;
  /** "paragraph_sentence" to the view of that sentence; the screen fills it. */
  readonly sentenceKeys = new Map<string, SentenceViewKey>();
  costAnalyzer: CostAnalyzerService | null = null;
  /** The tutorial's sentences with their start and end in its recording (seconds). */
  timedSentences: SentenceModel[] = [];

  private readonly store: ListeningStore;
  private readonly tutorial: TutorialFiles;
  private readonly createCostAnalyzer: (fileFormat: string, fileName: string) => CostAnalyzerService;
  private readonly requestReview: () => Promise<void>;
  private readonly logEventTo: (event: CorvaneEvent) => void;
  private readonly connectivity: () => ConnectivityKind;
  private readonly showPopup: (type: PopupType) => Promise<unknown>;
  private readonly overlay: LoadingOverlay;
  private readonly clock: Clock;
  private readonly reportError: (error: unknown) => void;
  private readonly log: (line: string) => void;

  private subscriptions: Subscription[] = [];
  private initialized = false;
  /** Bumped by every open and close: work begun for an earlier open writes nothing. */
  private generation = 0;
  /** Bumped by every play step, pause and navigation: only the latest play step loads and plays. */
  private playStep = 0;
  /** Next and previous taps that have not yet moved the working place. */
  private navigating = 0;
  /** The first-play block of the current open, shared by every play step that meets it. */
  private firstPlayBlock: { generation: number; done: Promise<void> } | null = null;
  /** Sentences whose prefetch has finished, with or without audio. */
  private settled = new WeakSet<SentenceModel>();
  /** One fetch per item and text at a time, shared by the play step and the fetch jobs. */
  private readonly inFlight = new Map<string, Promise<AudioModel | null>>();
  private saved: SavedPlace | null = null;

  constructor(deps: SpeechTextControllerDeps) {
    this.audioPlayerService = deps.audioPlayerService;
    this.openAiService = deps.openAiService;
    this.pdfViewerController = deps.pdfViewerController;
    this.scrollController = deps.scrollController;
    this.speedRateService = deps.speedRateService;
    this.textToVoiceService = deps.textToVoiceService;
    this.listObserverController = new ListObserverController(deps.scrollController);
    this.store = deps.store;
    this.tutorial = deps.tutorial;
    this.createCostAnalyzer =
      deps.createCostAnalyzer ??
      ((fileFormat, fileName) =>
        new CostAnalyzerService(CostAnalyzerSessionType.listen, fileFormat, fileName));
    this.requestReview = deps.requestReview ?? (async () => this.log('In-app review is not available here'));
    this.logEventTo = deps.logEvent ?? ((event) => Corvane.instance.logEvent(event));
    this.connectivity = deps.connectivity ?? (() => ConnectionChecker.status);
    this.showPopup = deps.showPopup ?? ((type) => Popups.showPopup(type));
    this.overlay = deps.overlay ?? OverlayLayer.instance;
    this.clock = deps.clock ?? systemClock;
    this.reportError = deps.reportError ?? reportError;
    this.log = deps.log ?? ((line) => console.log(line));
    this.fetchRequests = new StreamController<FetchRequest>(this.reportError);
    this.fetchJobs = new SerialJobQueue(this.reportError);
  }

  // ------------------------------------------------------------------ lifecycle

  /** Reads the stored speed and subscribes to the speed, the list and the player (once). */
  async onInit(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.speed.value = this.speedRateService.speedRate;
    const audio = this.audioPlayerService;
    this.subscriptions = [
      this.store.speedRateStream.listen((change) => {
        if (typeof change.value !== 'number') return;
        this.speed.value = change.value;
        this.started(audio.setSpeed(change.value));
      }),
      this.scrollController.addListener(() => this.checkVisibleBand()),
      this.fetchRequests.listen((request) => this.onFetchRequest(request)),
      audio.onPlayerCompleteStream.listen(() => {
        if (this.isTutorialOpened) this.onTutorialComplete();
        else this.started(this.onNext());
      }),
      audio.onSkipToPreviousStream.listen(() => this.started(this.onLast())),
      audio.onSkipToNextStream.listen(() => this.started(this.onForward())),
      audio.onSeekStream.listen((timeMs) => {
        if (!this.isTutorialOpened) this.started(this.onSeek(timeMs));
      }),
      audio.positionStream.listen((offsetMs) => this.onPosition(offsetMs)),
    ];
  }

  /** Cancels every subscription made by `onInit` and stops the usage counter. */
  onClose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.initialized = false;
    this.costAnalyzer?.stop();
  }

  // ------------------------------------------------------------------ reads

  /** The sentence at the working place, or null when there is none. */
  get currentSentence(): SentenceModel | null {
    return this.sentenceAt(this.currentParagraphIndex, this.currentSentenceIndex);
  }

  /** The application documents directory (the PDF view reads the open item's file from it). */
  get documents(): FileSystem {
    return this.tutorial.documents;
  }

  get isTutorialOpened(): boolean {
    return this.currentKey.value === tutorialItemKey;
  }

  private sentenceAt(p: number, s: number): SentenceModel | null {
    return this.paragraphs.value[p]?.sentences[s] ?? null;
  }

  /** The first sentence at or after (p, s) in reading order, or null. */
  private sentenceAtOrAfter(p: number, s: number): SentenceModel | null {
    const paragraphs = this.paragraphs.value;
    for (let pi = Math.max(0, p), si = Math.max(0, s); pi < paragraphs.length; pi++, si = 0) {
      const sentence = paragraphs[pi]?.sentences[si];
      if (sentence) return sentence;
    }
    return null;
  }

  private get isOfflineAndNotDownloaded(): boolean {
    return this.connectivity() === 'none' && !(this.textProcessor?.isDownloaded ?? false);
  }

  // ------------------------------------------------------------------ open and close

  /** Opens an item and starts it; opening the open item does nothing. */
  async open(key: number): Promise<void> {
    if (key === this.currentKey.value) return;
    const generation = ++this.generation;
    this.playStep++;
    const isLatest = () => generation === this.generation;

    this.isPdfView.value = false;
    this.costAnalyzer?.stop();
    this.costAnalyzer = null;
    this.clearData();
    if (this.playerState.value !== 'paused') await this.audioPlayerService.stop();
    if (!isLatest()) return;

    const items = this.textToVoiceService;
    const tutorial = key === tutorialItemKey;
    const processor = await (tutorial ? items.getTutorialContent(key) : items.get(key));
    const fileId = await (tutorial ? items.getTutorialContentVoiceUuid(key) : items.getVoiceUuid(key));
    const fileName = await (tutorial ? items.getTutorialContentFileName(key) : items.getFileName(key));
    const sourceType = await (tutorial ? items.getTutorialContentSourceType(key) : items.getSourceType(key));
    if (!isLatest()) return;
    this.textProcessor = processor;
    this.fileId = fileId;
    this.fileName = fileName;

    if (sourceType) {
      this.costAnalyzer = this.createCostAnalyzer(sourceLabel(sourceType), fileName ?? '');
      this.logEvent('listening_page_opened', [
        CorvaneEventProperty.string('source', sourceLabel(sourceType)),
        CorvaneEventProperty.string('file_id', fileId ?? ''),
        CorvaneEventProperty.string('file_name', fileName ?? ''),
      ]);
      this.costAnalyzer.start();
    }

    this.currentParagraphIndex = processor?.paragraphIndex ?? 0;
    this.currentSentenceIndex = processor?.sentenceIndex ?? 0;
    this.paragraphIndex.value = this.currentParagraphIndex;
    this.sentenceIndex.value = this.currentSentenceIndex;
    // The band flags told where the last item's sentence was; a list that fits on screen never
    // scrolls, so nothing else would clear them for this one.
    this.showScrollToCurrent.value = false;
    this.isCurrentAbove.value = false;
    this.currentKey.value = key;

    this.itemType.value = processor?.type ?? TextToVoiceEntityType.text;
    this.fileExtension.value = processor?.fileExtension ?? '';
    this.title.value = processor?.title ?? '';
    this.filePath.value = processor?.filePath ?? '';
    this.paragraphs.value = processor ? ParagraphModel.fromList(processor.paragraphs) : [];
    this.saved = processor
      ? {
          key,
          paragraphIndex: processor.paragraphIndex,
          sentenceIndex: processor.sentenceIndex,
          progressSeconds: processor.progreessDurationInSeconds,
          isCompleted: processor.isCompleted,
          // Unknown until the first write, which stores it.
          totalDuration: Number.NaN,
        }
      : null;

    if (tutorial) {
      const goOn = await this.openTutorial(generation);
      if (!goOn || !isLatest()) return;
    }

    this.position.value = (processor?.progreessDurationInSeconds ?? 0) * 1000;
    this.totalDuration.value = Math.trunc(processor?.totalDuration ?? 0) * 1000;
    this.isCompleted = processor?.isCompleted ?? false;
    this.jumpList(this.currentParagraphIndex);

    if (!processor) {
      // Nothing to play: whatever played before stays stopped.
      this.playerState.value = 'paused';
      return;
    }
    if (this.isOfflineAndNotDownloaded) {
      await this.showPopup(PopupType.noConnection);
      if (isLatest()) this.playerState.value = 'stopped';
      return;
    }
    this.started(this.onPlay());
  }

  /** Closes the item when it is the open one (before it is deleted or its download removed). */
  async close(key: number): Promise<void> {
    if (key !== this.currentKey.value) return;
    this.generation++;
    this.playStep++;
    this.currentKey.value = -1;
    this.audioPlayerService.onComplete();
    await this.audioPlayerService.stop();
    this.playerState.value = 'paused';
    this.costAnalyzer?.stop();
  }

  /** Forgets the window of the previous item and idles the player. */
  clearData(): void {
    this.requestedTexts.clear();
    this.prefetchQueue = [];
    this.settled = new WeakSet();
    this.isFirstPlay = true;
    this.firstPlayBlock = null;
    this.downloadedAhead.value = 0;
    this.audioPlayerService.onComplete();
  }

  // ------------------------------------------------------------------ play and pause

  /** The play/pause toggle of every play button; stopped counts as paused. */
  async onPlay(): Promise<void> {
    const state = this.playerState.value;
    if (state === 'paused' || state === 'stopped') {
      if (this.isTutorialOpened) {
        this.playerState.value = 'playing';
        this.logFileEvent('player_play_tapped');
        await this.playTutorialAudio();
        return;
      }
      const sentence = this.sentenceAtOrAfter(this.currentParagraphIndex, this.currentSentenceIndex);
      if (!sentence) return;
      this.playerState.value = 'playing';
      this.logFileEvent('player_play_tapped');
      this.startScroll(sentence.paragraphIndex, sentence.sentenceIndex);
      await this.playSentence(sentence);
      return;
    }
    this.playStep++;
    this.playerState.value = 'paused';
    this.logFileEvent('player_pause_tapped');
    await this.audioPlayerService.pause();
  }

  /** The play step of one sentence: fetch (cache first), load, play, and move the window on. */
  private async playSentence(sentence: SentenceModel): Promise<void> {
    const step = ++this.playStep;
    const generation = this.generation;
    const live = () => step === this.playStep && generation === this.generation;
    const isCurrent = () =>
      live() &&
      sentence.paragraphIndex === this.currentParagraphIndex &&
      sentence.sentenceIndex === this.currentSentenceIndex;
    const giveUp = () => this.removeFromQueue(sentence);

    if (this.isOfflineAndNotDownloaded) {
      await this.showPopup(PopupType.noConnection);
      if (live()) this.playerState.value = 'paused';
      return;
    }
    if (this.isTutorialOpened) return;

    this.setCurrent(sentence.paragraphIndex, sentence.sentenceIndex);
    this.startScroll(sentence.paragraphIndex, sentence.sentenceIndex);

    if (this.isFirstPlay) await this.runFirstPlay(generation);
    if (!isCurrent()) return giveUp();

    const key = this.currentKey.value;
    this.requestedTexts.add(sentence.text);
    const audio = await this.fetchAudio(key, sentence.text);
    if (!isCurrent()) return giveUp();

    if (!audio) {
      // Nothing to load: resuming would replay whatever the player still holds. The window still
      // moves on, so the sentences after this one are ready when listening goes on.
      this.playerState.value = 'paused';
      this.downloadNext();
      await this.showPopup(
        this.connectivity() === 'none' ? PopupType.noConnection : PopupType.somethingWentWrong,
      );
      return;
    }

    this.removeFromQueue(sentence);
    this.setDownloadedDuration();
    if (this.playerState.value !== 'playing') this.playerState.value = 'playing';
    const processor = this.textProcessor;
    await this.audioPlayerService.setTtsSource({
      author: processor?.author ?? '',
      positionMs: this.position.value,
      itemKey: key,
      imagePath: processor?.imagePath ?? '',
      audioFilePath: audio.file,
      title: this.title.value,
      totalDurationMs: this.totalDuration.value,
    });
    if (!isCurrent()) return;
    this.startScroll(sentence.paragraphIndex, sentence.sentenceIndex);
    this.startPlayer();
    this.downloadNext();
    this.currentSentenceText.value = sentence.text;
  }

  /** Starts the player at the current speed; a refused play is reported and shows as paused. */
  private startPlayer(): void {
    this.audioPlayerService.play().catch((error: unknown) => {
      this.playerState.value = 'paused';
      this.reportError(error);
    });
    if (this.speed.value > 0) this.started(this.audioPlayerService.setSpeed(this.speed.value));
  }

  /**
   * Before the first sentence after an open: fill the window, hold the loading layer, and wait until
   * the first two queued sentences are fetched (with or without audio). Runs once per open.
   */
  private runFirstPlay(generation: number): Promise<void> {
    const existing = this.firstPlayBlock;
    if (existing && existing.generation === generation) return existing.done;
    const done = this.firstPlay(generation);
    this.firstPlayBlock = { generation, done };
    return done;
  }

  private async firstPlay(generation: number): Promise<void> {
    const isLatest = () => generation === this.generation;
    this.downloadNext();
    const dismiss = this.showLoadingDialog();
    try {
      if (this.firstPlayWaitApplies()) {
        while (isLatest() && !this.firstTwoSettled()) await delay(this.clock, 500);
      }
    } finally {
      dismiss();
    }
    if (!isLatest()) return;
    this.isFirstPlay = false;
    await this.runReviewPrompts();
  }

  /** The wait applies when more than two paragraphs remain or at least two sentences follow. */
  private firstPlayWaitApplies(): boolean {
    const paragraphs = this.paragraphs.value;
    if (paragraphs.length - this.currentParagraphIndex > 2) return true;
    let following =
      (paragraphs[this.currentParagraphIndex]?.sentences.length ?? 0) - this.currentSentenceIndex - 1;
    for (let p = this.currentParagraphIndex + 1; p < paragraphs.length && following < 2; p++) {
      following += paragraphs[p]?.sentences.length ?? 0;
    }
    return following >= 2;
  }

  /** Fewer than two queued sentences end the wait too: nothing else would ever end it. */
  private firstTwoSettled(): boolean {
    const [first, second] = this.prefetchQueue;
    if (!first || !second) return true;
    return this.settled.has(first) && this.settled.has(second);
  }

  private showLoadingDialog(): () => void {
    return this.overlay.showLoading();
  }

  /** The first listen asks for the store's rating, the second shows the review popup. */
  private async runReviewPrompts(): Promise<void> {
    try {
      const store = this.store;
      if (!store.isFirstListenFile && store.isSecondListenFile) {
        await delay(this.clock, 800);
        await store.saveSecondListenState();
        this.showPopup(PopupType.review).catch(this.reportError);
        this.logEvent('request_review');
      }
      if (store.isFirstListenFile) {
        await delay(this.clock, 800);
        await store.saveFirstListenState();
        await this.requestReview();
        this.logEvent('request_native_rating');
      }
    } catch (error) {
      // A prompt that fails never holds up listening.
      this.log(`Review prompt failed: ${error}`);
    }
  }

  // ------------------------------------------------------------------ prefetch window

  /** Requests sentences ahead of the current one until the window is full (synchronous). */
  downloadNext(): void {
    const paragraphs = this.paragraphs.value;
    const key = this.currentKey.value;
    let p = this.currentParagraphIndex;
    let s = this.currentSentenceIndex;
    for (;;) {
      const n = this.prefetchQueue.length;
      if (n >= this.minQueueSize) {
        if (n >= this.maxQueueSize) break;
        if (Math.trunc(this.downloadedAhead.value / 1000) >= this.minAheadSeconds) break;
      }
      const paragraph = paragraphs[p];
      if (!paragraph) break;
      const candidate = paragraph.sentences[s];
      if (!candidate) {
        p++;
        s = 0;
        continue;
      }
      if (candidate.text !== '' && !this.requestedTexts.has(candidate.text) && !this.isQueued(candidate)) {
        this.fetchRequests.add({ sentence: candidate, itemKey: key, generation: this.generation });
        this.prefetchQueue.push(candidate);
      }
      s++;
    }
  }

  private isQueued(sentence: SentenceModel): boolean {
    return this.prefetchQueue.some(
      (q) => q.paragraphIndex === sentence.paragraphIndex && q.sentenceIndex === sentence.sentenceIndex,
    );
  }

  private removeFromQueue(sentence: SentenceModel | null): void {
    if (!sentence) return;
    this.prefetchQueue = this.prefetchQueue.filter(
      (q) => q.paragraphIndex !== sentence.paragraphIndex || q.sentenceIndex !== sentence.sentenceIndex,
    );
  }

  /** One fetch job per published sentence; fetches run side by side, started in queue order. */
  private onFetchRequest(request: FetchRequest): void {
    // A request published for an earlier open belongs to a window that is gone.
    if (request.generation !== this.generation) return;
    const { sentence, itemKey, generation } = request;
    this.requestedTexts.add(sentence.text);
    this.fetchJobs.add(() => {
      this.fetchAudio(itemKey, sentence.text)
        .then(async (audio) => {
          if (!audio) return;
          await delay(this.clock, 500);
          sentence.isDownloaded = true;
          sentence.duration = audio.duration < 1 ? 1 : Math.trunc(audio.duration);
          if (generation === this.generation) this.setDownloadedDuration();
        })
        .catch(this.reportError)
        .finally(() => this.settled.add(sentence));
    });
  }

  private fetchAudio(itemKey: number, text: string): Promise<AudioModel | null> {
    const id = `${itemKey}\n${text}`;
    const running = this.inFlight.get(id);
    if (running) return running;
    const fetch = this.openAiService
      .getAudioFile(this.costAnalyzer, itemKey, text)
      .finally(() => this.inFlight.delete(id));
    this.inFlight.set(id, fetch);
    return fetch;
  }

  /** Downloaded audio queued ahead; unchanged while the queue is empty. */
  setDownloadedDuration(): void {
    if (this.prefetchQueue.length === 0) return;
    let seconds = 0;
    for (const sentence of this.prefetchQueue) if (sentence.isDownloaded) seconds += sentence.duration;
    this.downloadedAhead.value = seconds * 1000;
  }

  // ------------------------------------------------------------------ advance and end

  /** The working place moves to the next sentence; null past the last one. */
  private advance(): SentenceModel | null {
    const paragraphs = this.paragraphs.value;
    let p = this.currentParagraphIndex;
    let s = this.currentSentenceIndex + 1;
    while (p < paragraphs.length) {
      const sentence = paragraphs[p]?.sentences[s];
      if (sentence) {
        this.currentParagraphIndex = p;
        this.currentSentenceIndex = s;
        return sentence;
      }
      p++;
      s = 0;
    }
    this.currentParagraphIndex = p;
    this.currentSentenceIndex = -1;
    return null;
  }

  /** On each completion of an ordinary item's sentence file. */
  async onNext(): Promise<void> {
    const generation = this.generation;
    const step = this.playStep;
    this.currentSentenceText.value = '';
    await this.audioPlayerService.stop();
    // A next or previous begun around the sentence's end moves on itself; advancing too would skip one.
    if (generation !== this.generation || step !== this.playStep || this.navigating > 0) return;
    const next = this.advance();
    if (next) {
      this.started(this.playSentence(next));
      return;
    }
    this.onComplete();
    this.endOfItem();
  }

  onComplete(): void {
    this.audioPlayerService.onComplete();
  }

  /** Back to the start, paused and completed, stored at once. */
  private endOfItem(): void {
    this.playStep++;
    this.resetToStart();
    const processor = this.textProcessor;
    if (!processor) return;
    const update = { paragraphIndex: 0, sentenceIndex: 0, progressSeconds: 0, isCompleted: true };
    this.savePlace(update, processor.totalDuration);
  }

  private resetToStart(): void {
    this.position.value = 0;
    this.setCurrent(0, 0);
    this.currentSentenceText.value = '';
    this.playerState.value = 'paused';
    this.isCompleted = true;
    this.downloadedAhead.value = 0;
    this.requestedTexts.clear();
    this.prefetchQueue = [];
  }

  private setCurrent(p: number, s: number): void {
    this.currentParagraphIndex = p;
    this.currentSentenceIndex = s;
    this.paragraphIndex.value = p;
    this.sentenceIndex.value = s;
  }

  // ------------------------------------------------------------------ position reports

  private onPosition(offsetMs: number): void {
    const processor = this.textProcessor;
    if (!processor || this.currentKey.value === -1) return;
    if (this.isTutorialOpened) {
      this.onTutorialPosition(offsetMs, processor);
      return;
    }
    const time = processor.getPredictedDurationFromPosition(
      this.currentParagraphIndex,
      this.currentSentenceIndex,
      offsetMs * 1000,
    );
    const seconds = time !== null && time > 0 ? Math.trunc(time) : 0;
    if (seconds > 0) this.position.value = seconds * 1000;
    this.savePlace(
      {
        paragraphIndex: this.currentParagraphIndex,
        sentenceIndex: this.currentSentenceIndex,
        progressSeconds: seconds,
        isCompleted: this.isCompleted,
      },
      processor.totalDuration,
    );
  }

  /**
   * Writes the place unless the stored record would stay the same: the item service keeps the stored
   * progress for 0 and never undoes a completion, so those cases compare against what it keeps.
   */
  private savePlace(
    place: { paragraphIndex: number; sentenceIndex: number; progressSeconds: number; isCompleted: boolean },
    totalDuration: number,
  ): void {
    const key = this.currentKey.value;
    const last = this.saved?.key === key ? this.saved : null;
    const next: SavedPlace = {
      key,
      paragraphIndex: place.paragraphIndex,
      sentenceIndex: place.sentenceIndex,
      progressSeconds: place.progressSeconds > 0 ? place.progressSeconds : (last?.progressSeconds ?? 0),
      isCompleted: place.isCompleted || (last?.isCompleted ?? false),
      totalDuration,
    };
    if (
      last &&
      last.paragraphIndex === next.paragraphIndex &&
      last.sentenceIndex === next.sentenceIndex &&
      last.progressSeconds === next.progressSeconds &&
      last.isCompleted === next.isCompleted &&
      last.totalDuration === next.totalDuration
    ) {
      return;
    }
    this.saved = next;
    const update: PositionUpdate = {
      paragraphIndex: place.paragraphIndex,
      sentenceIndex: place.sentenceIndex,
      progreessDurationInSeconds: place.progressSeconds,
      isCompleted: place.isCompleted,
      totalDuration,
    };
    const items = this.textToVoiceService;
    this.started(
      key === tutorialItemKey
        ? items.updateTutorialContentPosition(key, update)
        : items.updatePosition(key, update),
    );
  }

  // ------------------------------------------------------------------ navigation

  /** The next-sentence control and the media session's skip to next. */
  async onForward(): Promise<void> {
    this.playStep++;
    this.navigating++;
    let next: SentenceModel | null;
    try {
      await this.pauseForNavigation('player_forward_tapped');
      this.removeFromQueue(this.currentSentence);
      next = this.advance();
    } finally {
      this.navigating--;
    }
    if (!next) {
      this.onComplete();
      if (this.isTutorialOpened) this.onTutorialComplete();
      else this.endOfItem();
      return;
    }
    await this.playFound(next);
  }

  /** The previous-sentence control and the media session's skip to previous. */
  async onLast(): Promise<void> {
    this.playStep++;
    this.navigating++;
    try {
      await this.pauseForNavigation('player_backward_tapped');
    } finally {
      this.navigating--;
    }
    this.removeFromQueue(this.currentSentence);
    const paragraphs = this.paragraphs.value;
    let p = this.currentParagraphIndex;
    let s = this.currentSentenceIndex - 1;
    let found: SentenceModel | null = null;
    while (!found) {
      if (s < 0) {
        p--;
        if (p < 0) {
          // Before the first sentence: the first one plays again from its start.
          await this.audioPlayerService.stop();
          found = this.sentenceAtOrAfter(0, 0);
          break;
        }
        s = (paragraphs[p]?.sentences.length ?? 0) - 1;
        continue;
      }
      found = this.sentenceAt(p, s);
      if (!found) s = -1;
    }
    if (!found) return;
    this.currentParagraphIndex = found.paragraphIndex;
    this.currentSentenceIndex = found.sentenceIndex;
    await this.playFound(found);
  }

  private async pauseForNavigation(eventName: string): Promise<void> {
    this.playerState.value = 'paused';
    await this.audioPlayerService.pause();
    this.currentSentenceText.value = '';
    this.logFileEvent(eventName);
  }

  private async playFound(sentence: SentenceModel): Promise<void> {
    if (!this.isTutorialOpened) {
      this.started(this.playSentence(sentence));
      return;
    }
    const timed = this.timedAt(sentence.paragraphIndex, sentence.sentenceIndex);
    if (!timed) return;
    await this.audioPlayerService.seek(seekPointMs(timed));
    await this.audioPlayerService.play();
  }

  /** Jumps to a time on the item's time line (milliseconds); `fromCallback` has no effect. */
  async onSeek(timeMs: number, _options: { fromCallback?: boolean } = {}): Promise<void> {
    if (this.isTutorialOpened) {
      await this.audioPlayerService.seek(timeMs);
      return;
    }
    this.playStep++;
    const generation = this.generation;
    await this.audioPlayerService.stop();
    if (generation !== this.generation) return;
    this.currentSentenceText.value = '';
    const place = this.textProcessor?.getPositionFromTime(timeMs / 1000) ?? null;
    const sentence = place ? this.sentenceAt(place.item1, place.item2) : null;
    if (!sentence) {
      // The player is stopped: show it so.
      this.playerState.value = 'paused';
      return;
    }
    this.currentParagraphIndex = sentence.paragraphIndex;
    this.currentSentenceIndex = sentence.sentenceIndex;
    this.jumpList(sentence.paragraphIndex);
    this.prefetchQueue = [];
    this.downloadedAhead.value = 0;
    await this.playSentence(sentence);
  }

  /** Jumps to a tapped sentence (or a note's); indices that name no sentence are ignored. */
  async onSentenceTap(tapped: SentenceModel): Promise<void> {
    const sentence = this.sentenceAt(tapped.paragraphIndex, tapped.sentenceIndex);
    if (!sentence) return;
    if (this.isTutorialOpened) {
      this.setCurrent(sentence.paragraphIndex, sentence.sentenceIndex);
      const timed = this.timedAt(sentence.paragraphIndex, sentence.sentenceIndex);
      if (timed) await this.audioPlayerService.seek(seekPointMs(timed));
      return;
    }
    this.playStep++;
    const generation = this.generation;
    await this.audioPlayerService.stop();
    if (generation !== this.generation) return;
    this.currentSentenceText.value = sentence.text;
    this.currentParagraphIndex = sentence.paragraphIndex;
    this.currentSentenceIndex = sentence.sentenceIndex;
    this.prefetchQueue = [];
    this.downloadedAhead.value = 0;
    await this.playSentence(sentence);
  }

  // ------------------------------------------------------------------ scrolling and view

  /** Brings the sentence's view to the middle of the list, jumping to its paragraph first if needed. */
  async scrollToSentence(paragraphIndex: number, sentenceIndex: number): Promise<void> {
    const key = this.sentenceKeys.get(sentenceKeyOf(paragraphIndex, sentenceIndex));
    if (!key) return;
    if (!key.isBuilt) {
      await this.listObserverController.jumpTo(paragraphIndex);
      if (!key.isBuilt) return;
    }
    await key.ensureVisible({ alignment: 0.5, durationMs: 1000 });
  }

  private startScroll(p: number, s: number): void {
    this.started(this.scrollToSentence(p, s));
  }

  private jumpList(paragraphIndex: number): void {
    this.started(this.listObserverController.jumpTo(paragraphIndex));
  }

  /** On every scroll of the list: is the highlighted sentence inside the band 118..480? */
  checkVisibleBand(): void {
    const key = this.sentenceKeys.get(sentenceKeyOf(this.paragraphIndex.value, this.sentenceIndex.value));
    const y = key?.globalTop() ?? null;
    if (y === null) return;
    if (y > 118 && y < 480) {
      this.showScrollToCurrent.value = false;
    } else if (y > 480) {
      this.showScrollToCurrent.value = true;
      this.isCurrentAbove.value = false;
    } else {
      this.showScrollToCurrent.value = true;
      this.isCurrentAbove.value = true;
    }
  }

  /** Toggles between the text and the PDF view. */
  onSwitchMode(): void {
    this.isPdfView.value = !this.isPdfView.value;
    if (this.fileId === null) return;
    if (this.isPdfView.value) {
      this.logFileEvent('text_to_pdf_view_switched');
      return;
    }
    this.clock.setTimeout(() => this.startScroll(this.currentParagraphIndex, this.currentSentenceIndex), 100);
    this.logFileEvent('pdf_to_text_view_switched');
  }

  // ------------------------------------------------------------------ tutorial

  /** The tutorial's part of `open`; false when `open` ends here. */
  private async openTutorial(generation: number): Promise<boolean> {
    const isLatest = () => generation === this.generation;
    const processor = this.textProcessor;
    try {
      const documents = this.tutorial.documents;
      if (!(await documents.exists(tutorialTranscriptionPath))) {
        const dismiss = this.showLoadingDialog();
        try {
          const voice = await this.store.getSelectedVoice();
          await this.tutorial.getTutorialAudioFile(voice);
        } finally {
          dismiss();
        }
      }
      const text = await documents.readText(tutorialTranscriptionPath);
      const entries = parseTranscription(text);
      if (!isLatest()) return false;
      this.timedSentences = mapSentencesWithDurations(entries, this.paragraphs.value);
    } catch (error) {
      this.log(`Error in downloading demo audio files in open: ${error}`);
    }
    if (!isLatest()) return false;
    this.isCompleted = processor?.isCompleted ?? false;
    this.jumpList(this.currentParagraphIndex);
    if (processor && this.isOfflineAndNotDownloaded) {
      await this.showPopup(PopupType.noConnection);
      if (isLatest()) this.playerState.value = 'stopped';
      return false;
    }
    return true;
  }

  /** The tutorial's play: its one recording, loaded again at every play and moved to where it was. */
  private async playTutorialAudio(): Promise<void> {
    const generation = this.generation;
    const step = ++this.playStep;
    const live = () => step === this.playStep && generation === this.generation;
    if (this.isOfflineAndNotDownloaded) {
      await this.showPopup(PopupType.noConnection);
      if (live()) this.playerState.value = 'paused';
      return;
    }
    this.startScroll(this.paragraphIndex.value, this.sentenceIndex.value);
    const firstPlay = this.isFirstPlay;
    if (firstPlay) {
      const dismiss = this.showLoadingDialog();
      try {
        await delay(this.clock, 500);
      } finally {
        dismiss();
      }
      if (!live()) return;
      await this.runReviewPrompts();
      if (!live()) return;
    }

    let audioPath: string | null = null;
    try {
      const voice = await this.store.getSelectedVoice();
      const path = tutorialAudioPath(voice);
      if (path === null) throw new Error(`unknown voice ${JSON.stringify(voice)}`);
      if (await this.tutorial.documents.exists(path)) audioPath = path;
      else if (await this.tutorial.getTutorialAudioFile(voice)) audioPath = path;
    } catch (error) {
      this.log(`Error in downloading demo audio files in _playTutorialAudio: ${error}`);
    }
    if (!live()) return;

    if (audioPath === null) {
      // Nothing to load: resuming would replay whatever the player still holds.
      this.playerState.value = 'paused';
      await this.showPopup(
        this.connectivity() === 'none' ? PopupType.noConnection : PopupType.somethingWentWrong,
      );
      return;
    }
    if (this.playerState.value !== 'playing') this.playerState.value = 'playing';
    await this.audioPlayerService.setTutorialContentTtsSource({
      positionMs: this.position.value,
      itemKey: this.currentKey.value,
      audioFilePath: audioPath,
      title: this.title.value,
      totalDurationMs: this.totalDuration.value,
    });
    if (!live()) return;
    if (firstPlay) {
      this.position.value = (this.textProcessor?.progreessDurationInSeconds ?? 0) * 1000;
      this.isFirstPlay = false;
    }
    // The file loads at 0:00; move to where listening stopped (the stored place on the first play).
    if (this.position.value > 0) await this.audioPlayerService.seek(this.position.value);
    if (!live()) return;
    this.startPlayer();
  }

  private onTutorialPosition(offsetMs: number, processor: TextProcessor): void {
    if (offsetMs >= 1000) this.downloadedAhead.value = offsetMs + 10_000;
    if (this.timedSentences.length > 0) {
      const t = Math.trunc(offsetMs);
      const timed = this.timedSentences.find(
        (s) => s.start !== null && s.end !== null && s.start * 1000 <= t && t <= s.end * 1000,
      );
      if (!timed) return;
      this.currentParagraphIndex = timed.paragraphIndex;
      this.currentSentenceIndex = timed.sentenceIndex;
      if (
        this.paragraphIndex.value !== timed.paragraphIndex ||
        this.sentenceIndex.value !== timed.sentenceIndex
      ) {
        this.paragraphIndex.value = timed.paragraphIndex;
        this.sentenceIndex.value = timed.sentenceIndex;
        this.startScroll(timed.paragraphIndex, timed.sentenceIndex);
      }
    }
    this.position.value = offsetMs;
    this.savePlace(
      {
        paragraphIndex: this.currentParagraphIndex,
        sentenceIndex: this.currentSentenceIndex,
        progressSeconds: Math.trunc(offsetMs / 1000),
        isCompleted: this.isCompleted,
      },
      processor.totalDuration,
    );
  }

  private onTutorialComplete(): void {
    this.playStep++;
    this.resetToStart();
    const processor = this.textProcessor;
    if (!processor) return;
    this.savePlace(
      { paragraphIndex: 0, sentenceIndex: 0, progressSeconds: 0, isCompleted: true },
      processor.totalDuration,
    );
  }

  private timedAt(p: number, s: number): SentenceModel | null {
    const timed = this.timedSentences.find((t) => t.paragraphIndex === p && t.sentenceIndex === s);
    return timed && timed.start !== null && timed.end !== null ? timed : null;
  }

  // ------------------------------------------------------------------ events

  private logEvent(eventName: string, properties: CorvaneEventProperty[] | null = null): void {
    this.logEventTo(new CorvaneEvent({ result: 'success', eventName, properties }));
  }

  private logFileEvent(eventName: string): void {
    this.logEvent(eventName, [
      CorvaneEventProperty.string('file_id', this.fileId ?? ''),
      CorvaneEventProperty.string('file_name', this.title.value),
    ]);
  }

  /** Work started and not awaited still reports its failure. */
  private started(work: Promise<unknown>): void {
    work.catch(this.reportError);
  }
}

/** Where a tutorial sentence is played from: 100 ms after its start. */
export function seekPointMs(sentence: SentenceModel): number {
  return Math.trunc((sentence.start ?? 0) * 1000) + 100;
}

/** The transcription's entries; anything that is not a list of word timings is refused. */
export function parseTranscription(text: string): TranscriptionEntry[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError('the transcription is not a list');
  return data.map((entry: unknown, i) => {
    const e = entry as { word?: unknown; start?: unknown; end?: unknown } | null;
    if (!e || typeof e.word !== 'string' || typeof e.start !== 'number' || typeof e.end !== 'number') {
      throw new TypeError(`transcription entry ${i} is not a word with start and end`);
    }
    return { word: e.word, start: e.start, end: e.end };
  });
}
