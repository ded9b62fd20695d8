// The review of a scan: every page with its crop, re-crop and delete of the page on show, and
// save, which reads all pages and stores them as one item.

import { computed, signal } from '@preact/signals-core';
import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import { CropController } from '../../services/crop/crop_controller.ts';
import type { CropModel } from '../../services/crop/crop_model.ts';
import type { ScanPage, ScanSession } from '../../services/crop/scan_session.ts';
import type { IntakeOutcomePort } from '../../services/intake/intake_outcome.ts';
import type { RecognizeOptions } from '../../services/ocr_service/ocr_service.ts';
import type { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';

export interface ReadingProgress {
  readonly page: number;
  readonly of: number;
}

/** The scanning road's reader: it outlives the review, which only borrows it. */
export interface ScanReader {
  recognize(paths: readonly string[], options?: RecognizeOptions): Promise<number | null>;
}

export interface CropPhotosDeps {
  readonly session: ScanSession;
  readonly ocr: ScanReader;
  readonly itemService: Pick<TextToVoiceService, 'getVoiceUuid' | 'getFileName'>;
  /** The crop editor for one page; its models, or nothing when left early. */
  openEditor(path: string, model: CropModel): Promise<CropModel[] | undefined>;
  /** Back to the capture screen. */
  back(): void;
  /** Told the saved item (the shell opens it over the hub) or the failure to read the pages. */
  readonly intake: IntakeOutcomePort;
  reportError(error: unknown): void;
  logEvent: (event: CorvaneEvent) => void;
}

export class CropPhotosController {
  readonly current = signal(0);
  readonly busy = signal(false);
  readonly progress = signal<ReadingProgress | null>(null);
  private readonly cropControllers = new Map<number, CropController>();
  private readonly logEvent: (event: CorvaneEvent) => void;
  /** Aborted when the review closes: a reading under way stops there. */
  private readonly leaving = new AbortController();

  readonly pages = computed(() => this.deps.session.pages.value);
  readonly currentPage = computed<ScanPage | undefined>(() => this.pages.value[this.current.value]);

  constructor(private readonly deps: CropPhotosDeps) {
    this.logEvent = deps.logEvent;
  }

  /** Each page keeps its own crop controller, wherever it moves in the list. */
  cropControllerFor(page: ScanPage): CropController {
    let controller = this.cropControllers.get(page.id);
    if (!controller) {
      controller = new CropController();
      this.cropControllers.set(page.id, controller);
    }
    return controller;
  }

  onPageChanged(index: number): void {
    if (index >= 0 && index < this.pages.value.length) this.current.value = index;
  }

  async save(): Promise<void> {
    if (this.busy.value || this.leaving.signal.aborted) return;
    const paths = this.pages.value.flatMap((p) =>
      p.model.value.croppedPath ? [p.model.value.croppedPath] : [],
    );
    this.busy.value = true;
    let key: number | null;
    try {
      key = await this.deps.ocr.recognize(paths, {
        onPage: (page, of) => {
          this.progress.value = { page, of };
        },
        signal: this.leaving.signal,
      });
    } catch (error) {
      this.stopBusy();
      // Left while reading: the person chose to go, so nothing is shown.
      if (this.leaving.signal.aborted) return;
      // Every page stays for another try.
      this.deps.reportError(error);
      await this.deps.intake.report({ kind: 'failed', road: 'scanText' });
      return;
    }
    this.stopBusy();
    // The limit and no-text snackbars were shown; the pages stay on the review.
    if (key === null) return;
    // A stored item is whole, so it opens even when the review was left in that last moment.
    this.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventName: 'scanned_image',
        properties: [
          CorvaneEventProperty.string('file_id', this.deps.itemService.getVoiceUuid(key)),
          CorvaneEventProperty.string('file_name', this.deps.itemService.getFileName(key)),
          CorvaneEventProperty.int('number_of_images_scanned', paths.length),
        ],
      }),
    );
    await this.deps.intake.report({ kind: 'saved', road: 'scanText', itemKey: key });
  }

  async onEdit(): Promise<void> {
    const page = this.currentPage.value;
    if (!page || this.busy.value) return;
    const models = await this.deps.openEditor(page.path, page.model.value);
    const model = models?.[0];
    if (model) page.model.value = model;
  }

  /** Removes the page on show; the one before it (or the new first) is shown next. */
  onDeleteScan(): void {
    const page = this.currentPage.value;
    if (!page || this.busy.value) return;
    const i = this.current.value;
    this.deps.session.remove(page.id);
    this.cropControllers.delete(page.id);
    if (this.pages.value.length === 0) {
      this.current.value = 0;
      this.deps.back();
      return;
    }
    this.current.value = i > 0 ? i - 1 : 0;
  }

  /** The review is gone; a reading under way ends without an item. */
  close(): void {
    this.leaving.abort();
  }

  private stopBusy(): void {
    this.busy.value = false;
    this.progress.value = null;
  }
}
