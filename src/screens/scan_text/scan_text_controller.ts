// The capture screen: camera photos and gallery picks, each through the crop editor, collected
// into the scan's page list that the review reads and saves.

import { signal } from '@preact/signals-core';
import { Routes } from '../../app/route_names.ts';
import { EditPhotoScreenStyle } from '../../models/scan/edit_photo_style.ts';
import type { Camera, OpenCamera } from '../../platform/camera/camera.ts';
import type { ImagePicker } from '../../platform/image_picker/image_picker.ts';
import type { ScanImaging } from '../../platform/scan_imaging/scan_imaging.ts';
import type { CropModel } from '../../services/crop/crop_model.ts';
import type { ScanSession } from '../../services/crop/scan_session.ts';
import type { OCRService } from '../../services/ocr_service/ocr_service.ts';
import { PopupType } from '../../widgets/popups/popups.ts';

export const scanRoutes = { editPhoto: Routes.editPhoto, cropPhotos: Routes.cropPhotos } as const;

export interface ScanTextDeps {
  readonly camera: Camera;
  readonly picker: ImagePicker;
  readonly imaging: Pick<ScanImaging, 'band'>;
  readonly session: ScanSession;
  /** The road's reader: one engine for every review of this scan, ended with the screen. */
  readonly ocr: Pick<OCRService, 'recognize' | 'close'>;
  openEditor(paths: string[], style: EditPhotoScreenStyle): Promise<CropModel[] | undefined>;
  openReview(road: { session: ScanSession; ocr: Pick<OCRService, 'recognize'> }): void;
  showPopup(type: PopupType): Promise<unknown>;
  reportError(error: unknown): void;
}

export class ScanTextController {
  readonly cameraReady = signal(false);
  readonly flashOn = signal(false);
  readonly takingPicture = signal(false);
  /** What the preview element plays once the camera is ready. */
  readonly preview = signal<unknown>(null);
  private camera: OpenCamera | null = null;
  private started = false;
  private disposed = false;

  constructor(private readonly deps: ScanTextDeps) {}

  get session(): ScanSession {
    return this.deps.session;
  }

  get pages() {
    return this.deps.session.pages;
  }

  async initializeCamera(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let camera: OpenCamera | null;
    try {
      camera = await this.deps.camera.open();
      if (camera && this.flashOn.value) await camera.setTorch(true);
    } catch (error) {
      this.deps.reportError(error);
      await this.deps.showPopup(PopupType.cameraAccess);
      return;
    }
    // No camera: no preview and no capture, without a message.
    if (!camera) return;
    if (this.disposed) {
      camera.dispose();
      return;
    }
    this.camera = camera;
    this.preview.value = camera.preview;
    this.cameraReady.value = true;
  }

  async takePicture(): Promise<void> {
    const camera = this.camera;
    if (!this.cameraReady.value || !camera || this.takingPicture.value) return;
    this.takingPicture.value = true;
    try {
      const photo = await camera.takePicture();
      if (!photo) return;
      const band = await this.deps.imaging.band(photo);
      const path = await this.deps.session.files.writeBand(band);
      const models = await this.deps.openEditor([path], EditPhotoScreenStyle.single);
      if (models) this.keep([path], models);
    } catch (error) {
      this.deps.reportError(error);
      this.takingPicture.value = false;
      await this.deps.showPopup(PopupType.cameraAccess);
      return;
    } finally {
      this.takingPicture.value = false;
    }
  }

  /** Also while a photo is being taken: each set goes through its own editor. */
  async takeGaleryPicture(): Promise<void> {
    try {
      const picked = await this.deps.picker.pickImages();
      if (picked.length === 0) return;
      const paths: string[] = [];
      for (const image of picked)
        paths.push(await this.deps.session.files.writePicked(image.name, image.bytes));
      const models = await this.deps.openEditor(paths, EditPhotoScreenStyle.multiple);
      if (models) this.keep(paths, models);
    } catch (error) {
      this.deps.reportError(error);
      await this.deps.showPopup(PopupType.photoLibrary);
    }
  }

  /** Off to on and back; a camera without a torch keeps the mode as it is. */
  async toggleFlash(): Promise<void> {
    const camera = this.camera;
    if (camera && !camera.supportsTorch) return;
    const next = !this.flashOn.value;
    this.flashOn.value = next;
    if (camera) await camera.setTorch(next);
  }

  onEditPage(): void {
    if (this.pages.value.length > 0) this.deps.openReview({ session: this.deps.session, ocr: this.deps.ocr });
  }

  /** The camera and the reader stop, and the scan's temporary pictures go with the screen. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.camera?.dispose();
    this.camera = null;
    this.cameraReady.value = false;
    const closing = this.deps.ocr.close();
    await this.deps.session.files.removeAll();
    await closing;
  }

  private keep(paths: string[], models: CropModel[]): void {
    models.forEach((model, i) => {
      const path = paths[i];
      if (path !== undefined) this.deps.session.add(path, model);
    });
  }
}
