// The window of sentences fetched ahead of the one playing: at least two, at most six, and no more
// once 20 whole seconds of downloaded audio lie ahead, so a long item is never fetched whole while
// listening. Durations here are milliseconds; a sentence's `duration` is whole seconds.

import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import type { ParagraphModel } from '../../models/paragraph/paragraph.ts';
import { type Clock, delay } from '../../platform/audio_player/virtual_clock.ts';
import { SerialJobQueue } from '../../platform/job_queue/job_queue.ts';
import { StreamController, type Subscription } from '../../platform/stream/stream.ts';
import type { CostAnalyzerService } from '../cost_analyzer/cost_analyzer_service.ts';
import type { SentenceFetcher } from './sentence_fetcher.ts';

export const maxQueueSize = 6;
export const minQueueSize = 2;
export const minAheadSeconds = 20;

/** A sentence handed from the window to the fetch jobs, with the item and the open it belongs to. */
export interface FetchRequest {
  readonly sentence: SentenceModel;
  readonly itemKey: number;
  readonly generation: number;
}

/** The state one pass of the window starts from. */
export interface WindowState {
  readonly paragraphs: readonly ParagraphModel[];
  /** The current sentence; the pass starts with it. */
  readonly paragraphIndex: number;
  readonly sentenceIndex: number;
  readonly queue: readonly SentenceModel[];
  /** Texts requested in earlier passes and by play steps. */
  readonly requested: ReadonlySet<string>;
  readonly aheadMs: number;
}

/**
 * The sentences one pass requests, in order: past the queue's first two, it stops at six queued or
 * 20 s downloaded ahead; empty texts, texts requested before and queued sentences are skipped.
 */
export function windowCandidates(state: WindowState): SentenceModel[] {
  const picked: SentenceModel[] = [];
  const queued = (c: SentenceModel) =>
    [...state.queue, ...picked].some(
      (q) => q.paragraphIndex === c.paragraphIndex && q.sentenceIndex === c.sentenceIndex,
    );
  let p = state.paragraphIndex;
  let s = state.sentenceIndex;
  for (;;) {
    const n = state.queue.length + picked.length;
    if (n >= minQueueSize) {
      if (n >= maxQueueSize) break;
      if (Math.trunc(state.aheadMs / 1000) >= minAheadSeconds) break;
    }
    const paragraph = state.paragraphs[p];
    if (!paragraph) break;
    const candidate = paragraph.sentences[s];
    if (!candidate) {
      p++;
      s = 0;
      continue;
    }
    if (candidate.text !== '' && !state.requested.has(candidate.text) && !queued(candidate)) {
      picked.push(candidate);
    }
    s++;
  }
  return picked;
}

export interface PrefetchWindowDeps {
  fetcher: SentenceFetcher;
  /** The open's number: requests and fetches of an earlier open change nothing. */
  generation: () => number;
  costAnalyzer: () => CostAnalyzerService | null;
  clock: Clock;
  reportError: (error: unknown) => void;
}

export class PrefetchWindow {
  /** Sentences handed to the fetch jobs; delivered after the pass that published them. */
  readonly fetchRequests: StreamController<FetchRequest>;
  /** Starts one fetch per request, in queue order; the fetches themselves run side by side. */
  readonly fetchJobs: SerialJobQueue;
  private readonly requested = new Set<string>();
  private queue: SentenceModel[] = [];
  private readonly ahead = signal(0);
  /** Sentences whose fetch has finished, with or without audio. */
  private settled = new WeakSet<SentenceModel>();

  constructor(private readonly deps: PrefetchWindowDeps) {
    this.fetchRequests = new StreamController<FetchRequest>(deps.reportError);
    this.fetchJobs = new SerialJobQueue(deps.reportError);
  }

  /** Downloaded audio queued ahead, in milliseconds (whole seconds). */
  get downloadedAhead(): ReadonlySignal<number> {
    return this.ahead;
  }

  /** Sentences requested ahead and not yet played, in playing order. */
  get prefetchQueue(): readonly SentenceModel[] {
    return this.queue;
  }

  /** Texts whose audio was requested since the item was opened. */
  get requestedTexts(): ReadonlySet<string> {
    return this.requested;
  }

  /** Runs the fetch jobs for published requests until the subscription is cancelled. */
  listen(): Subscription {
    return this.fetchRequests.listen((request) => this.onFetchRequest(request));
  }

  /** One pass: requests sentences from the current one on until the window is full (synchronous). */
  fill(
    paragraphs: readonly ParagraphModel[],
    paragraphIndex: number,
    sentenceIndex: number,
    itemKey: number,
  ): void {
    const picked = windowCandidates({
      paragraphs,
      paragraphIndex,
      sentenceIndex,
      queue: this.queue,
      requested: this.requested,
      aheadMs: this.ahead.value,
    });
    const generation = this.deps.generation();
    for (const sentence of picked) {
      this.fetchRequests.add({ sentence, itemKey, generation });
      this.queue.push(sentence);
    }
  }

  /** A play step's own request of a text. */
  markRequested(text: string): void {
    this.requested.add(text);
  }

  remove(sentence: SentenceModel | null): void {
    if (!sentence) return;
    this.queue = this.queue.filter(
      (q) => q.paragraphIndex !== sentence.paragraphIndex || q.sentenceIndex !== sentence.sentenceIndex,
    );
  }

  /** After a jump: the window starts again from the new place; the texts requested stay requested. */
  dropQueue(): void {
    this.queue = [];
    this.ahead.value = 0;
  }

  /** A new open or the item's end: nothing is requested or queued any more. */
  reset(): void {
    this.requested.clear();
    this.dropQueue();
    this.settled = new WeakSet();
  }

  /** The sum of the downloaded queued sentences; unchanged while the queue is empty. */
  setDownloadedDuration(): void {
    if (this.queue.length === 0) return;
    let seconds = 0;
    for (const sentence of this.queue) if (sentence.isDownloaded) seconds += sentence.duration;
    this.ahead.value = seconds * 1000;
  }

  /** How far ahead of the position the seek bar shows as buffered when no window runs (the tutorial). */
  showBufferedAhead(ms: number): void {
    this.ahead.value = ms;
  }

  /** True once the first two queued sentences are fetched; fewer than two queued count as done. */
  firstTwoSettled(): boolean {
    const [first, second] = this.queue;
    if (!first || !second) return true;
    return this.settled.has(first) && this.settled.has(second);
  }

  private onFetchRequest(request: FetchRequest): void {
    // A request published for an earlier open belongs to a window that is gone.
    if (request.generation !== this.deps.generation()) return;
    const { sentence, itemKey, generation } = request;
    this.requested.add(sentence.text);
    this.fetchJobs.add(() => {
      this.deps.fetcher
        .fetch(itemKey, sentence.text, this.deps.costAnalyzer())
        .then(async (audio) => {
          if (!audio) return;
          await delay(this.deps.clock, 500);
          sentence.isDownloaded = true;
          sentence.duration = audio.duration < 1 ? 1 : Math.trunc(audio.duration);
          if (generation === this.deps.generation()) this.setDownloadedDuration();
        })
        .catch(this.deps.reportError)
        .finally(() => this.settled.add(sentence));
    });
  }
}
