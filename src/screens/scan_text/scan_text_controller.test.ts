/*
 * Runs the scanning controller against an in-memory file system, a fake camera, picker and image
 * step, and a real scan session. Pictures from the camera or the gallery are written as files, go
 * through an editor the test controls, and end up as pages of the session. The fakes note popups,
 * editor calls, reviews and reader closings in one log, which the tests compare with the session's
 * pages and the stored files. Camera tests must call initializeCamera first; gallery tests need no
 * camera.
 */
import { describe, expect, it } from 'vitest';
import { EditPhotoScreenStyle } from '../../models/scan/edit_photo_style.ts';
import type { OpenCamera } from '../../platform/camera/camera.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { CropModel } from '../../services/crop/crop_model.ts';
import { ScanFiles, ScanSession } from '../../services/crop/scan_session.ts';
import { PopupType } from '../../widgets/popups/popups.ts';
import { ScanTextController } from './scan_text_controller.ts';

const bytes = (s: string) => new TextEncoder().encode(s);
/**
 * The coordinates are the same for every model; the tests tell models apart by the path, which
 * comes back as croppedPath.
 */
const model = (path: string) => new CropModel([0, 1, 1, 0], [0, 0, 1, 1], path);

/**
 * The torch list holds each value passed to setTorch, so a test can tell a call that was never
 * made from one that switched off.
 */
function fakeCamera(supportsTorch: boolean) {
  const torch: boolean[] = [];
  const camera: OpenCamera & { disposed: boolean } = {
    preview: 'stream',
    supportsTorch,
    disposed: false,
    setTorch: async (on) => {
      torch.push(on);
    },
    takePicture: async () => bytes('photo'),
    // Sets the flag through this, so it must be called as a method of the camera object.
    dispose() {
      this.disposed = true;
    },
  };
  return { camera, torch };
}

/**
 * Without options the camera opens with a torch and the editor keeps each picture, adding ".cut"
 * to its path. Each call builds a fresh file system, session and log, so tests share nothing.
 */
function setup(
  options: {
    open?: () => Promise<OpenCamera | null>;
    editor?: (paths: string[], style: EditPhotoScreenStyle) => Promise<CropModel[] | undefined>;
  } = {},
) {
  const fs = new MemoryFileSystem();
  const session = new ScanSession(new ScanFiles(fs));
  const log = {
    popups: [] as PopupType[],
    editors: [] as [string[], EditPhotoScreenStyle][],
    reviews: [] as { session: ScanSession; ocr: unknown }[],
    readerClosed: 0,
  };
  const ocr = {
    recognize: async () => null,
    close: async () => {
      log.readerClosed++;
    },
  };
  const controller = new ScanTextController({
    camera: { open: options.open ?? (async () => fakeCamera(true).camera) },
    picker: {
      pickImages: async () => [
        { name: 'a.jpg', bytes: bytes('a') },
        { name: 'b.png', bytes: bytes('b') },
      ],
    },
    imaging: { band: async (photo) => bytes(`band of ${new TextDecoder().decode(photo)}`) },
    session,
    ocr,
    openEditor: async (paths, style) => {
      log.editors.push([paths, style]);
      // The choice looks at whether an editor was given, not at its result, because undefined is a
      // real answer: the user kept nothing.
      return options.editor ? options.editor(paths, style) : paths.map((p) => model(`${p}.cut`));
    },
    openReview: (road) => log.reviews.push(road),
    showPopup: async (type) => {
      log.popups.push(type);
    },
    // Reported errors are dropped; the tests judge a failure by its popup and by the state left
    // behind.
    reportError: () => {},
  });
  return { fs, session, controller, log, ocr };
}

describe('camera', () => {
  it('a refused camera shows the camera-access popup and no preview', async () => {
    const { controller, log } = setup({
      open: async () => {
        throw new DOMException('denied', 'NotAllowedError');
      },
    });
    await controller.initializeCamera();
    expect(log.popups).toEqual([PopupType.cameraAccess]);
    expect(controller.cameraReady.value).toBe(false);
    // With no camera open, the shutter must do nothing, so the editor never sees a picture.
    await controller.takePicture();
    expect(log.editors).toEqual([]);
  });

  it('a photo goes through the editor as its band and joins the scan when kept', async () => {
    const { fs, controller, session, log } = setup();
    await controller.initializeCamera();
    await controller.takePicture();
    expect(log.editors[0]![1]).toBe(EditPhotoScreenStyle.single);
    const path = log.editors[0]![0][0]!;
    expect(path).toMatch(/^tmp\/scan\/cropped_\d+\.png$/);
    // The camera gave "photo", so this text shows the image step ran before the file was written.
    expect(await fs.readText(path)).toBe('band of photo');
    // The page is known by the file handed to the editor, not by the ".cut" path in its model.
    expect(session.pages.value.map((p) => p.path)).toEqual([path]);
    expect(controller.takingPicture.value).toBe(false);
  });

  it('retake adds nothing and a failing editor shows the popup, the shutter working again', async () => {
    // Read at each editor call, so one controller first meets a retake and then a failure.
    let fail = false;
    const { controller, session, log } = setup({
      editor: async () => {
        if (fail) throw new Error('editor broke');
        return undefined;
      },
    });
    await controller.initializeCamera();
    await controller.takePicture();
    expect(session.pages.value).toEqual([]);
    fail = true;
    await controller.takePicture();
    // A single entry also proves that the earlier retake showed no popup.
    expect(log.popups).toEqual([PopupType.cameraAccess]);
    expect(controller.takingPicture.value).toBe(false);
  });

  // Without torch support the flag stays false through both taps and setTorch is not called at
  // all.
  it.each([
    { torch: true, after: [true, false], calls: [true, false] },
    { torch: false, after: [false, false], calls: [] },
  ])('flash with torch support $torch', async ({ torch, after, calls }) => {
    const fake = fakeCamera(torch);
    const { controller } = setup({ open: async () => fake.camera });
    await controller.initializeCamera();
    const seen: boolean[] = [];
    for (let i = 0; i < 2; i++) {
      await controller.toggleFlash();
      seen.push(controller.flashOn.value);
    }
    expect(seen).toEqual(after);
    expect(fake.torch).toEqual(calls);
  });
});

describe('gallery', () => {
  it('copies the picks under generated names and keeps them all when the editor returns', async () => {
    const { fs, controller, session, log } = setup();
    await controller.takeGaleryPicture();
    const [paths, style] = log.editors[0]!;
    expect(style).toBe(EditPhotoScreenStyle.multiple);
    // Only the first run of digits before an underscore is masked, so the number at the end and
    // the file extension are still checked.
    expect(paths.map((p) => p.replace(/\d+_/, 'N_'))).toEqual([
      'tmp/scan/picked_N_0.jpg',
      'tmp/scan/picked_N_1.png',
    ]);
    expect(await fs.readText(paths[1]!)).toBe('b');
    expect(session.pages.value.map((p) => p.model.value.croppedPath)).toEqual(paths.map((p) => `${p}.cut`));
  });

  it('works while a photo is being taken, and both are kept', async () => {
    // Holds one function per open editor, in opening order: 0 is the photo's and 1 the gallery's.
    // Each ignores its argument and resolves with the cut models of its own paths.
    const open: ((models: CropModel[] | undefined) => void)[] = [];
    const { controller, session, log } = setup({
      editor: (paths) =>
        new Promise((resolve) => open.push(() => resolve(paths.map((p) => model(`${p}.cut`))))),
    });
    await controller.initializeCamera();
    const photo = controller.takePicture();
    // Lets the photo get as far as its editor, which then stays open, so the gallery really starts
    // in the middle of it.
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.takingPicture.value).toBe(true);
    const gallery = controller.takeGaleryPicture();
    await new Promise((r) => setTimeout(r, 0));
    expect(log.editors.map(([, style]) => style)).toEqual([
      EditPhotoScreenStyle.single,
      EditPhotoScreenStyle.multiple,
    ]);
    // The gallery's editor is on top and closes first.
    open[1]!(undefined);
    // Finishes while the photo's editor is still open, so the gallery cannot be waiting for the
    // photo.
    await gallery;
    open[0]!(undefined);
    await photo;
    // Pages join in the order the editors close, so the picks come before the photo taken earlier.
    // The picks end in 1 and 2 here, not 0 and 1, since a photo came first.
    expect(session.pages.value.map((p) => p.path.replace(/\d+/, 'N'))).toEqual([
      'tmp/scan/picked_N_1.jpg',
      'tmp/scan/picked_N_2.png',
      'tmp/scan/cropped_N.png',
    ]);
    expect(controller.takingPicture.value).toBe(false);
  });
});

it('every review of the scan reads with the same reader, which ends with the scan', async () => {
  const fake = fakeCamera(false);
  const { fs, controller, session, log, ocr } = setup({ open: async () => fake.camera });
  await controller.initializeCamera();
  await controller.takeGaleryPicture();
  controller.onEditPage();
  controller.onEditPage();
  expect(log.reviews).toEqual([
    { session, ocr },
    { session, ocr },
  ]);
  // Opening reviews must leave the reader and the scan's files alone, as the next review needs
  // both.
  expect(log.readerClosed).toBe(0);
  expect(await fs.exists('tmp/scan')).toBe(true);
  // Ends the whole scan: the camera is released, the reader closed exactly once despite two
  // reviews, and the scan folder removed.
  await controller.dispose();
  expect(fake.camera.disposed).toBe(true);
  expect(log.readerClosed).toBe(1);
  expect(await fs.exists('tmp/scan')).toBe(false);
});
