/*
 * Drives `DownloadService` together with the item service, the box storage and the sentence
 * fetcher over in-memory file systems, while speech, connectivity, popups and events are replaced
 * by recorders. Each test builds its own world with `setup`, adds or saves an item and starts a
 * download. Sentence fetches hang until the test answers them, so the test decides the order in
 * which they finish. After each step `settle` lets the promise chains run before the recorded
 * popups, events, counters and the stored flag are compared.
 */
import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { AudioModel } from '../../models/audio/audio_model.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { CostAnalyzerService, CostAnalyzerSessionType } from '../cost_analyzer/cost_analyzer_service.ts';
import {
  tutorialAudioPath,
  tutorialTranscriptionPath,
} from '../firebase/firebase_storage/firebase_storage_service.ts';
import { HiveService, tutorialContentKey } from '../hive/hive_service.ts';
import { SentenceFetcher } from '../speech_fetch/sentence_fetcher.ts';
import { TextToVoiceService } from '../text_to_voice/text_to_voice_service.ts';
import { type DownloadPopup, DownloadService } from './download_service.ts';

/** A speech client whose every answer waits until the test gives it. */
class FakeSpeech {
  /**
   * Unanswered calls in the order they were made; `answer` takes an entry out as it resolves it.
   */
  readonly pending: { key: number; text: string; answer(ok: boolean): void }[] = [];
  calls = 0;
  inFlight = 0;
  /**
   * High-water mark of `inFlight`, raised as a call starts, so a brief overshoot between two
   * checks still shows.
   */
  maxInFlight = 0;

  getAudioFile(_counter: unknown, key: number, text: string): Promise<AudioModel | null> {
    this.calls++;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise((resolve) => {
      this.pending.push({
        key,
        text,
        // A failure resolves to null instead of rejecting, which `processDownload` turns into a
        // false task result. No audio file is written on success, as the download goes by the
        // non-null model.
        answer: (ok) => {
          this.inFlight--;
          resolve(ok ? new AudioModel(`${key}/${text}.flac`, 1.5) : null);
        },
      });
    });
  }

  /** Answers the pending call of that sentence text. */
  answer(text: string, ok = true): void {
    // Matches by text and ignores the item key, so items downloaded side by side need different
    // sentences. Throwing here makes a sentence that was not asked for fail the test at this
    // point.
    const at = this.pending.findIndex((call) => call.text === text);
    if (at === -1) throw new Error(`no pending fetch of ${text}`);
    this.pending.splice(at, 1)[0]!.answer(ok);
  }
}

/**
 * Each zero timeout lets the queued promise callbacks run first, and ten rounds cover chains with
 * several awaits. Unanswered speech calls stay pending through it.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The tag keeps two items apart: `sentences(2, 'A')` gives "A0 is here. A1 is here.", which shares
 * no sentence with tag S or B.
 */
const sentences = (n: number, tag = 'S') =>
  Array.from({ length: n }, (_, i) => `${tag}${i} is here.`).join(' ');

async function setup(
  options: { connectivity?: ConnectivityKind; tutorialFetch?: boolean; tutorialGate?: Promise<void> } = {},
) {
  // Audio files and the box store get separate file systems, so nothing the store writes can show
  // up in checks on the documents area.
  const documents = new MemoryFileSystem();
  const hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(new BoxFileStore(new MemoryFileSystem(), memoryBoxLocks()));
  let n = 0;
  const items = new TextToVoiceService({ documents, hive, uuid: () => `uuid-${n++}`, translate: (k) => k });
  const speech = new FakeSpeech();
  const fetcher = new SentenceFetcher(speech);
  const popups: DownloadPopup[] = [];
  const snackbars: string[] = [];
  const events: CorvaneEvent[] = [];
  const counters: { name: string; started: boolean; stopped: boolean }[] = [];
  const tutorialFetches: string[] = [];
  // Read anew at each check, so `setConnectivity` can change the answer between the check that
  // starts a download and the one that picks the failure popup.
  let connectivity: ConnectivityKind = options.connectivity ?? 'wifi';
  const service = new DownloadService({
    connectivity: { check: async () => connectivity },
    fetcher,
    items,
    documents,
    selectedVoice: async () => 'echo',
    // The voice is recorded before the gate, so a fetch still waiting is already counted. Success
    // has to write both files, because the service looks for them again after a true result.
    // Without a gate the await passes at once.
    getTutorialAudioFile: async (voice) => {
      tutorialFetches.push(voice);
      await options.tutorialGate;
      if (!options.tutorialFetch) return false;
      await documents.mkdir('tutorial');
      await documents.writeText(tutorialAudioPath(voice)!, 'flac');
      await documents.writeText(tutorialTranscriptionPath, '[]');
      return true;
    },
    showPopup: async (type) => popups.push(type),
    showCheck: (key) => snackbars.push(key),
    logEvent: (event) => events.push(event),
    createCounter: (format, name) => {
      const counter = { name, started: false, stopped: false };
      counters.push(counter);
      // Neither override calls the parent, so starting and stopping a counter just sets its flags.
      // `counters` is in creation order, which lets a test match an index to a download.
      return new (class extends CostAnalyzerService {
        override start() {
          counter.started = true;
        }
        override stop() {
          counter.stopped = true;
        }
      })(CostAnalyzerSessionType.download, format, name, { logEvent: () => {}, periodSeconds: () => 10 });
    },
    // Where the service passes this to `.catch`, the throw becomes an unhandled rejection, which
    // Vitest counts as a failed run. An unexpected error therefore cannot pass unnoticed.
    reportError: (error) => {
      throw error;
    },
    log: () => {},
  });
  const add = (text: string, title = 'Item') => items.save(text, title, TextToVoiceEntityType.text);
  const setConnectivity = (kind: ConnectivityKind) => {
    connectivity = kind;
  };
  const eventNames = () => events.map((e) => e.eventName);
  return {
    documents,
    hive,
    items,
    speech,
    fetcher,
    service,
    popups,
    snackbars,
    counters,
    tutorialFetches,
    add,
    setConnectivity,
    eventNames,
  };
}

describe('a whole-item download', () => {
  test('runs three fetches at a time, reports finished over all, and completes only when every sentence is in', async () => {
    const t = await setup();
    const key = await t.add(sentences(7), 'Seven');
    // Not awaited here: the promise settles once the sentences are queued, not when they are
    // fetched. From here the test's answers move the download on.
    const started = t.service.download(key);
    await settle();
    expect(t.speech.pending.map((c) => c.text)).toEqual(['S0 is here.', 'S1 is here.', 'S2 is here.']);
    expect(t.counters[0]).toMatchObject({ name: 'Seven', started: true, stopped: false });
    expect(t.snackbars).toEqual(['download_started']);

    // Finishing out of order: the last sentence goes before two earlier ones.
    const progress: number[] = [];
    // Each answer frees a slot for the next in the queue: S1 lets S3 start, S0 lets S4, S3 lets S5
    // and S4 lets S6. S6 and S2 then find the queue empty, which leaves S5 as the one still
    // running.
    for (const text of ['S1', 'S0', 'S3', 'S4', 'S6', 'S2']) {
      t.speech.answer(`${text} is here.`);
      await settle();
      expect(t.speech.inFlight).toBeLessThanOrEqual(3);
      progress.push(t.service.downloads.value.find((d) => d.id === key)!.totalProgress);
    }
    // Progress counts finished tasks and not positions, so it rises evenly to 6/7 despite the
    // mixed order. The same division on both sides makes exact equality hold.
    expect(progress).toEqual([1, 2, 3, 4, 5, 6].map((f) => f / 7));
    expect(t.hive.getTextToVoiceEntity(key)!.isDownloaded).toBe(false);
    expect(t.eventNames()).not.toContain('download_completed');

    t.speech.answer('S5 is here.');
    await settle();
    await started;
    // Exactly 3 shows both that the limit was reached and that it was not passed. Seven calls for
    // seven sentences means none was fetched twice.
    expect(t.speech.maxInFlight).toBe(3);
    expect(t.speech.calls).toBe(7);
    expect(t.service.downloads.value).toEqual([]);
    expect(t.hive.getTextToVoiceEntity(key)!.isDownloaded).toBe(true);
    expect(t.eventNames().filter((n) => n === 'download_completed')).toHaveLength(1);
    expect(t.snackbars).toEqual(['download_started', 'download_completed']);
    expect(t.counters[0]!.stopped).toBe(true);
  });

  test('an item without sentences is complete at once, with nothing fetched', async () => {
    const t = await setup();
    const key = await t.add('', 'Empty');
    // With no tasks a runner would never report a result, so the service completes the item itself
    // before it creates a counter or announces a start. That path is awaited, so no `settle` is
    // needed.
    await t.service.download(key);
    expect(t.speech.calls).toBe(0);
    expect(t.hive.getTextToVoiceEntity(key)!.isDownloaded).toBe(true);
    expect(t.service.downloads.value).toEqual([]);
  });

  test('without a connection nothing starts', async () => {
    const t = await setup({ connectivity: 'none' });
    const key = await t.add(sentences(2));
    // The connection is checked before the entry is published, so there is nothing to take back
    // when it is missing.
    await t.service.download(key);
    expect(t.popups).toEqual(['noConnection']);
    expect(t.speech.calls).toBe(0);
    expect(t.service.downloads.value).toEqual([]);
  });

  // Both rows start on wifi; the connection changes just before the failure, and the check made in
  // `fail` chooses the popup.
  test.each([
    ['wifi', 'somethingWentWrong'],
    ['none', 'noConnection'],
  ] as const)('a sentence without audio fails the download (connection %s: %s)', async (kind, popup) => {
    const t = await setup();
    const key = await t.add(sentences(8));
    void t.service.download(key);
    await settle();
    t.speech.answer('S0 is here.');
    await settle();
    t.setConnectivity(kind);
    // S0's success let S3 start, so at this failure S1 and S3 are still running and S4 to S7 are
    // queued.
    t.speech.answer('S2 is here.', false);
    await settle();
    expect(t.popups).toEqual([popup]);
    expect(t.service.downloads.value).toEqual([]);
    expect(t.service.isDownloading(key)).toBe(false);
    expect(t.counters[0]!.stopped).toBe(true);
    // The fetches already running end; nothing further is asked for.
    const asked = t.speech.calls;
    // Iterates over a copy because `answer` removes entries from `pending`. These late successes
    // reach a stopped runner, so the call count stays at 4 and no second popup appears.
    for (const call of [...t.speech.pending]) t.speech.answer(call.text);
    await settle();
    expect(t.speech.calls).toBe(asked);
    expect(t.hive.getTextToVoiceEntity(key)!.isDownloaded).toBe(false);
    expect(t.eventNames()).not.toContain('download_completed');
    expect(t.popups).toEqual([popup]);
  });

  test('cancelling one of two downloads stops only that one', async () => {
    const t = await setup();
    const a = await t.add(sentences(5, 'A'), 'First');
    const b = await t.add(sentences(5, 'B'), 'Second');
    void t.service.download(a);
    void t.service.download(b);
    await settle();
    // The limit of three belongs to each item's own runner, so two downloads may run six fetches
    // together.
    expect(t.speech.inFlight).toBe(6);

    await t.service.stop(a);
    expect(t.service.downloads.value.map((d) => d.id)).toEqual([b]);
    expect(t.counters.map((c) => c.stopped)).toEqual([true, false]);
    expect(t.eventNames()).toEqual(['download_cancelled']);

    // Round one answers three sentences of each item and lets B3 and B4 start; round two answers
    // those. The remaining rounds find nothing pending.
    for (let i = 0; i < 5; i++) {
      for (const call of [...t.speech.pending]) t.speech.answer(call.text);
      await settle();
    }
    // A's three running fetches ended; none of its queued sentences was asked for.
    expect(t.speech.pending).toEqual([]);
    expect(t.speech.calls).toBe(3 + 5);
    expect(t.hive.getTextToVoiceEntity(a)!.isDownloaded).toBe(false);
    expect(t.hive.getTextToVoiceEntity(b)!.isDownloaded).toBe(true);
    expect(t.service.downloads.value).toEqual([]);
    expect(t.counters[1]!.stopped).toBe(true);
  });

  test('listening asking for a sentence the download is fetching joins that fetch', async () => {
    const t = await setup();
    const key = await t.add(sentences(2));
    void t.service.download(key);
    await settle();
    // Both sentences are already in flight, since two fit under the limit of three. A separate
    // fetch for listening would raise the call count to 3.
    const heard = t.fetcher.fetch(key, 'S1 is here.', null);
    expect(t.speech.calls).toBe(2);
    t.speech.answer('S1 is here.');
    // The double dot is right: the fake builds the path from the sentence, which ends in a full
    // stop, and then adds ".flac".
    expect((await heard)?.file).toBe(`${key}/S1 is here..flac`);
  });
});

describe('removing a download', () => {
  test.each([
    ['present', true],
    ['already gone', false],
  ])('with its audio folder %s, the flag is cleared and the removal logged', async (_name, present) => {
    const t = await setup();
    const key = await t.add(sentences(1));
    // Sets the flag directly, so removal can be tested without running a download first.
    await t.items.updatePosition(key, { isDownloaded: true });
    if (present) await t.documents.writeText(`${key}/a+echo.flac`, 'x');
    await t.service.delete(key);
    // The audio folder is named after the item key. In the "already gone" row this holds from the
    // start, and what counts is that removal still clears the flag and logs.
    expect(await t.documents.exists(String(key))).toBe(false);
    expect(t.hive.getTextToVoiceEntity(key)!.isDownloaded).toBe(false);
    expect(t.eventNames()).toEqual(['remove_download_audio']);
  });

  test('the tutorial keeps its files', async () => {
    const t = await setup();
    await t.items.saveTutorialContent();
    await t.items.updateTutorialContentPosition(tutorialContentKey, { isDownloaded: true });
    await t.documents.writeText(tutorialAudioPath('echo')!, 'flac');
    await t.service.delete(tutorialContentKey);
    // For the tutorial key `delete` clears the flag and skips the cache removal, so the recording
    // can be used again without a fetch.
    expect(await t.documents.exists(tutorialAudioPath('echo')!)).toBe(true);
    expect(t.hive.getTutorialContentTextToVoiceEntity(tutorialContentKey)!.isDownloaded).toBe(false);
  });
});

describe('the tutorial download', () => {
  // The columns after the name are: files present, whether the fetch works, voices fetched,
  // resulting flag, popups. The connection is wifi in all rows, so the failed fetch ends in
  // "somethingWentWrong".
  test.each([
    ['files present', true, false, [], true, []],
    ['files missing, fetched', false, true, ['echo'], true, []],
    ['files missing, fetch fails', false, false, ['echo'], false, ['somethingWentWrong']],
  ] as const)('%s', async (_name, present, fetchWorks, fetched, downloaded, popups) => {
    const t = await setup({ tutorialFetch: fetchWorks });
    await t.items.saveTutorialContent();
    if (present) {
      await t.documents.writeText(tutorialAudioPath('echo')!, 'flac');
      await t.documents.writeText(tutorialTranscriptionPath, '[]');
    }
    // Unlike a sentence download, this promise covers the whole run, fetch and flag included, so
    // the results can be checked right after it.
    await t.service.download(tutorialContentKey);
    expect(t.tutorialFetches).toEqual(fetched);
    expect(t.hive.getTutorialContentTextToVoiceEntity(tutorialContentKey)!.isDownloaded).toBe(downloaded);
    expect(t.popups).toEqual(popups);
    expect(t.service.downloads.value).toEqual([]);
    expect(t.speech.calls).toBe(0);
  });

  test('cancelled while its recording is fetched: no event, no entry, and the late fetch marks nothing', async () => {
    // The promise executor runs at once, so `arrive` is the real resolver before anything can call
    // it.
    let arrive = () => {};
    const gate = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const t = await setup({ tutorialFetch: true, tutorialGate: gate });
    await t.items.saveTutorialContent();
    const running = t.service.download(tutorialContentKey);
    await settle();
    expect(t.service.downloads.value.map((d) => d.id)).toEqual([tutorialContentKey]);

    await t.service.stop(tutorialContentKey);
    expect(t.service.downloads.value).toEqual([]);
    // The fetch now writes both files and returns true, but the service checks the stop flag right
    // after that await and returns before it sets the downloaded flag.
    arrive();
    await running;
    // `stop` logs "download_cancelled" for ordinary items but skips it for the tutorial key.
    expect(t.eventNames()).toEqual([]);
    expect(t.snackbars).toEqual(['download_started']);
    expect(t.hive.getTutorialContentTextToVoiceEntity(tutorialContentKey)!.isDownloaded).toBe(false);
    expect(t.service.isDownloading(tutorialContentKey)).toBe(false);
  });
});
