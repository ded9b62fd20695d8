/*
 * Drives CropPhotosController against a real ScanSession on a memory file system, with fakes for
 * the reader, the crop editor and the shell. The setup function adds three pages and returns a log
 * that the fakes write to, so a test acts on the controller and then compares its signals and that
 * log. The reader's answer is the part a test can swap: a key, null, an error, or a promise that
 * hangs until it is released or aborted. Each setup call builds its own session and log, so no
 * state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { CropModel } from '../../services/crop/crop_model.ts';
import { ScanFiles, ScanSession } from '../../services/crop/scan_session.ts';
import type { IntakeOutcome } from '../../services/intake/intake_outcome.ts';
import { CropPhotosController } from './crop_photos_controller.ts';

/**
 * The number ties a model to its page: model(2) carries tmp/scan/cut_2.png, while model(4, false)
 * has a null croppedPath, the case save has to skip.
 */
const model = (n: number, cut = true) =>
  new CropModel([n, 10, 10, n], [n, n, 10, 10], cut ? `tmp/scan/cut_${n}.png` : null);

/**
 * The default reader answers with item key 5. A replacement also receives the abort signal, which
 * the leaving test listens to.
 */
function setup(
  recognize: (paths: readonly string[], signal?: AbortSignal) => Promise<number | null> = async () => 5,
) {
  const session = new ScanSession(new ScanFiles(new MemoryFileSystem()));
  for (const n of [1, 2, 3]) session.add(`tmp/scan/page_${n}.jpg`, model(n));
  const log = {
    back: 0,
    opened: [] as number[],
    failures: [] as IntakeOutcome[],
    events: [] as CorvaneEvent[],
    read: [] as string[][],
    errors: [] as unknown[],
  };
  const controller = new CropPhotosController({
    session,
    ocr: {
      // Logging and the page report happen before any await, so the log and the progress signal
      // are already filled when save hands back its promise.
      recognize: async (paths, options) => {
        log.read.push([...paths]);
        options?.onPage?.(1, paths.length);
        return recognize(paths, options?.signal);
      },
    },
    itemService: { getVoiceUuid: () => 'uuid-5', getFileName: () => 'Title' },
    // A single model comes back because onEdit takes the first one; the new path tells the edited
    // page from the others.
    openEditor: async (_path, m) => [m.copyWith('tmp/scan/recut.png')],
    back: () => log.back++,
    intake: {
      report: async (outcome: IntakeOutcome) => {
        if (outcome.kind === 'saved') log.opened.push(outcome.itemKey);
        else log.failures.push(outcome);
      },
    },
    reportError: (e) => log.errors.push(e),
    logEvent: (e) => log.events.push(e),
  });
  // The last ten characters are exactly the file name, as in page_1.jpg.
  const paths = () => controller.pages.value.map((p) => p.path.slice(-10));
  return { session, controller, log, paths };
}

describe('deleting the page on show', () => {
  it.each([
    { at: 0, left: ['page_2.jpg', 'page_3.jpg'], shows: 0 },
    { at: 1, left: ['page_1.jpg', 'page_3.jpg'], shows: 0 },
    { at: 2, left: ['page_1.jpg', 'page_2.jpg'], shows: 1 },
  ])('page $at of three leaves $left and shows $shows', ({ at, left, shows }) => {
    const { controller, paths } = setup();
    // Deleting index 2 shows index 1, the page before it. Index 0 has no page before it, so the
    // index stays 0 and the former second page is shown.
    controller.onPageChanged(at);
    controller.onDeleteScan();
    expect(paths()).toEqual(left);
    expect(controller.current.value).toBe(shows);
    expect(controller.currentPage.value?.path.slice(-10)).toBe(left[shows]);
  });

  it('deleting the last page goes back to the camera', () => {
    const { controller, log } = setup();
    // The index stays 0 through all three deletions, and back is called when the list runs empty,
    // so once rather than per page.
    for (let i = 0; i < 3; i++) controller.onDeleteScan();
    expect(controller.pages.value).toEqual([]);
    expect(log.back).toBe(1);
  });

  it('a page keeps its crop controller when an earlier page goes', () => {
    const { controller } = setup();
    const third = controller.pages.value[2]!;
    const before = controller.cropControllerFor(third);
    // The current index is 0, so the first page goes and the third moves from index 2 to 1; its
    // crop controller is looked up by page id, not by position.
    controller.onDeleteScan();
    expect(controller.cropControllerFor(controller.pages.value[1]!)).toBe(before);
  });
});

describe('save', () => {
  it('reads the cut-outs in page order, skips pages without one, logs and opens the item', async () => {
    const { session, controller, log } = setup();
    // Four pages with three cut-outs: the event has to count the 3 paths read, not the 4 pages in
    // the session.
    session.add('tmp/scan/page_4.jpg', model(4, false));
    await controller.save();
    expect(log.read).toEqual([['tmp/scan/cut_1.png', 'tmp/scan/cut_2.png', 'tmp/scan/cut_3.png']]);
    expect(log.opened).toEqual([5]);
    const event = log.events[0]!;
    expect(event.eventName).toBe('scanned_image');
    expect(event.properties?.map((p) => p.stringValue ?? p.intValue)).toEqual(['uuid-5', 'Title', 3]);
    expect(controller.busy.value).toBe(false);
  });

  // Both cases end without an item, but a null answer reports no outcome, while an error is passed
  // on as a failed one.
  it.each([
    { name: 'no item (limit or no text)', recognize: async () => null, failures: [] },
    {
      name: 'a failing recogniser',
      recognize: async () => {
        throw new Error('engine down');
      },
      failures: [{ kind: 'failed', road: 'scanText' }],
    },
  ])('$name keeps every page on the review', async ({ recognize, failures }) => {
    const { controller, log, paths } = setup(recognize);
    await controller.save();
    expect(paths()).toHaveLength(3);
    expect(log.opened).toEqual([]);
    expect(log.back).toBe(0);
    expect(log.failures).toEqual(failures);
    expect(controller.busy.value).toBe(false);
    expect(controller.progress.value).toBeNull();
  });

  it('shows the page being read and ignores a second tap meanwhile', async () => {
    let release = (_: number | null) => {};
    // The promise executor runs inside the recognize call, so release already holds the real
    // resolve once save has returned.
    const { controller, log } = setup(() => new Promise((resolve) => (release = resolve)));
    const first = controller.save();
    await Promise.resolve();
    expect(controller.progress.value).toEqual({ page: 1, of: 3 });
    // busy is still true, so this call returns before it reaches the reader.
    await controller.save();
    expect(log.read).toHaveLength(1);
    release(5);
    await first;
    expect(log.opened).toEqual([5]);
  });
});

describe('leaving while the pages are read', () => {
  it('stops the reading and shows nothing', async () => {
    let seen: AbortSignal | undefined;
    const { controller, log, paths } = setup(
      (_, signal) =>
        new Promise((_resolve, reject) => {
          seen = signal;
          // Rejecting with the signal's reason sends save into its catch block, where the aborted
          // signal is checked before anything is reported.
          signal?.addEventListener('abort', () => reject(signal.reason));
        }),
    );
    const saving = controller.save();
    await Promise.resolve();
    expect(controller.busy.value).toBe(true);
    controller.close();
    await saving;
    expect(seen?.aborted).toBe(true);
    expect(controller.busy.value).toBe(false);
    expect(log.failures).toEqual([]);
    expect(log.errors).toEqual([]);
    expect(log.opened).toEqual([]);
    expect(log.events).toEqual([]);
    expect(paths()).toHaveLength(3);
    // A closed review starts no new reading.
    await controller.save();
    // busy is false again by now, so it is the aborted signal that turns the second save away.
    expect(log.read).toHaveLength(1);
  });
});

it('edit puts the re-cut model in the page on show', async () => {
  const { controller } = setup();
  controller.onPageChanged(1);
  await controller.onEdit();
  expect(controller.pages.value[1]!.model.value.croppedPath).toBe('tmp/scan/recut.png');
  expect(controller.pages.value[0]!.model.value.croppedPath).toBe('tmp/scan/cut_1.png');
});
