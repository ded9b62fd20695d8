// Whole-item download: every sentence of one item fetched into the audio cache through the same
// sentence fetcher listening uses, so neither side ever fetches a sentence the other already has.
// Each item's download has its own runner (three fetches at a time), stop flag and usage counter.

import { type Signal, signal } from '@preact/signals-core';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { itemEvent } from '../../helpers/item_event.ts';
import type { AudioModel } from '../../models/audio/audio_model.ts';
import type { TextProcessor } from '../../models/domain/text_processor.ts';
import type { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import type { ConnectivityService } from '../../platform/connectivity/connectivity.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import { AudioCache } from '../audio/audio_cache.ts';
import type { CostAnalyzerService } from '../cost_analyzer/cost_analyzer_service.ts';
import {
  tutorialAudioPath,
  tutorialTranscriptionPath,
} from '../firebase/firebase_storage/firebase_storage_service.ts';
import { tutorialContentKey } from '../hive/hive_service.ts';
import type { PositionUpdate } from '../text_to_voice/text_to_voice_service.ts';

/** One sentence task of a download, and one entry of the progress list. */
export class DownloadItem {
  constructor(
    readonly id: number,
    /** 1 once this entry's sentence has been handled. */
    readonly progress: number,
    readonly sentence: string,
    /** The sentence's place among all sentences of the item, from 0. */
    readonly index: number,
    /** Finished tasks over all tasks, 0 to 1. */
    readonly totalProgress: number,
  ) {}

  copyWith(changes: { progress?: number; totalProgress?: number }): DownloadItem {
    return new DownloadItem(
      this.id,
      changes.progress ?? this.progress,
      this.sentence,
      this.index,
      changes.totalProgress ?? this.totalProgress,
    );
  }

  toString(): string {
    return `DownloadItem{id: ${this.id}, progress: ${this.progress}, sentence: ${this.sentence}, index: ${this.index}, totalProgress: ${this.totalProgress}}`;
  }
}

/** What a task reports: whether the sentence's audio is now in the cache. */
export interface TaskResult {
  readonly item: DownloadItem;
  readonly ok: boolean;
}

export const downloadLimit = 3;

/** Runs queued tasks, at most `limit` at once, and reports each one as it finishes. */
export class TaskRunner {
  private readonly queue: DownloadItem[] = [];
  running = 0;
  finished = 0;
  stopped = false;

  constructor(
    private readonly task: (item: DownloadItem) => Promise<boolean>,
    readonly total: number,
    private readonly onResult: (result: TaskResult, finished: number) => void,
    readonly limit = downloadLimit,
  ) {}

  add(item: DownloadItem): void {
    this.queue.push(item);
    this.startExecution();
  }

  /** Empties the queue; tasks already running finish, and nothing is reported after this. */
  stopExecution(): void {
    this.queue.length = 0;
    this.stopped = true;
  }

  private startExecution(): void {
    while (!this.stopped && this.running < this.limit && this.queue.length > 0) {
      const item = this.queue.shift() as DownloadItem;
      this.running++;
      this.task(item)
        .catch(() => false)
        .then((ok) => {
          this.running--;
          if (this.stopped) return;
          this.finished++;
          this.onResult({ item: item.copyWith({ progress: 1 }), ok }, this.finished);
          this.startExecution();
        });
    }
  }
}

/** The popups a download can end with. */
export type DownloadPopup = 'noConnection' | 'somethingWentWrong';

/** The item service's reads and the downloaded flag. */
export interface DownloadItemStore {
  get(key: number): Promise<TextProcessor | null> | TextProcessor | null;
  getFileName(key: number): string | null | Promise<string | null>;
  getVoiceUuid(key: number): string | null | Promise<string | null>;
  getSourceType(key: number): Promise<TextToVoiceEntityType | null> | TextToVoiceEntityType | null;
  updatePosition(key: number, update: PositionUpdate): Promise<void>;
  getTutorialContent(key: number): Promise<TextProcessor | null> | TextProcessor | null;
  getTutorialContentFileName(key: number): string | null | Promise<string | null>;
  getTutorialContentVoiceUuid(key: number): string | null | Promise<string | null>;
  updateTutorialContentPosition(key: number, update: PositionUpdate): Promise<void>;
}

export interface DownloadServiceDeps {
  readonly connectivity: Pick<ConnectivityService, 'check'>;
  /** The fetcher listening uses: a sentence being fetched for playback is joined, not fetched twice. */
  readonly fetcher: {
    fetch(
      itemKey: number,
      text: string,
      costAnalyzer: CostAnalyzerService | null,
    ): Promise<AudioModel | null>;
  };
  readonly items: DownloadItemStore;
  /** The application documents directory. */
  readonly documents: FileSystem;
  readonly selectedVoice: () => Promise<string>;
  /** Fetches the tutorial recording of a voice and its transcription; true when both were written. */
  readonly getTutorialAudioFile: (voiceId: string) => Promise<boolean>;
  /** The popup of that name (`Popups.showPopup`). */
  readonly showPopup: (type: DownloadPopup) => Promise<unknown>;
  /** Shows the translated message of the key with a check icon. */
  readonly showCheck: (messageKey: string) => void;
  readonly logEvent: (event: CorvaneEvent) => void;
  /** The usage counter of one download (session type download). */
  readonly createCounter: (fileFormat: string, fileName: string) => CostAnalyzerService;
  readonly reportError: (error: unknown) => void;
  readonly log?: (line: string) => void;
}

const sourceLabels: Record<TextToVoiceEntityType['name'], string> = {
  pdf: 'pdf_upload',
  text: 'type_text',
  scan: 'scan_text',
  url: 'web_link',
};

/** The sentence texts of an item, in playing order: exactly what listening fetches. */
export function sentenceTexts(processor: TextProcessor): string[] {
  return processor.paragraphs.flatMap((sentences) => sentences.map((words) => words.join(' ')));
}

interface ActiveDownload {
  stopped: boolean;
  runner: TaskRunner | null;
  counter: CostAnalyzerService | null;
}

export class DownloadService {
  /** At most one entry per item being downloaded; the library draws its rings from it. */
  readonly downloads: Signal<DownloadItem[]> = signal([]);
  private readonly active = new Map<number, ActiveDownload>();
  private readonly logEventTo: (event: CorvaneEvent) => void;
  private readonly createCounter: (fileFormat: string, fileName: string) => CostAnalyzerService;
  private readonly log: (line: string) => void;

  private readonly cache: AudioCache;

  constructor(private readonly deps: DownloadServiceDeps) {
    this.cache = new AudioCache(deps.documents);
    this.logEventTo = deps.logEvent;
    this.createCounter = deps.createCounter;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  isDownloading(key: number): boolean {
    return this.active.has(key);
  }

  /** Downloads one item; a download of the same item already running is left to run. */
  async download(key: number): Promise<void> {
    if (this.active.has(key)) return;
    if (key === tutorialContentKey) return this.downloadTutorial(key);
    const { items } = this.deps;
    const processor = await items.get(key);
    if (!processor) return;
    const texts = sentenceTexts(processor);
    if ((await this.deps.connectivity.check()) === 'none') {
      await this.deps.showPopup('noConnection');
      return;
    }
    if (this.active.has(key)) return;
    const download: ActiveDownload = { stopped: false, runner: null, counter: null };
    this.active.set(key, download);
    this.publish(key, new DownloadItem(key, 0, texts[0] ?? '', 0, 0));
    try {
      const type = await items.getSourceType(key);
      const title = (await items.getFileName(key)) ?? '';
      if (download.stopped) return;
      if (texts.length === 0) {
        await this.complete(key, download);
        return;
      }
      const counter = this.createCounter(type === null ? '' : sourceLabels[type.name], title);
      download.counter = counter;
      this.deps.showCheck('download_started');
      counter.start();
      const runner = new TaskRunner(
        (task) => this.processDownload(task, download),
        texts.length,
        (result, finished) => this.onResult(key, download, result, finished),
      );
      download.runner = runner;
      texts.forEach((text, index) => {
        if (!download.stopped) runner.add(new DownloadItem(key, 0, text, index, 0));
      });
    } catch (error) {
      this.log(`error: ${error}`);
      this.end(key, download);
      this.deps.reportError(error);
    }
  }

  /** One sentence into the cache; true when its audio is there. */
  private async processDownload(item: DownloadItem, download: ActiveDownload): Promise<boolean> {
    if (download.stopped) return false;
    try {
      const audio = await this.deps.fetcher.fetch(item.id, item.sentence, download.counter);
      return audio !== null;
    } catch (error) {
      this.log(`Error on processDownload: ${error}`);
      return false;
    }
  }

  private onResult(key: number, download: ActiveDownload, result: TaskResult, finished: number): void {
    if (download.stopped || this.active.get(key) !== download) return;
    const total = download.runner?.total ?? 1;
    if (!result.ok) {
      this.fail(key, download).catch(this.deps.reportError);
      return;
    }
    if (finished === total) {
      this.complete(key, download).catch((error) => {
        this.end(key, download);
        this.deps.reportError(error);
      });
      return;
    }
    this.publish(key, result.item.copyWith({ totalProgress: finished / total }));
  }

  private async complete(key: number, download: ActiveDownload): Promise<void> {
    this.end(key, download);
    this.logFileEvent('download_completed', key).catch(this.deps.reportError);
    await this.deps.items.updatePosition(key, { isDownloaded: true });
    this.deps.showCheck('download_completed');
  }

  /** A sentence without audio: the item is not downloaded, and the user is told why. */
  private async fail(key: number, download: ActiveDownload): Promise<void> {
    this.end(key, download);
    const offline = (await this.deps.connectivity.check()) === 'none';
    await this.deps.showPopup(offline ? 'noConnection' : 'somethingWentWrong');
  }

  /** Ends a download however it ends: its tasks stop, its counter stops, its entry goes. */
  private end(key: number, download: ActiveDownload): void {
    download.stopped = true;
    download.runner?.stopExecution();
    download.counter?.stop();
    if (this.active.get(key) === download) this.active.delete(key);
    this.unpublish(key);
  }

  private async downloadTutorial(key: number): Promise<void> {
    const { items } = this.deps;
    if (!(await items.getTutorialContent(key))) return;
    const download: ActiveDownload = { stopped: false, runner: null, counter: null };
    this.active.set(key, download);
    this.publish(key, new DownloadItem(key, 0, '', 0, 0));
    try {
      const voice = await this.deps.selectedVoice();
      if (!(await this.hasTutorialFiles(voice))) {
        if ((await this.deps.connectivity.check()) === 'none') {
          this.end(key, download);
          await this.deps.showPopup('noConnection');
          return;
        }
        this.deps.showCheck('download_started');
        const fetched = await this.deps.getTutorialAudioFile(voice);
        if (download.stopped) return;
        if (!fetched || !(await this.hasTutorialFiles(voice))) {
          await this.fail(key, download);
          return;
        }
      } else {
        this.deps.showCheck('download_started');
      }
      if (download.stopped) return;
      this.end(key, download);
      await items.updateTutorialContentPosition(key, { isDownloaded: true });
      this.deps.showCheck('download_completed');
    } catch (error) {
      this.end(key, download);
      throw error;
    }
  }

  private async hasTutorialFiles(voice: string): Promise<boolean> {
    const audio = tutorialAudioPath(voice);
    const fs = this.deps.documents;
    return audio !== null && (await fs.exists(audio)) && (await fs.exists(tutorialTranscriptionPath));
  }

  /** Cancels this item's download only; sentences already fetched stay in the cache. */
  async stop(key: number): Promise<void> {
    const download = this.active.get(key);
    if (!download) return;
    this.end(key, download);
    if (key !== tutorialContentKey) await this.logFileEvent('download_cancelled', key);
  }

  /** Removes the item's downloaded audio (the tutorial's files are kept) and clears its flag. */
  async delete(key: number): Promise<void> {
    if (key === tutorialContentKey) {
      await this.deps.items.updateTutorialContentPosition(key, { isDownloaded: false });
    } else {
      // A folder that is already gone counts as removed.
      await this.cache.removeItem(key);
      await this.deps.items.updatePosition(key, { isDownloaded: false });
    }
    await this.logFileEvent('remove_download_audio', key);
  }

  private publish(key: number, entry: DownloadItem): void {
    const list = this.downloads.value;
    const at = list.findIndex((item) => item.id === key);
    this.downloads.value = at === -1 ? [...list, entry] : list.map((item, i) => (i === at ? entry : item));
  }

  private unpublish(key: number): void {
    const list = this.downloads.value;
    if (list.some((item) => item.id === key)) this.downloads.value = list.filter((item) => item.id !== key);
  }

  private async logFileEvent(eventName: string, key: number): Promise<void> {
    const { items } = this.deps;
    const tutorial = key === tutorialContentKey;
    const fileId =
      (tutorial ? await items.getTutorialContentVoiceUuid(key) : await items.getVoiceUuid(key)) ?? '';
    const fileName =
      (tutorial ? await items.getTutorialContentFileName(key) : await items.getFileName(key)) ?? '';
    this.logEventTo(itemEvent(eventName, fileId, fileName));
  }
}
