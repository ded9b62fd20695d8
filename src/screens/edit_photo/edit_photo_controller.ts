// The crop editor screen: one page after another, each confirmed by keep, which writes its
// cut-out; the last keep returns the models of every page.

import { computed, signal } from '@preact/signals-core';
import { EditPhotoScreenStyle } from '../../models/scan/edit_photo_style.ts';
import type { PixelSize, ScanImaging } from '../../platform/scan_imaging/scan_imaging.ts';
import { CropController } from '../../services/crop/crop_controller.ts';
import type { CropModel } from '../../services/crop/crop_model.ts';
import type { ScanFiles } from '../../services/crop/scan_session.ts';

export interface EditPhotoArgs {
  readonly paths: readonly string[];
  readonly style: EditPhotoScreenStyle;
  /** Edit mode: the page's current crop. */
  readonly models?: readonly CropModel[];
}

export interface EditPhotoDeps<Image extends PixelSize> {
  readonly files: Pick<ScanFiles, 'writeCutout'>;
  readonly imaging: Pick<ScanImaging<Image>, 'decode' | 'cutout' | 'release'>;
  /** Leaves the screen with the kept models, or with nothing. */
  close(result?: CropModel[]): void;
  /** Tells the person a page could not be cut out. */
  showError(error: unknown): void;
}

export class EditPhotoController<Image extends PixelSize = PixelSize> {
  readonly controllers: CropController<Image>[];
  readonly current = signal(0);
  readonly busy = signal(false);
  private readonly results: CropModel[];
  private closed = false;

  /** Keep works once the page on show is decoded and no cut-out is being written. */
  readonly canKeep = computed(
    () => !this.busy.value && (this.controllers[this.current.value]?.loaded.value ?? false),
  );

  constructor(
    readonly args: EditPhotoArgs,
    private readonly deps: EditPhotoDeps<Image>,
  ) {
    if (args.paths.length === 0) throw new Error('The crop editor needs at least one page');
    this.controllers = args.paths.map(() => new CropController<Image>());
    this.results = args.style === EditPhotoScreenStyle.edit ? [...(args.models ?? [])] : [];
  }

  get cancelTitleKey(): string {
    return this.args.style === EditPhotoScreenStyle.single
      ? 'edit_photo_button_retake'
      : 'edit_photo_button_cancel';
  }

  /** The crop a page's view starts with: the given one in edit mode, else the default. */
  startingModel(index: number): CropModel | null {
    return this.args.style === EditPhotoScreenStyle.edit ? (this.args.models?.[index] ?? null) : null;
  }

  async onCrop(): Promise<void> {
    if (!this.canKeep.value) return;
    const i = this.current.value;
    const controller = this.controllers[i] as CropController<Image>;
    const image = controller.image as Image;
    this.busy.value = true;
    try {
      const png = await this.deps.imaging.cutout(image, controller.cutoutPlan());
      const path = await this.deps.files.writeCutout(this.args.paths[i] as string, png);
      const model = controller.cropModel;
      if (model) this.results[i] = model.copyWith(path);
    } catch (error) {
      this.busy.value = false;
      this.deps.showError(error);
      return;
    }
    this.busy.value = false;
    if (i === this.args.paths.length - 1) this.finish(this.results);
    else this.current.value = i + 1;
  }

  cancel(): void {
    this.finish(undefined);
  }

  /** The decoded pictures are freed with the screen. */
  dispose(): void {
    for (const controller of this.controllers) {
      if (controller.image) this.deps.imaging.release(controller.image);
    }
  }

  private finish(result: CropModel[] | undefined): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(result);
  }
}
