// The library tab's state: every stored item (the tutorial first, then newest first), the filter
// and the title search over them, the download rings, and the item sheet's actions. Every action
// names its item by key, never by a row index, so a list that changed under an open sheet still
// acts on the item the sheet was opened for.

import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import { itemEvent } from '../../helpers/item_event.ts';
import type { TextToVoiceEntity } from '../../models/entity/text_to_voice_entity.ts';
import type { BoxChange } from '../../platform/box/box.ts';
import type { Stream, Subscription } from '../../platform/stream/stream.ts';
import type { DownloadItem } from '../../services/download/download_service.ts';
import type { LibraryRecord } from '../../services/text_to_voice/library_items.ts';

export enum FilterOptions {
  all = 0,
  continued = 1,
  listened = 2,
}

export const filterOptions = [FilterOptions.all, FilterOptions.continued, FilterOptions.listened] as const;

const filterTitleKeys: Record<FilterOptions, string> = {
  [FilterOptions.all]: 'library_filter_all',
  [FilterOptions.continued]: 'library_filter_continue',
  [FilterOptions.listened]: 'library_filter_listened',
};

const filterEvents: Record<FilterOptions, string> = {
  [FilterOptions.all]: 'tap_tab_all',
  [FilterOptions.continued]: 'tap_tab_continue',
  [FilterOptions.listened]: 'tap_tab_listened',
};

/** The chip's translation key. */
export function filterTitleKey(option: FilterOptions): string {
  return filterTitleKeys[option];
}

export function applyFilter(option: FilterOptions, record: TextToVoiceEntity): boolean {
  if (option === FilterOptions.continued) return !record.isCompleted;
  if (option === FilterOptions.listened) return record.isCompleted;
  return true;
}

/** The text is not trimmed: a single space finds the titles that contain one. */
export function matchesSearch(record: TextToVoiceEntity, text: string): boolean {
  return text === '' || record.title.toLowerCase().includes(text.toLowerCase());
}

/** The two item boxes as the library reads and edits them. */
export interface LibraryStore {
  items(): LibraryRecord[];
  tutorialItems(): LibraryRecord[];
  readonly itemsStream: Stream<BoxChange<TextToVoiceEntity>>;
  readonly tutorialStream: Stream<BoxChange<TextToVoiceEntity>>;
  rename(key: number, title: string): Promise<void>;
  delete(key: number): Promise<void>;
}

/** The whole-item download as the library drives it. */
export interface LibraryDownloads {
  readonly downloads: ReadonlySignal<DownloadItem[]>;
  download(key: number): Promise<void>;
  stop(key: number): Promise<void>;
  delete(key: number): Promise<void>;
  isDownloading(key: number): boolean;
}

/** The one listening controller, and its player's pause. */
export interface LibraryListening {
  readonly currentKey: ReadonlySignal<number>;
  readonly playerState: ReadonlySignal<string>;
  open(key: number): Promise<void>;
  onPlay(): Promise<void>;
  close(key: number): Promise<void>;
  pause(): Promise<void>;
}

export interface LibraryControllerDeps {
  readonly store: LibraryStore;
  readonly downloads: LibraryDownloads;
  readonly listening: LibraryListening;
  /** Pushes the listening screen with the item key. */
  openListening(key: number): void;
  /** Switches the hub to the add-content tab. */
  openAddContent(): void;
  readonly logEvent: (event: CorvaneEvent) => void;
  readonly nowMs: () => number;
  reportError(error: unknown): void;
}

export class LibraryController {
  readonly searchMode: Signal<boolean> = signal(false);
  readonly allRecords: Signal<LibraryRecord[]> = signal([]);
  readonly tutorialRecords: Signal<LibraryRecord[]> = signal([]);
  readonly shownRecords: Signal<LibraryRecord[]> = signal([]);
  /** The rename field's text, as typed. */
  readonly renameText: Signal<string> = signal('');
  /** The rename field's text is not blank after trimming. */
  readonly isNotEmpty: Signal<boolean> = signal(true);
  readonly selectedFilter: Signal<FilterOptions> = signal(FilterOptions.all);
  /** The search field's text, untrimmed. */
  readonly searchText: Signal<string> = signal('');
  readonly downloadItems: Signal<DownloadItem[]> = signal([]);
  readonly filterOptions = filterOptions;

  private subscriptions: Subscription[] = [];
  private stopMirror: (() => void) | null = null;
  private readonly logEventTo: (event: CorvaneEvent) => void;
  private readonly nowMs: () => number;

  constructor(readonly deps: LibraryControllerDeps) {
    this.logEventTo = deps.logEvent;
    this.nowMs = deps.nowMs;
  }

  get listening(): LibraryListening {
    return this.deps.listening;
  }

  onInit(): void {
    if (this.subscriptions.length > 0) return;
    this.reload();
    const downloads = this.deps.downloads.downloads;
    this.downloadItems.value = downloads.value;
    this.stopMirror = subscribeSignal(downloads, (list) => {
      this.downloadItems.value = list;
    });
    this.subscriptions = [
      this.deps.store.itemsStream.listen(() => this.reload()),
      this.deps.store.tutorialStream.listen(() => this.reload()),
    ];
  }

  /** Cancels both store subscriptions and the download mirror. */
  onClose(): void {
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.stopMirror?.();
    this.stopMirror = null;
  }

  private reload(): void {
    const tutorial = this.deps.store.tutorialItems();
    this.tutorialRecords.value = tutorial;
    this.allRecords.value = [...tutorial, ...this.deps.store.items()];
    this.filter();
  }

  filter(): void {
    const option = this.selectedFilter.value;
    const text = this.searchText.value;
    this.shownRecords.value = this.allRecords.value.filter(
      ({ record }) => applyFilter(option, record) && matchesSearch(record, text),
    );
  }

  /** The record stored under the key now, or null once it is gone. */
  recordOf(key: number): TextToVoiceEntity | null {
    return this.allRecords.value.find((entry) => entry.key === key)?.record ?? null;
  }

  /** The download entry of the item, while it downloads. */
  downloadOf(key: number): DownloadItem | null {
    return this.downloadItems.value.findLast((item) => item.id === key) ?? null;
  }

  onFilterTap(option: FilterOptions): void {
    this.selectedFilter.value = option;
    this.logDay(filterEvents[option]);
    this.filter();
  }

  setSearchText(text: string): void {
    this.searchText.value = text;
    this.filter();
  }

  onSearch(): void {
    if (this.searchMode.value) {
      this.searchText.value = '';
      this.filter();
      this.searchMode.value = false;
      return;
    }
    this.logDay('tap_search');
    this.searchMode.value = true;
  }

  /** A row tap: the listening screen with the item. */
  onDetails(key: number): void {
    this.deps.openListening(key);
  }

  /** The thumbnail: cancels a download, or plays the item in place, or toggles the one playing. */
  async onThumbnail(key: number): Promise<void> {
    if (this.deps.downloads.isDownloading(key)) {
      await this.onCancelDownloading(key);
      return;
    }
    const listening = this.deps.listening;
    if (listening.currentKey.value === key) await listening.onPlay();
    else await listening.open(key);
  }

  onCancelDownloading(key: number): Promise<void> {
    return this.deps.downloads.stop(key);
  }

  onUpload(): void {
    this.deps.openAddContent();
  }

  // ------------------------------------------------------------------ the item sheet

  /** The more button: the rename field starts from the current title. */
  onMore(key: number): void {
    const record = this.recordOf(key);
    if (!record) return;
    this.logFileEvent('more_modal_opened', record.uuid, record.title);
    this.setRenameText(record.title);
  }

  setRenameText(text: string): void {
    this.renameText.value = text;
    this.isNotEmpty.value = text.trim() !== '';
  }

  onClear(): void {
    this.setRenameText('');
  }

  /** Download, or remove the download of, the item; the item that is playing is closed first. */
  async onDownloadOrRemove(key: number): Promise<void> {
    const record = this.recordOf(key);
    if (!record) return;
    if (record.isDownloaded) {
      const listening = this.deps.listening;
      if (listening.currentKey.value === key) {
        await listening.pause();
        await listening.close(key);
      }
      await this.onRemoveDownload(key);
      return;
    }
    this.logFileEvent('tap_download_audio', record.uuid, record.title);
    this.onStartDownload(key, record.title, record.uuid);
  }

  onStartDownload(key: number, title: string, uuid: string): void {
    this.logFileEvent('download_started', uuid, title);
    this.deps.downloads.download(key).catch(this.deps.reportError);
  }

  onRemoveDownload(key: number): Promise<void> {
    return this.deps.downloads.delete(key);
  }

  onRenameTap(key: number): void {
    const record = this.recordOf(key);
    if (record) this.logFileEvent('tap_rename_file', record.uuid, record.title);
  }

  /** Stores the title as typed; false (nothing stored) when it is blank after trimming. */
  async rename(key: number): Promise<boolean> {
    const title = this.renameText.value;
    if (title.trim() === '') return false;
    const record = this.recordOf(key);
    if (!record) return false;
    await this.deps.store.rename(key, title);
    this.logFileEvent('file_renamed', record.uuid, title);
    return true;
  }

  onDeleteTap(key: number): void {
    const record = this.recordOf(key);
    if (record) this.logFileEvent('tap_delete_file', record.uuid, record.title);
  }

  /** Deletes the item with its notes and files; the player lets go of it first. */
  async delete(key: number): Promise<void> {
    const record = this.recordOf(key);
    if (!record) return;
    if (this.deps.downloads.isDownloading(key)) await this.deps.downloads.stop(key);
    await this.deps.listening.close(key);
    await this.deps.store.delete(key);
    this.logFileEvent('file_deleted', record.uuid, record.title);
  }

  // ------------------------------------------------------------------ events

  private logDay(eventName: string): void {
    this.logEventTo(
      new CorvaneEvent({
        result: 'success',
        eventName,
        properties: [CorvaneEventProperty.int('day', this.nowMs())],
      }),
    );
  }

  private logFileEvent(eventName: string, uuid: string, title: string): void {
    this.logEventTo(itemEvent(eventName, uuid, title));
  }
}

/** Calls `listener` on every later change of the signal; returns the unsubscribe. */
function subscribeSignal<T>(source: ReadonlySignal<T>, listener: (value: T) => void): () => void {
  let first = true;
  return source.subscribe((value) => {
    if (first) {
      first = false;
      return;
    }
    listener(value);
  });
}
