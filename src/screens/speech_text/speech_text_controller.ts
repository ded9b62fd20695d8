// The single controller of listening and the view model the listening screens observe: opens one
// item at a time and plays it sentence by sentence. The window of sentences fetched ahead, the place
// saving and the tutorial's playback live in their own modules; this class ties them together.
// Durations here are milliseconds; the item's stored place is whole seconds.

import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import { Corvane } from '../../corvane/corvane.ts';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import { ConnectionChecker } from '../../helpers/connection_checker.ts';
import { LimitSource } from '../../helpers/limit_helper.ts';
import type { TextProcessor } from '../../models/domain/text_processor.ts';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { ParagraphModel } from '../../models/paragraph/paragraph.ts';
import { type Clock, delay, systemClock } from '../../platform/audio_player/virtual_clock.ts';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { SerialJobQueue } from '../../platform/job_queue/job_queue.ts';
import type { AppLifecycleState } from '../../platform/lifecycle/lifecycle.ts';
import { OverlayLayer } from '../../platform/overlay/overlay.ts';
import type { Stream, StreamController, Subscription } from '../../platform/stream/stream.ts';
import type { PlayerState } from '../../services/audio/audio_handler.ts';
import type { AudioPlayerService } from '../../services/audio/audio_player.ts';
import {
  CostAnalyzerService,
  CostAnalyzerSessionType,
} from '../../services/cost_analyzer/cost_analyzer_service.ts';
import { tutorialContentKey } from '../../services/hive/hive_service.ts';
import {
  type FetchRequest,
  maxQueueSize,
  minAheadSeconds,
  minQueueSize,
  PrefetchWindow,
} from '../../services/speech_fetch/prefetch_window.ts';
import { SentenceFetcher } from '../../services/speech_fetch/sentence_fetcher.ts';
import type { SpeedRateService } from '../../services/speed_rate_service/speed_rate_service.ts';
import { type Place, PlaceSaver } from '../../services/text_to_voice/place_saver.ts';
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
  SpeechClient,
  TutorialFiles,
} from './listening_ports.ts';
import { TutorialPlayback } from './tutorial_playback.ts';

/** The label an item's source type carries in events and usage counters. */
export function sourceLabel(type: TextToVoiceEntityType): string {
  switch (type) {
    case TextToVoiceEntityType.pdf:
      return LimitSource.pdfUpload;
    case TextToVoiceEntityType.scan:
      return LimitSource.scanText;
    case TextToVoiceEntityType.url:
      return LimitSource.webLink;
    default:
      return LimitSource.typeText;
  }
}

/** The key under which the screen files a sentence's view. */
export function sentenceKeyOf(paragraphIndex: number, sentenceIndex: number): string {
  return `${paragraphIndex}_${sentenceIndex}`;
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
  /** The page's lifecycle: leaving the foreground stores the place at once. */
  lifecycle?: Stream<AppLifecycleState>;
  /** Where failures of work started and not awaited go. */
  reportError?: (error: unknown) => void;
  log?: (line: string) => void;
}

/** The steps in which an ordinary item and the tutorial's one recording differ. */
interface PlaybackMode {
  /** The play half of the play/pause toggle. */
  play(): Promise<void>;
  /** The player's file has ended. */
  onPlayerComplete(): void;
  /** The media session asks for a time. */
  onSeekRequest(timeMs: number): void;
  onPosition(offsetMs: number, processor: TextProcessor): void;
  /** Next or previous found this sentence. */
  playFound(sentence: SentenceModel): Promise<void>;
  /** Next went past the last sentence. */
  onEnd(): void;
  seek(timeMs: number): Promise<void>;
  tap(sentence: SentenceModel): Promise<void>;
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
  readonly playerState: Signal<PlayerState> = signal<PlayerState>('paused');
  isCompleted = false;
  readonly maxQueueSize = maxQueueSize;
  readonly minQueueSize = minQueueSize;
  readonly minAheadSeconds = minAheadSeconds;
  isFirstPlay = true;
  /** "paragraph_sentence" to the view of that sentence; the screen fills it. */
  readonly sentenceKeys = new Map<string, SentenceViewKey>();
  costAnalyzer: CostAnalyzerService | null = null;

  private readonly store: ListeningStore;
  private readonly createCostAnalyzer: (fileFormat: string, fileName: string) => CostAnalyzerService;
  private readonly requestReview: () => Promise<void>;
  private readonly logEventTo: (event: CorvaneEvent) => void;
  private readonly connectivity: () => ConnectivityKind;
  private readonly showPopup: (type: PopupType) => Promise<unknown>;
  private readonly overlay: LoadingOverlay;
  private readonly clock: Clock;
  private readonly lifecycle: Stream<AppLifecycleState> | null;
  private readonly reportError: (error: unknown) => void;
  private readonly log: (line: string) => void;
  private readonly tutorialFiles: TutorialFiles;
  private readonly fetcher: SentenceFetcher;
  private readonly window: PrefetchWindow;
  private readonly places: PlaceSaver;
  private readonly tutorialMode: TutorialPlayback;
  private readonly itemMode: PlaybackMode;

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

  constructor(deps: SpeechTextControllerDeps) {
    this.audioPlayerService = deps.audioPlayerService;
    this.openAiService = deps.openAiService;
    this.pdfViewerController = deps.pdfViewerController;
    this.scrollController = deps.scrollController;
    this.speedRateService = deps.speedRateService;
    this.textToVoiceService = deps.textToVoiceService;
    this.listObserverController = new ListObserverController(deps.scrollController);
    this.store = deps.store;
    this.tutorialFiles = deps.tutorial;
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
    this.lifecycle = deps.lifecycle ?? null;
    this.reportError = deps.reportError ?? ((error) => console.error(error));
    this.log = deps.log ?? ((line) => console.log(line));
    this.fetcher = new SentenceFetcher(deps.openAiService);
    this.window = new PrefetchWindow({
      fetcher: this.fetcher,
      generation: () => this.generation,
      costAnalyzer: () => this.costAnalyzer,
      clock: this.clock,
      reportError: this.reportError,
    });
    this.places = new PlaceSaver({
      items: deps.textToVoiceService,
      clock: this.clock,
      reportError: this.reportError,
    });
    this.tutorialMode = new TutorialPlayback(this.tutorialHost());
    this.itemMode = {
      play: () => this.playItem(),
      onPlayerComplete: () => this.started(this.onNext()),
      onSeekRequest: (timeMs) => this.started(this.onSeek(timeMs)),
      onPosition: (offsetMs, processor) => this.onItemPosition(offsetMs, processor),
      playFound: async (sentence) => this.started(this.playSentence(sentence)),
      onEnd: () => this.endOfItem(),
      seek: (timeMs) => this.seekItem(timeMs),
      tap: (sentence) => this.tapItem(sentence),
    };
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
      this.window.listen(),
      audio.onPlayerCompleteStream.listen(() => this.mode.onPlayerComplete()),
      audio.onSkipToPreviousStream.listen(() => this.started(this.onLast())),
      audio.onSkipToNextStream.listen(() => this.started(this.onForward())),
      audio.onSeekStream.listen((timeMs) => this.mode.onSeekRequest(timeMs)),
      audio.positionStream.listen((offsetMs) => this.onPosition(offsetMs)),
      // A pause, a stop and the end (whoever set them: a button or the media session) store the place.
      { cancel: this.playerState.subscribe((state) => state !== 'playing' && this.places.flush()) },
    ];
    if (this.lifecycle) {
      this.subscriptions.push(
        this.lifecycle.listen((state) => {
          if (state !== 'resumed') this.places.flush();
        }),
      );
    }
  }

  /** Cancels every subscription made by `onInit` and stops the usage counter. */
  onClose(): void {
    this.places.flush();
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
    return this.tutorialFiles.documents;
  }

  get isTutorialOpened(): boolean {
    return this.currentKey.value === tutorialContentKey;
  }

  /** Texts whose audio was requested since the item was opened. */
  get requestedTexts(): ReadonlySet<string> {
    return this.window.requestedTexts;
  }

  /** Sentences requested ahead and not yet played, in playing order. */
  get prefetchQueue(): readonly SentenceModel[] {
    return this.window.prefetchQueue;
  }

  /** Milliseconds of downloaded audio queued ahead (whole seconds). */
  get downloadedAhead(): ReadonlySignal<number> {
    return this.window.downloadedAhead;
  }

  get fetchRequests(): StreamController<FetchRequest> {
    return this.window.fetchRequests;
  }

  get fetchJobs(): SerialJobQueue {
    return this.window.fetchJobs;
  }

  /** The tutorial's sentences with their start and end in its recording (seconds). */
  get timedSentences(): readonly SentenceModel[] {
    return this.tutorialMode.timedSentences;
  }

  private get mode(): PlaybackMode {
    return this.isTutorialOpened ? this.tutorialMode : this.itemMode;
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

    this.places.flush();
    this.isPdfView.value = false;
    this.costAnalyzer?.stop();
    this.costAnalyzer = null;
    this.clearData();
    if (this.playerState.value !== 'paused') await this.audioPlayerService.stop();
    if (!isLatest()) return;

    const tutorial = key === tutorialContentKey;
    const { processor, fileId, fileName, sourceType } = await loadItem(this.textToVoiceService, key);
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

    this.setCurrent(processor?.paragraphIndex ?? 0, processor?.sentenceIndex ?? 0);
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

    if (tutorial) {
      const goOn = await this.tutorialMode.open(isLatest);
      if (!goOn || !isLatest()) return;
    }

    this.position.value = (processor?.progreessDurationInSeconds ?? 0) * 1000;
    this.totalDuration.value = Math.trunc(processor?.totalDuration ?? 0) * 1000;
    this.showOpenedPlace();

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
    this.places.flush();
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
    this.window.reset();
    this.isFirstPlay = true;
    this.firstPlayBlock = null;
    this.audioPlayerService.onComplete();
  }

  private showOpenedPlace(): void {
    this.isCompleted = this.textProcessor?.isCompleted ?? false;
    this.jumpList(this.currentParagraphIndex);
  }

  // ------------------------------------------------------------------ play and pause

  /** The play/pause toggle of every play button; stopped counts as paused. */
  async onPlay(): Promise<void> {
    const state = this.playerState.value;
    if (state === 'paused' || state === 'stopped') {
      await this.mode.play();
      return;
    }
    this.playStep++;
    this.playerState.value = 'paused';
    this.logFileEvent('player_pause_tapped');
    await this.audioPlayerService.pause();
  }

  private async playItem(): Promise<void> {
    const sentence = this.sentenceAtOrAfter(this.currentParagraphIndex, this.currentSentenceIndex);
    if (!sentence) return;
    this.playTapped();
    this.startScroll(sentence.paragraphIndex, sentence.sentenceIndex);
    await this.playSentence(sentence);
  }

  private playTapped(): void {
    this.playerState.value = 'playing';
    this.logFileEvent('player_play_tapped');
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
    const giveUp = () => this.window.remove(sentence);

    if (this.isOfflineAndNotDownloaded) {
      await this.showPopup(PopupType.noConnection);
      if (live()) this.playerState.value = 'paused';
      return;
    }

    this.setCurrent(sentence.paragraphIndex, sentence.sentenceIndex);
    this.startScroll(sentence.paragraphIndex, sentence.sentenceIndex);

    if (this.isFirstPlay) await this.runFirstPlay(generation);
    if (!isCurrent()) return giveUp();

    const key = this.currentKey.value;
    this.window.markRequested(sentence.text);
    const audio = await this.fetcher.fetch(key, sentence.text, this.costAnalyzer);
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

    this.window.remove(sentence);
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
        while (isLatest() && !this.window.firstTwoSettled()) await delay(this.clock, 500);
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
    this.window.fill(
      this.paragraphs.value,
      this.currentParagraphIndex,
      this.currentSentenceIndex,
      this.currentKey.value,
    );
  }

  /** Downloaded audio queued ahead; unchanged while the queue is empty. */
  setDownloadedDuration(): void {
    this.window.setDownloadedDuration();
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
        this.setWorkingPlace(p, s);
        return sentence;
      }
      p++;
      s = 0;
    }
    this.setWorkingPlace(p, -1);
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
    const place = { paragraphIndex: 0, sentenceIndex: 0, progressSeconds: 0, isCompleted: true };
    this.places.save(this.currentKey.value, place, processor.totalDuration);
  }

  private resetToStart(): void {
    this.position.value = 0;
    this.setCurrent(0, 0);
    this.currentSentenceText.value = '';
    this.playerState.value = 'paused';
    this.isCompleted = true;
    this.window.reset();
  }

  private setWorkingPlace(p: number, s: number): void {
    this.currentParagraphIndex = p;
    this.currentSentenceIndex = s;
  }

  private setCurrent(p: number, s: number): void {
    this.setWorkingPlace(p, s);
    this.paragraphIndex.value = p;
    this.sentenceIndex.value = s;
  }

  // ------------------------------------------------------------------ position reports

  private onPosition(offsetMs: number): void {
    const processor = this.textProcessor;
    if (!processor || this.currentKey.value === -1) return;
    this.mode.onPosition(offsetMs, processor);
  }

  /** The offset is into the current sentence's file; the item's time comes from the text model. */
  private onItemPosition(offsetMs: number, processor: TextProcessor): void {
    const time = processor.getPredictedDurationFromPosition(
      this.currentParagraphIndex,
      this.currentSentenceIndex,
      offsetMs * 1000,
    );
    const seconds = time !== null && time > 0 ? Math.trunc(time) : 0;
    if (seconds > 0) this.position.value = seconds * 1000;
    this.places.report(this.currentKey.value, this.workingPlace(seconds), processor.totalDuration);
  }

  private workingPlace(progressSeconds: number): Place {
    return {
      paragraphIndex: this.currentParagraphIndex,
      sentenceIndex: this.currentSentenceIndex,
      progressSeconds,
      isCompleted: this.isCompleted,
    };
  }

  /** After a jump the new place is stored at once, not 5 s later. */
  private saveJump(progressSeconds: number): void {
    const processor = this.textProcessor;
    if (!processor) return;
    this.places.save(this.currentKey.value, this.workingPlace(progressSeconds), processor.totalDuration);
  }

  // ------------------------------------------------------------------ navigation

  /** The next-sentence control and the media session's skip to next. */
  async onForward(): Promise<void> {
    this.playStep++;
    this.navigating++;
    let next: SentenceModel | null;
    try {
      await this.pauseForNavigation('player_forward_tapped');
      this.window.remove(this.currentSentence);
      next = this.advance();
    } finally {
      this.navigating--;
    }
    if (!next) {
      this.onComplete();
      this.mode.onEnd();
      return;
    }
    await this.mode.playFound(next);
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
    this.window.remove(this.currentSentence);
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
    this.setWorkingPlace(found.paragraphIndex, found.sentenceIndex);
    await this.mode.playFound(found);
  }

  private async pauseForNavigation(eventName: string): Promise<void> {
    this.playerState.value = 'paused';
    await this.audioPlayerService.pause();
    this.currentSentenceText.value = '';
    this.logFileEvent(eventName);
  }

  /** Jumps to a time on the item's time line (milliseconds); `fromCallback` has no effect. */
  async onSeek(timeMs: number, _options: { fromCallback?: boolean } = {}): Promise<void> {
    await this.mode.seek(timeMs);
  }

  private async seekItem(timeMs: number): Promise<void> {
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
    this.setWorkingPlace(sentence.paragraphIndex, sentence.sentenceIndex);
    this.saveJump(Math.trunc(timeMs / 1000));
    this.jumpList(sentence.paragraphIndex);
    this.window.dropQueue();
    await this.playSentence(sentence);
  }

  /** Jumps to a tapped sentence (or a note's); indices that name no sentence are ignored. */
  async onSentenceTap(tapped: SentenceModel): Promise<void> {
    const sentence = this.sentenceAt(tapped.paragraphIndex, tapped.sentenceIndex);
    if (!sentence) return;
    await this.mode.tap(sentence);
  }

  private async tapItem(sentence: SentenceModel): Promise<void> {
    this.playStep++;
    const generation = this.generation;
    await this.audioPlayerService.stop();
    if (generation !== this.generation) return;
    this.currentSentenceText.value = sentence.text;
    this.setWorkingPlace(sentence.paragraphIndex, sentence.sentenceIndex);
    const start = this.textProcessor?.getPredictedDurationFromPosition(
      sentence.paragraphIndex,
      sentence.sentenceIndex,
      0,
    );
    this.saveJump(start != null && start > 0 ? Math.trunc(start) : 0);
    this.window.dropQueue();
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

  // ------------------------------------------------------------------ the tutorial's view of this

  private tutorialHost() {
    // Getters and methods read this controller live: the mode keeps no copy of its state.
    const c = this;
    return {
      audio: c.audioPlayerService,
      store: c.store,
      files: c.tutorialFiles,
      clock: c.clock,
      playerState: c.playerState,
      position: c.position,
      paragraphIndex: c.paragraphIndex,
      sentenceIndex: c.sentenceIndex,
      paragraphs: c.paragraphs,
      title: c.title,
      totalDuration: c.totalDuration,
      currentKey: c.currentKey,
      get textProcessor() {
        return c.textProcessor;
      },
      get isCompleted() {
        return c.isCompleted;
      },
      get currentParagraphIndex() {
        return c.currentParagraphIndex;
      },
      get currentSentenceIndex() {
        return c.currentSentenceIndex;
      },
      get isFirstPlay() {
        return c.isFirstPlay;
      },
      set isFirstPlay(value: boolean) {
        c.isFirstPlay = value;
      },
      showOpenedPlace: () => c.showOpenedPlace(),
      playTapped: () => c.playTapped(),
      setWorkingPlace: (p: number, s: number) => c.setWorkingPlace(p, s),
      setCurrent: (p: number, s: number) => c.setCurrent(p, s),
      beginStep: () => {
        const generation = c.generation;
        const step = ++c.playStep;
        return () => step === c.playStep && generation === c.generation;
      },
      isOfflineAndNotDownloaded: () => c.isOfflineAndNotDownloaded,
      offline: () => c.connectivity() === 'none',
      showPopup: (type: PopupType) => c.showPopup(type),
      showLoading: () => c.showLoadingDialog(),
      startScroll: (p: number, s: number) => c.startScroll(p, s),
      runReviewPrompts: () => c.runReviewPrompts(),
      startPlayer: () => c.startPlayer(),
      showBufferedTo: (ms: number) => c.window.showBufferedTo(ms),
      reportPlace: (place: Place, total: number) => c.places.report(c.currentKey.value, place, total),
      savePlace: (place: Place, total: number) => c.places.save(c.currentKey.value, place, total),
      resetToStart: () => c.resetToStart(),
      log: (line: string) => c.log(line),
    };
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

/** The item, or the tutorial's twin records for its key. */
async function loadItem(items: ItemService, key: number) {
  const tutorial = key === tutorialContentKey;
  return {
    processor: await (tutorial ? items.getTutorialContent(key) : items.get(key)),
    fileId: await (tutorial ? items.getTutorialContentVoiceUuid(key) : items.getVoiceUuid(key)),
    fileName: await (tutorial ? items.getTutorialContentFileName(key) : items.getFileName(key)),
    sourceType: await (tutorial ? items.getTutorialContentSourceType(key) : items.getSourceType(key)),
  };
}
