/*
 * Checks that a download belongs to the shared service and not to the library controller that
 * started it. Real item, storage and download services run over in-memory file systems, while the
 * voice, the connection and the listening side are stubs. The fetcher parks each sentence in a
 * queue, so the test decides when audio arrives: it starts a download, closes the first
 * controller, answers one sentence, then opens a second controller and reads the progress there.
 * The order matters, because the first answer must come after the close.
 */
import { signal } from '@preact/signals-core';
import { expect, test } from 'vitest';
import { AudioModel } from '../../models/audio/audio_model.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import {
  CostAnalyzerService,
  CostAnalyzerSessionType,
} from '../../services/cost_analyzer/cost_analyzer_service.ts';
import { DownloadService } from '../../services/download/download_service.ts';
import { HiveService } from '../../services/hive/hive_service.ts';
import { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';
import { wireLibrary } from './library.ts';

/**
 * Lets queued work finish between steps: each of the ten timer turns also drains the promise
 * callbacks waiting at that point. It is a fixed allowance, so a longer chain of timers in the
 * services would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

test('a download started on one library screen goes on after it closes, and the next library screen shows it', async () => {
  const documents = new MemoryFileSystem();
  const hive = new HiveService({ reportError: reportToErrorSink });
  // The boxes get a file system of their own, apart from the documents one that holds the item
  // files. init must finish before items are saved through hive.
  await hive.init(new BoxFileStore(new MemoryFileSystem(), memoryBoxLocks()));
  const items = new TextToVoiceService({
    documents,
    hive,
    uuid: () => crypto.randomUUID(),
    translate: (k) => k,
  });
  // Two sentences, so the download asks for two pieces of audio; the 0.5 expected below depends on
  // this count.
  const key = await items.save('One is here. Two is here.', 'Two', TextToVoiceEntityType.text);

  // Every sentence waits until the test answers it.
  const pending: (() => void)[] = [];
  const downloads = new DownloadService({
    connectivity: { check: async () => 'wifi' },
    fetcher: {
      fetch: (itemKey, text) =>
        new Promise((resolve) => pending.push(() => resolve(new AudioModel(`${itemKey}/${text}.flac`, 1)))),
    },
    items,
    documents,
    selectedVoice: async () => 'echo',
    getTutorialAudioFile: async () => false,
    showPopup: async () => undefined,
    showCheck: () => {},
    logEvent: () => {},
    createCounter: (format, name) =>
      new CostAnalyzerService(CostAnalyzerSessionType.download, format, name, {
        logEvent: () => {},
        periodSeconds: () => 10,
      }),
    // Throws instead of recording, so an error the service reports is not silently swallowed.
    reportError: (error) => {
      throw error;
    },
    log: () => {},
  });
  const deps = wireLibrary({
    hive,
    documents,
    downloads,
    listening: () => ({
      currentKey: signal(-1),
      playerState: signal('paused'),
      open: async () => {},
      onPlay: async () => {},
      close: async () => {},
      pause: async () => {},
    }),
    openListening: () => {},
    openAddContent: () => {},
    loadImage: async () => null,
    haptic: () => {},
    logEvent: () => {},
    nowMs: () => 0,
    reportError: (error) => {
      throw error;
    },
  });

  const first = deps.createController();
  first.onInit();
  first.onStartDownload(key, 'Two', 'uuid');
  await settle();
  expect(first.downloadItems.value.map((d) => d.id)).toEqual([key]);
  // The person leaves the library: its screen and controller go.
  first.onClose();
  // Answers the first sentence while no library controller is open. The optional call does nothing
  // on an empty queue, so a missing request shows up only in the later expectations.
  pending.shift()?.();
  await settle();

  const second = deps.createController();
  second.onInit();
  expect(second.downloadItems.value.map((d) => d.id)).toEqual([key]);
  // One of the two sentences has been answered, so the new controller must already show 1 / 2 =
  // 0.5, without having seen the download start.
  expect(second.downloadItems.value[0]?.totalProgress).toBe(0.5);

  pending.shift()?.();
  await settle();
  // An empty queue shows that no further sentence was requested after the second answer. The
  // finished download must also leave the list, and the stored item must carry the downloaded
  // mark.
  expect(pending).toEqual([]);
  expect(second.downloadItems.value).toEqual([]);
  expect((await items.get(key))?.isDownloaded).toBe(true);
});
