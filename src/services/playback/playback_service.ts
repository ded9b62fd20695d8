// The playback engine of the run: the open item, its working place and the player's state, shared
// by the two playback modes (an ordinary item's file per sentence, the tutorial's one recording). It
// opens and closes items, toggles play and pause and moves between sentences; each step that differs
// between the modes is handed to the mode of the open item. It is the one writer of the playback
// status and the position; screens observe them and send commands. It lives as long as the app.
// Durations here are milliseconds; the item's stored place is whole seconds.

import { computed, type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import { LimitSource } from '../../helpers/limit_helper.ts';
import type { TextProcessor } from '../../models/domain/text_processor.ts';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { ParagraphModel } from '../../models/paragraph/paragraph.ts';
import { type Clock, delay, systemClock } from '../../platform/audio_player/virtual_clock.ts';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity.ts';
import type { AppLifecycleState } from '../../platform/lifecycle/lifecycle.ts';
import type { Stream, Subscription } from '../../platform/stream/stream.ts';
import type { AudioPlayerService } from '../audio/audio_player.ts';
import type { CostAnalyzerService } from '../cost_analyzer/cost_analyzer_service.ts';
import { tutorialContentKey } from '../hive/hive_service.ts';
import { PrefetchWindow } from '../speech_fetch/prefetch_window.ts';
import { SentenceFetcher } from '../speech_fetch/sentence_fetcher.ts';
import { type Place, PlaceSaver } from '../text_to_voice/place_saver.ts';
import { ItemPlayback } from './item_playback.ts';
import type {
  ItemService,
  ListeningSpeech,
  ListeningStore,
  LoadingOverlay,
  PlaybackPopup,
  TutorialFiles,
} from './playback_ports.ts';
import { idleSnapshot, noItemKey, type PlaybackSnapshot, type PlaybackState } from './playback_status.ts';
import { type TutorialHost, TutorialPlayback } from './tutorial_playback.ts';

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

/** The steps in which an ordinary item and the tutorial's one recording differ. */
export interface PlaybackMode {
  /** The mode's part of opening, after the item is read; false ends the open there. */
  prepare?(isLatest: () => boolean): Promise<boolean>;
  /** The play half of the play/pause toggle; a tap logs "player_play_tapped" unless told not to. */
  play(options?: { logTap?: boolean }): Promise<void>;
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

export interface PlaybackServiceDeps {
  audioPlayerService: AudioPlayerService;
  openAiService: ListeningSpeech;
  /** One fetch per item and text at a time; pass the one the whole-item download uses to share it. */
  fetcher?: SentenceFetcher;
  textToVoiceService: ItemService;
  /** The store service (speed changes, chosen voice, review flags). */
  store: ListeningStore;
  /** The tutorial's files and their download. */
  tutorial: TutorialFiles;
  /** A new usage counter for a listening session. */
  createCostAnalyzer: (fileFormat: string, fileName: string) => CostAnalyzerService;
  /** The store's in-app review request. */
  requestReview?: () => Promise<void>;
  logEvent: (event: CorvaneEvent) => void;
  /** The connectivity status as it is now. */
  connectivity: () => ConnectivityKind;
  showPopup: (type: PlaybackPopup) => Promise<unknown>;
  overlay: LoadingOverlay;
  clock?: Clock;
  /** The page's lifecycle: leaving the foreground stores the place at once. */
  lifecycle?: Stream<AppLifecycleState>;
  /** Where failures of work started and not awaited go. */
  reportError: (error: unknown) => void;
  log?: (line: string) => void;
}

/** What the engine asks of the sentence list on screen, when one is shown. */
export interface PlaybackView {
  /** A new item is being opened: the view leaves the last one's PDF view. */
  itemOpening(): void;
  /** The new item's place is set: the view forgets where the last one's sentence stood. */
  itemShown(): void;
  scrollToSentence(paragraphIndex: number, sentenceIndex: number): Promise<void>;
  jumpToParagraph(paragraphIndex: number): Promise<void>;
}

export class PlaybackService implements TutorialHost {
  readonly audio: AudioPlayerService;
  readonly items: ItemService;
  readonly store: ListeningStore;
  readonly files: TutorialFiles;
  readonly clock: Clock;
  readonly reportError: (error: unknown) => void;
  readonly log: (line: string) => void;
  readonly fetcher: SentenceFetcher;
  readonly speech: ListeningSpeech;
  readonly window: PrefetchWindow;
  readonly places: PlaceSaver;
  private readonly createCostAnalyzer: (fileFormat: string, fileName: string) => CostAnalyzerService;
  private readonly requestReview: () => Promise<void>;
  private readonly logEventTo: (event: CorvaneEvent) => void;
  private readonly connectivity: () => ConnectivityKind;
  private readonly popup: (type: PlaybackPopup) => Promise<unknown>;
  private readonly overlay: LoadingOverlay;
  private readonly lifecycle: Stream<AppLifecycleState> | null;

  textProcessor: TextProcessor | null = null;
  /** Written only through `setState` and the open and close of an item. */
  private readonly snapshot = signal<PlaybackSnapshot>(idleSnapshot);
  /** What is open and whether it plays. */
  readonly status: ReadonlySignal<PlaybackSnapshot> = this.snapshot;
  readonly currentKey: ReadonlySignal<number> = computed(() => this.snapshot.value.itemKey);
  readonly playerState: ReadonlySignal<PlaybackState> = computed(() => this.snapshot.value.state);
  private readonly positionValue = signal(0);
  /** Milliseconds on the item's time line (whole seconds, except the tutorial's file position). */
  readonly position: ReadonlySignal<number> = this.positionValue;
  readonly title: Signal<string> = signal('');
  readonly paragraphs: Signal<ParagraphModel[]> = signal([]);
  readonly totalDuration: Signal<number> = signal(0);
  readonly itemType: Signal<TextToVoiceEntityType> = signal(TextToVoiceEntityType.text);
  readonly fileExtension: Signal<string> = signal('');
  readonly currentSentenceText: Signal<string> = signal('');
  readonly filePath: Signal<string> = signal('');
  private readonly speedValue = signal(0);
  readonly speed: ReadonlySignal<number> = this.speedValue;
  readonly paragraphIndex: Signal<number> = signal(0);
  readonly sentenceIndex: Signal<number> = signal(0);
  currentParagraphIndex = 0;
  currentSentenceIndex = 0;
  fileId: string | null = null;
  fileName: string | null = null;
  isCompleted = false;
  isFirstPlay = true;
  costAnalyzer: CostAnalyzerService | null = null;

  /** Bumped by every open and close: work begun for an earlier open writes nothing. */
  generation = 0;
  /** Bumped by every play step, pause and navigation: only the latest play step loads and plays. */
  playStep = 0;
  /** Next and previous taps that have not yet moved the working place. */
  navigating = 0;
  /** The first-play block of the current open, shared by every play step that meets it. */
  firstPlayBlock: { generation: number; done: Promise<void> } | null = null;

  /** An ordinary item's mode and the tutorial's. */
  readonly item: ItemPlayback;
  readonly tutorial: TutorialPlayback;
  private view: PlaybackView | null = null;
  private subscriptions: Subscription[] = [];
  /** The review prompts' run in progress, if any. */
  private reviewPrompts: Promise<void> | null = null;

  constructor(deps: PlaybackServiceDeps) {
    this.audio = deps.audioPlayerService;
    this.items = deps.textToVoiceService;
    this.store = deps.store;
    this.files = deps.tutorial;
    this.createCostAnalyzer = deps.createCostAnalyzer;
    this.requestReview = deps.requestReview ?? (async () => this.log('In-app review is not available here'));
    this.logEventTo = deps.logEvent;
    this.connectivity = deps.connectivity;
    this.popup = deps.showPopup;
    this.overlay = deps.overlay;
    this.clock = deps.clock ?? systemClock;
    this.lifecycle = deps.lifecycle ?? null;
    this.reportError = deps.reportError;
    this.log = deps.log ?? ((line) => console.log(line));
    this.speech = deps.openAiService;
    this.fetcher = deps.fetcher ?? new SentenceFetcher(deps.openAiService);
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
    this.item = new ItemPlayback(this);
    this.tutorial = new TutorialPlayback(this);
  }

  /** The list on screen; set by the view model over the engine. */
  attachView(view: PlaybackView): void {
    this.view = view;
  }

  /** The player reports a play or a pause (a button, the notification, a headset). */
  reportPlayerState(state: 'playing' | 'paused'): void {
    this.setState(state);
  }

  /** The one setter of the player's state. */
  setState(state: PlaybackState): void {
    const current = this.snapshot.value;
    if (current.state !== state) this.snapshot.value = { ...current, state };
  }

  private setItemKey(itemKey: number): void {
    const current = this.snapshot.value;
    if (current.itemKey !== itemKey) this.snapshot.value = { ...current, itemKey };
  }

  setPosition(ms: number): void {
    this.positionValue.value = ms;
  }

  setSpeed(speed: number): void {
    this.speedValue.value = speed;
  }

  get isTutorialOpened(): boolean {
    return this.currentKey.value === tutorialContentKey;
  }

  get mode(): PlaybackMode {
    return this.isTutorialOpened ? this.tutorial : this.item;
  }

  /**
   * Listens to the player's streams, runs the window's fetch jobs, and stores the place at the
   * moments it must be stored at once; the root starts it once, for the whole run.
   */
  start(): void {
    if (this.subscriptions.length === 0) this.subscriptions = this.subscribe();
  }

  /** Cancels what `start` listens to. */
  stop(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  private subscribe(): Subscription[] {
    const audio = this.audio;
    const subscriptions: Subscription[] = [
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
      subscriptions.push(
        this.lifecycle.listen((state) => {
          if (state !== 'resumed') this.places.flush();
        }),
      );
    }
    return subscriptions;
  }

  // ------------------------------------------------------------------ reads

  sentenceAt(p: number, s: number): SentenceModel | null {
    return this.paragraphs.value[p]?.sentences[s] ?? null;
  }

  /** The first sentence at or after (p, s) in reading order, or null. */
  sentenceAtOrAfter(p: number, s: number): SentenceModel | null {
    const paragraphs = this.paragraphs.value;
    for (let pi = Math.max(0, p), si = Math.max(0, s); pi < paragraphs.length; pi++, si = 0) {
      const sentence = paragraphs[pi]?.sentences[si];
      if (sentence) return sentence;
    }
    return null;
  }

  /** Reads the item's record as it is now: a download that finished while it was open counts. */
  isOfflineAndNotDownloaded(): boolean {
    if (!this.offline()) return false;
    const key = this.currentKey.value;
    if (key === -1) return !(this.textProcessor?.isDownloaded ?? false);
    return !(this.isTutorialOpened
      ? this.items.getTutorialContentIsDownloaded(key)
      : this.items.getIsDownloaded(key));
  }

  offline(): boolean {
    return this.connectivity() === 'none';
  }

  // ------------------------------------------------------------------ open and close

  /** Opens an item and starts it; opening the open item does nothing. */
  async open(key: number): Promise<void> {
    if (key === this.currentKey.value) return;
    const generation = ++this.generation;
    this.playStep++;
    const isLatest = () => generation === this.generation;

    this.places.flush();
    this.view?.itemOpening();
    this.costAnalyzer?.stop();
    this.costAnalyzer = null;
    this.clearData();
    if (this.playerState.value !== 'paused') await this.audio.stop();
    if (!isLatest()) return;

    const { processor, fileId, fileName, sourceType } = await loadItem(this.items, key);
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
    this.view?.itemShown();
    this.setItemKey(key);

    this.itemType.value = processor?.type ?? TextToVoiceEntityType.text;
    this.fileExtension.value = processor?.fileExtension ?? '';
    this.title.value = processor?.title ?? '';
    this.filePath.value = processor?.filePath ?? '';
    this.paragraphs.value = processor ? ParagraphModel.fromTexts(processor) : [];

    const mode = this.mode;
    if (mode.prepare) {
      const goOn = await mode.prepare(isLatest);
      if (!goOn || !isLatest()) return;
    }

    this.setPosition(openedPositionMs(processor, this.isTutorialOpened));
    this.totalDuration.value = Math.trunc(processor?.totalDuration ?? 0) * 1000;
    this.showOpenedPlace();

    if (!processor) {
      // Nothing to play: whatever played before stays stopped.
      this.setState('paused');
      return;
    }
    if (this.isOfflineAndNotDownloaded()) {
      await this.showPopup('noConnection');
      if (isLatest()) this.setState('stopped');
      return;
    }
    // A newly opened item plays, whatever the previous one was doing: the play half, never the toggle.
    this.started(mode.play());
  }

  /** Closes the item when it is the open one. */
  async close(key: number): Promise<void> {
    if (key !== this.currentKey.value) return;
    this.places.flush();
    this.generation++;
    this.playStep++;
    this.setItemKey(noItemKey);
    this.audio.onComplete();
    await this.audio.stop();
    this.setState('paused');
    this.costAnalyzer?.stop();
  }

  /** Forgets the window of the previous item and idles the player. */
  clearData(): void {
    this.window.reset();
    this.isFirstPlay = true;
    this.firstPlayBlock = null;
    this.audio.onComplete();
  }

  showOpenedPlace(): void {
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
    this.setState('paused');
    this.logFileEvent('player_pause_tapped');
    await this.audio.pause();
  }

  playTapped(logTap = true): void {
    this.setState('playing');
    if (logTap) this.logFileEvent('player_play_tapped');
  }

  /** A play from the media session while the player holds no file: the open item's current sentence. */
  async playWithoutSource(): Promise<void> {
    if (this.currentKey.value === -1 || !this.textProcessor) {
      this.setState('paused');
      return;
    }
    await this.mode.play({ logTap: false });
  }

  /** A load of an earlier open that still took effect leaves no file of that item in the player. */
  dropStaleSource(loaded: boolean, generation: number): void {
    if (loaded && generation !== this.generation) this.audio.onComplete();
  }

  /** A new play step; the function tells whether it is still the latest of the current open. */
  beginStep(): () => boolean {
    const generation = this.generation;
    const step = ++this.playStep;
    return () => step === this.playStep && generation === this.generation;
  }

  /** Starts the player at the current speed; a refused play is reported and shows as paused. */
  startPlayer(): void {
    this.audio.play().catch((error: unknown) => {
      this.setState('paused');
      this.reportError(error);
    });
    if (this.speed.value > 0) this.started(this.audio.setSpeed(this.speed.value));
  }

  showLoading(): () => void {
    return this.overlay.showLoading();
  }

  showPopup(type: PlaybackPopup): Promise<unknown> {
    return this.popup(type);
  }

  /**
   * The first listen asks for the store's rating, the second shows the review popup; each once in
   * the app's life. One run at a time: a first play that meets a run still waiting joins it, so two
   * quick opens cannot both pass the check before either flag is stored. Each flag is stored before
   * its prompt shows and read again after the wait, so a prompt that showed never shows again.
   */
  runReviewPrompts(): Promise<void> {
    this.reviewPrompts ??= this.reviewPromptsOnce().finally(() => {
      this.reviewPrompts = null;
    });
    return this.reviewPrompts;
  }

  private async reviewPromptsOnce(): Promise<void> {
    try {
      const store = this.store;
      if (!store.isFirstListenFile && store.isSecondListenFile) {
        await delay(this.clock, 800);
        if (store.isSecondListenFile) {
          await store.saveSecondListenState();
          this.showPopup('review').catch(this.reportError);
          this.logEvent('request_review');
        }
      }
      if (store.isFirstListenFile) {
        await delay(this.clock, 800);
        if (store.isFirstListenFile) {
          await store.saveFirstListenState();
          await this.requestReview();
          this.logEvent('request_native_rating');
        }
      }
    } catch (error) {
      // A prompt that fails never holds up listening.
      this.log(`Review prompt failed: ${error}`);
    }
  }

  /** Requests sentences ahead of the current one until the window is full (synchronous). */
  downloadNext(): void {
    this.window.fill(
      this.paragraphs.value,
      this.currentParagraphIndex,
      this.currentSentenceIndex,
      this.currentKey.value,
    );
  }

  showBufferedAhead(ms: number): void {
    this.window.showBufferedAhead(ms);
  }

  // ------------------------------------------------------------------ the place

  setWorkingPlace(p: number, s: number): void {
    this.currentParagraphIndex = p;
    this.currentSentenceIndex = s;
  }

  setCurrent(p: number, s: number): void {
    this.setWorkingPlace(p, s);
    this.paragraphIndex.value = p;
    this.sentenceIndex.value = s;
  }

  /** The working place moves to the next sentence; null past the last one. */
  advance(): SentenceModel | null {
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

  /** Back to the start, paused and completed. */
  resetToStart(): void {
    this.setPosition(0);
    this.setCurrent(0, 0);
    this.currentSentenceText.value = '';
    this.setState('paused');
    this.isCompleted = true;
    this.window.reset();
  }

  workingPlace(progressSeconds: number): Place {
    return {
      paragraphIndex: this.currentParagraphIndex,
      sentenceIndex: this.currentSentenceIndex,
      progressSeconds,
      isCompleted: this.isCompleted,
    };
  }

  /** A position report's place: stored at most once every 5 s. */
  reportPlace(place: Place, totalDuration: number): void {
    this.places.report(this.currentKey.value, place, totalDuration);
  }

  /** Stored at once. */
  savePlace(place: Place, totalDuration: number): void {
    this.places.save(this.currentKey.value, place, totalDuration);
  }

  private onPosition(offsetMs: number): void {
    const processor = this.textProcessor;
    if (!processor || this.currentKey.value === -1) return;
    this.mode.onPosition(offsetMs, processor);
  }

  // ------------------------------------------------------------------ navigation

  /** The next-sentence control and the media session's skip to next. */
  async onForward(): Promise<void> {
    this.playStep++;
    this.navigating++;
    let next: SentenceModel | null;
    try {
      await this.pauseForNavigation('player_forward_tapped');
      this.window.remove(this.sentenceAt(this.currentParagraphIndex, this.currentSentenceIndex));
      next = this.advance();
    } finally {
      this.navigating--;
    }
    if (!next) {
      this.audio.onComplete();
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
    this.window.remove(this.sentenceAt(this.currentParagraphIndex, this.currentSentenceIndex));
    const paragraphs = this.paragraphs.value;
    let p = this.currentParagraphIndex;
    let s = this.currentSentenceIndex - 1;
    let found: SentenceModel | null = null;
    while (!found) {
      if (s < 0) {
        p--;
        if (p < 0) {
          // Before the first sentence: the first one plays again from its start.
          await this.audio.stop();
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
    this.setState('paused');
    await this.audio.pause();
    this.currentSentenceText.value = '';
    this.logFileEvent(eventName);
  }

  // ------------------------------------------------------------------ the list on screen

  startScroll(p: number, s: number): void {
    if (this.view) this.started(this.view.scrollToSentence(p, s));
  }

  jumpList(paragraphIndex: number): void {
    if (this.view) this.started(this.view.jumpToParagraph(paragraphIndex));
  }

  // ------------------------------------------------------------------ events

  logEvent(eventName: string, properties: CorvaneEventProperty[] | null = null): void {
    this.logEventTo(new CorvaneEvent({ result: 'success', eventName, properties }));
  }

  logFileEvent(eventName: string): void {
    this.logEvent(eventName, [
      CorvaneEventProperty.string('file_id', this.fileId ?? ''),
      CorvaneEventProperty.string('file_name', this.title.value),
    ]);
  }

  /** Work started and not awaited still reports its failure. */
  started(work: Promise<unknown>): void {
    work.catch(this.reportError);
  }
}

/**
 * Where an opened item's time line starts: its stored seconds, unless they lie outside its stored
 * sentence. An item played to its end is back at its first sentence but keeps its last seconds (a
 * report of 0 never clears them), and would show 0:39 of 0:40 until its first word is passed.
 * The tutorial's seconds are a place in its recording and are taken as they are.
 */
function openedPositionMs(processor: TextProcessor | null, tutorial: boolean): number {
  const seconds = processor?.progreessDurationInSeconds ?? 0;
  if (!processor || tutorial || seconds === 0) return seconds * 1000;
  const at = processor.getPositionFromTime(seconds);
  if (at && at.item1 === processor.paragraphIndex && at.item2 === processor.sentenceIndex)
    return seconds * 1000;
  const start = processor.getPredictedDurationFromPosition(
    processor.paragraphIndex,
    processor.sentenceIndex,
    0,
  );
  return Math.trunc(start ?? 0) * 1000;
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
