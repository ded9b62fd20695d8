/*
 * Exercises EditPhotoController with a memory file system and a fake imaging port whose cut-out
 * step a test can replace. The setup function plays the part of the page views: it gives each crop
 * controller a size, a picture and a starting model, without which keep stays off. Tests then call
 * onCrop or cancel and look at what reached close and showError, both collected in the log.
 */
import { describe, expect, it } from 'vitest';
import { EditPhotoScreenStyle } from '../../models/scan/edit_photo_style.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import type { ScanImaging } from '../../platform/scan_imaging/scan_imaging.ts';
import { CropModel } from '../../services/crop/crop_model.ts';
import { ScanFiles } from '../../services/crop/scan_session.ts';
import { type EditPhotoArgs, EditPhotoController } from './edit_photo_controller.ts';

/**
 * The fake cut-out returns these bytes, and the single-photo test reads them back from the written
 * file.
 */
const png = new Uint8Array([137, 80, 78, 71]);

function setup(args: EditPhotoArgs, cutout: ScanImaging['cutout'] = async () => png) {
  const fs = new MemoryFileSystem();
  // The clock is fixed because the written file's name contains the time, and a test compares that
  // name in full.
  const files = new ScanFiles(fs, 'tmp/scan', () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
  const log = { results: [] as (CropModel[] | undefined)[], errors: [] as unknown[] };
  const controller = new EditPhotoController(args, {
    files,
    imaging: {
      decode: async () => ({ width: 1, height: 1 }),
      cutout,
      release: () => {},
    },
    close: (result) => log.results.push(result),
    showError: (error) => log.errors.push(error),
  });
  // What the page views do once laid out and decoded.
  controller.controllers.forEach((c, i) => {
    // The box is 300 by 400 and the picture 600 by 800, so one step in the box is two in the
    // picture. Outside edit mode the starting model is null and the default crop applies.
    c.setMaxSize({ width: 300, height: 400 });
    c.image = { width: 600, height: 800 };
    c.cropModel = controller.startingModel(i);
  });
  return { fs, controller, log };
}

describe('keep', () => {
  it('is off until the page on show is decoded', () => {
    const controller = new EditPhotoController(
      { paths: ['tmp/scan/a.jpg'], style: EditPhotoScreenStyle.single },
      {
        files: new ScanFiles(new MemoryFileSystem()),
        imaging: {} as ScanImaging,
        // Neither close nor the imaging port is reached here, since the test reads canKeep without
        // calling onCrop.
        close: () => {},
        showError: () => {},
      },
    );
    expect(controller.canKeep.value).toBe(false);
    controller.controllers[0]!.setMaxSize({ width: 10, height: 10 });
    controller.controllers[0]!.image = { width: 10, height: 10 };
    expect(controller.canKeep.value).toBe(true);
  });

  it('one photo: one PNG under a generated name keeping the source extension', async () => {
    const { fs, controller, log } = setup({
      paths: ['tmp/scan/photo.jpg'],
      style: EditPhotoScreenStyle.single,
    });
    await controller.onCrop();
    const [result] = log.results;
    expect(result).toHaveLength(1);
    const path = result![0]!.croppedPath!;
    // The name joins a stamp, a 0 and the source's own file name, so the ending stays .jpg
    // although the cut-out is a PNG.
    expect(path).toBe('tmp/scan/cropped_2026-01-02 03:04:05.006Z_0_photo.jpg');
    expect(await fs.readBytes(path)).toEqual(png);
    // The default crop is given in box coordinates, so both axes are doubled (600/300 and 800/400)
    // before comparing with the kept model.
    expect(
      result![0]!.equals(
        CropModel.fromPoints(
          CropModel.getDefaultCropPosition({ width: 600, height: 800 }, { width: 300, height: 400 }).map(
            (p) => ({ x: p.x * 2, y: p.y * 2 }),
          ),
        ),
      ),
    ).toBe(true);
  });

  it('three pages: only the third keep closes; cancel after the second returns nothing', async () => {
    const paths = ['tmp/a.png', 'tmp/b.png', 'tmp/c.png'];
    const all = setup({ paths, style: EditPhotoScreenStyle.multiple });
    // The first keep moves to index 1 and the second to index 2, with close not yet called.
    for (const expected of [1, 2]) {
      await all.controller.onCrop();
      expect(all.controller.current.value).toBe(expected);
      expect(all.log.results).toEqual([]);
    }
    await all.controller.onCrop();
    // Dropping the leading tmp/ leaves a.png, which only the first model's path may end with; this
    // shows the models come back in page order.
    expect(all.log.results[0]?.map((m) => m.croppedPath?.endsWith(paths[0]!.slice(4)))).toEqual([
      true,
      false,
      false,
    ]);
    expect(all.log.results[0]).toHaveLength(3);

    const early = setup({ paths, style: EditPhotoScreenStyle.multiple });
    await early.controller.onCrop();
    await early.controller.onCrop();
    // Two models are already kept at this point, yet cancel hands back undefined rather than a
    // partial list.
    early.controller.cancel();
    expect(early.log.results).toEqual([undefined]);
  });

  it('edit mode re-cuts an unchanged crop under a new name', async () => {
    const given = new CropModel([10, 500, 500, 10], [10, 10, 700, 700], 'tmp/scan/old.png');
    const { controller, log } = setup({
      paths: ['tmp/p.jpg'],
      style: EditPhotoScreenStyle.edit,
      models: [given],
    });
    expect(controller.cancelTitleKey).toBe('edit_photo_button_cancel');
    await controller.onCrop();
    const [model] = log.results[0]!;
    // The paths differ while equals still holds, so equality covers the crop and not the cut-out
    // file.
    expect(model!.equals(given)).toBe(true);
    expect(model!.croppedPath).not.toBe('tmp/scan/old.png');
  });

  it('a failed cut-out clears busy, reports, and keep works again', async () => {
    let fail = true;
    const { controller, log } = setup(
      { paths: ['tmp/p.jpg'], style: EditPhotoScreenStyle.single },
      async () => {
        if (fail) throw new Error('no bytes');
        return png;
      },
    );
    // onCrop catches the error itself and resolves, so the page stays current and the next call
    // can retry it.
    await controller.onCrop();
    expect(controller.busy.value).toBe(false);
    expect(log.errors).toHaveLength(1);
    expect(log.results).toEqual([]);
    fail = false;
    await controller.onCrop();
    expect(log.results).toHaveLength(1);
  });
});
