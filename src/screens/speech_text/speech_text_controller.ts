// The single controller of listening, and the view model the listening screen observes. Playback
// itself is the app's one PlaybackService; this class keeps the names the screens and the note
// sheets know, as read-only views over that service, and owns what is about the list on screen.

import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import type { TextProcessor } from '../../models/domain/text_processor.ts';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import type { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import type { ParagraphModel } from '../../models/paragraph/paragraph.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { SerialJobQueue } from '../../platform/job_queue/job_queue.ts';
import type { StreamController, Subscription } from '../../platform/stream/stream.ts';
import type { AudioPlayerService } from '../../services/audio/audio_player.ts';
import type { CostAnalyzerService } from '../../services/cost_analyzer/cost_analyzer_service.ts';
import type { ItemService, ListeningSpeech } from '../../services/playback/playback_ports.ts';
import type { PlaybackService } from '../../services/playback/playback_service.ts';
import type { PlaybackState } from '../../services/playback/playback_status.ts';
import {
  type FetchRequest,
  maxQueueSize,
  minAheadSeconds,
  minQueueSize,
} from '../../services/speech_fetch/prefetch_window.ts';
import type { SpeedRateService } from '../../services/speed_rate_service/speed_rate_service.ts';
import {
  ListObserverController,
  type PdfViewerController,
  type ScrollController,
  SentenceKeys,
} from './list_observer.ts';

export { sourceLabel } from '../../services/playback/playback_service.ts';

/** The key under which the screen files a sentence's view. */
export function sentenceKeyOf(paragraphIndex: number, sentenceIndex: number): string {
  return `${paragraphIndex}_${sentenceIndex}`;
}

export interface SpeechTextControllerDeps {
  /** The app's one playback engine. */
  playback: PlaybackService;
  pdfViewerController: PdfViewerController;
  scrollController: ScrollController;
  speedRateService: SpeedRateService;
}

export class SpeechTextController {
  readonly audioPlayerService: AudioPlayerService;
  readonly openAiService: ListeningSpeech;
  readonly pdfViewerController: PdfViewerController;
  readonly scrollController: ScrollController;
  readonly speedRateService: SpeedRateService;
  readonly textToVoiceService: ItemService;
  readonly listObserverController: ListObserverController;
  readonly maxQueueSize = maxQueueSize;
  readonly minQueueSize = minQueueSize;
  readonly minAheadSeconds = minAheadSeconds;
  /** "paragraph_sentence" to the view of that sentence; the screen fills it. */
  readonly sentenceKeys = new SentenceKeys();

  readonly isPdfView: Signal<boolean> = signal(false);
  readonly showScrollToCurrent: Signal<boolean> = signal(false);
  readonly isCurrentAbove: Signal<boolean> = signal(false);

  private readonly session: PlaybackService;
  private subscriptions: Subscription[] = [];
  private initialized = false;

  constructor(deps: SpeechTextControllerDeps) {
    const session = deps.playback;
    this.session = session;
    this.audioPlayerService = session.audio;
    this.openAiService = session.speech;
    this.pdfViewerController = deps.pdfViewerController;
    this.scrollController = deps.scrollController;
    this.speedRateService = deps.speedRateService;
    this.textToVoiceService = session.items;
    this.listObserverController = new ListObserverController(deps.scrollController);
    session.attachView({
      itemOpening: () => {
        this.isPdfView.value = false;
      },
      // The band flags told where the last item's sentence was; a list that fits on screen never
      // scrolls, so nothing else would clear them for this one.
      itemShown: () => {
        this.showScrollToCurrent.value = false;
        this.isCurrentAbove.value = false;
      },
      scrollToSentence: (p, s) => this.scrollToSentence(p, s),
      jumpToParagraph: (p) => this.listObserverController.jumpTo(p),
    });
  }

  // ------------------------------------------------------------------ what the screens observe

  /** -1 when no item is open; 999999 is the tutorial. */
  get currentKey(): ReadonlySignal<number> {
    return this.session.currentKey;
  }
  get title(): ReadonlySignal<string> {
    return this.session.title;
  }
  get paragraphs(): ReadonlySignal<ParagraphModel[]> {
    return this.session.paragraphs;
  }
  /** Milliseconds on the item's time line (whole seconds, except the tutorial's file position). */
  get position(): ReadonlySignal<number> {
    return this.session.position;
  }
  /** Milliseconds: the item's length at 155 words per minute, whole seconds. */
  get totalDuration(): ReadonlySignal<number> {
    return this.session.totalDuration;
  }
  get itemType(): ReadonlySignal<TextToVoiceEntityType> {
    return this.session.itemType;
  }
  get fileExtension(): ReadonlySignal<string> {
    return this.session.fileExtension;
  }
  /** The sentence loaded and playing; empty while moving between sentences. */
  get currentSentenceText(): ReadonlySignal<string> {
    return this.session.currentSentenceText;
  }
  get filePath(): ReadonlySignal<string> {
    return this.session.filePath;
  }
  get speed(): ReadonlySignal<number> {
    return this.session.speed;
  }
  /** The highlighted sentence. */
  get paragraphIndex(): ReadonlySignal<number> {
    return this.session.paragraphIndex;
  }
  get sentenceIndex(): ReadonlySignal<number> {
    return this.session.sentenceIndex;
  }
  get playerState(): ReadonlySignal<PlaybackState> {
    return this.session.playerState;
  }
  /** Milliseconds of downloaded audio queued ahead (whole seconds). */
  get downloadedAhead(): ReadonlySignal<number> {
    return this.session.window.downloadedAhead;
  }

  // ------------------------------------------------------------------ the open item, read only

  get textProcessor(): TextProcessor | null {
    return this.session.textProcessor;
  }
  /** The working place of playback; the highlighted pair follows it. */
  get currentParagraphIndex(): number {
    return this.session.currentParagraphIndex;
  }
  get currentSentenceIndex(): number {
    return this.session.currentSentenceIndex;
  }
  get fileId(): string | null {
    return this.session.fileId;
  }
  get fileName(): string | null {
    return this.session.fileName;
  }
  get isCompleted(): boolean {
    return this.session.isCompleted;
  }
  get isFirstPlay(): boolean {
    return this.session.isFirstPlay;
  }
  get costAnalyzer(): CostAnalyzerService | null {
    return this.session.costAnalyzer;
  }
  /** Texts whose audio was requested since the item was opened. */
  get requestedTexts(): ReadonlySet<string> {
    return this.session.window.requestedTexts;
  }
  /** Sentences requested ahead and not yet played, in playing order. */
  get prefetchQueue(): readonly SentenceModel[] {
    return this.session.window.prefetchQueue;
  }
  get fetchRequests(): StreamController<FetchRequest> {
    return this.session.window.fetchRequests;
  }
  get fetchJobs(): SerialJobQueue {
    return this.session.window.fetchJobs;
  }
  /** The tutorial's sentences with their start and end in its recording (seconds). */
  get timedSentences(): readonly SentenceModel[] {
    return this.session.tutorial.timedSentences;
  }
  /** The sentence at the working place, or null when there is none. */
  get currentSentence(): SentenceModel | null {
    return this.session.sentenceAt(this.currentParagraphIndex, this.currentSentenceIndex);
  }
  /** The application documents directory (the PDF view reads the open item's file from it). */
  get documents(): FileSystem {
    return this.session.files.documents;
  }
  get isTutorialOpened(): boolean {
    return this.session.isTutorialOpened;
  }

  // ------------------------------------------------------------------ lifecycle

  /** Reads the stored speed and subscribes to the speed, the list and the player (once). */
  async onInit(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    const session = this.session;
    session.setSpeed(this.speedRateService.speedRate);
    this.subscriptions = [
      session.store.speedRateStream.listen((change) => {
        if (typeof change.value !== 'number') return;
        session.setSpeed(change.value);
        session.started(this.audioPlayerService.setSpeed(change.value));
      }),
      this.scrollController.addListener(() => this.checkVisibleBand()),
    ];
  }

  /** Cancels every subscription made by `onInit`, stores the place and stops the usage counter. */
  onClose(): void {
    this.session.places.flush();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.initialized = false;
    this.costAnalyzer?.stop();
  }

  // ------------------------------------------------------------------ playback

  /** Opens an item and starts it; opening the open item does nothing. */
  open(key: number): Promise<void> {
    return this.session.open(key);
  }

  /** Closes the item when it is the open one (before it is deleted or its download removed). */
  close(key: number): Promise<void> {
    return this.session.close(key);
  }

  /** Forgets the window of the previous item and idles the player. */
  clearData(): void {
    this.session.clearData();
  }

  /** The play/pause toggle of every play button; stopped counts as paused. */
  onPlay(): Promise<void> {
    return this.session.onPlay();
  }

  /** The media session's play while the player holds no file: the open item's current sentence. */
  playWithoutSource(): Promise<void> {
    return this.session.playWithoutSource();
  }

  /** Requests sentences ahead of the current one until the window is full (synchronous). */
  downloadNext(): void {
    this.session.downloadNext();
  }

  /** Downloaded audio queued ahead; unchanged while the queue is empty. */
  setDownloadedDuration(): void {
    this.session.window.setDownloadedDuration();
  }

  /** On each completion of an ordinary item's sentence file. */
  onNext(): Promise<void> {
    return this.session.item.onNext();
  }

  onComplete(): void {
    this.audioPlayerService.onComplete();
  }

  /** The next-sentence control and the media session's skip to next. */
  onForward(): Promise<void> {
    return this.session.onForward();
  }

  /** The previous-sentence control and the media session's skip to previous. */
  onLast(): Promise<void> {
    return this.session.onLast();
  }

  /** Jumps to a time on the item's time line (milliseconds); `fromCallback` has no effect. */
  onSeek(timeMs: number, _options: { fromCallback?: boolean } = {}): Promise<void> {
    return this.session.mode.seek(timeMs);
  }

  /** Jumps to a tapped sentence (or a note's); indices that name no sentence are ignored. */
  async onSentenceTap(tapped: SentenceModel): Promise<void> {
    const sentence = this.session.sentenceAt(tapped.paragraphIndex, tapped.sentenceIndex);
    if (sentence) await this.session.mode.tap(sentence);
  }

  // ------------------------------------------------------------------ the list and the view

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
    const session = this.session;
    this.isPdfView.value = !this.isPdfView.value;
    if (this.fileId === null) return;
    if (this.isPdfView.value) {
      session.logFileEvent('text_to_pdf_view_switched');
      return;
    }
    session.clock.setTimeout(
      () => session.startScroll(this.currentParagraphIndex, this.currentSentenceIndex),
      100,
    );
    session.logFileEvent('pdf_to_text_view_switched');
  }
}
