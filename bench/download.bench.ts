// Whole-item download of a 200-sentence item from the local backend: sentences per second with the
// three-at-a-time runner, against one sentence after another through the same speech client.

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../backend/server.ts';
import { TextToVoiceEntityType } from '../src/models/entity/text_to_voice_type.ts';
import { memoryBoxLocks } from '../src/platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../src/platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../src/platform/crash_reporting/error_sink.ts';
import { SdkFirebase } from '../src/platform/firebase/firebase.sdk.ts';
import { MemoryFileSystem } from '../src/platform/fs/fs.memory.ts';
import {
  CostAnalyzerService,
  CostAnalyzerSessionType,
} from '../src/services/cost_analyzer/cost_analyzer_service.ts';
import { DownloadService, sentenceTexts } from '../src/services/download/download_service.ts';
import { HiveService } from '../src/services/hive/hive_service.ts';
import { OpenAiService } from '../src/services/openai/open_ai_service.ts';
import { SentenceFetcher } from '../src/services/speech_fetch/sentence_fetcher.ts';
import { TextPreprocessService } from '../src/services/text_preprocess/text_preprocesser.ts';
import { TextToVoiceService } from '../src/services/text_to_voice/text_to_voice_service.ts';
import { settings } from '../src/settings.ts';
import { report } from './report.ts';

/**
 * Times two items of equal length against a backend started for the run, with the client's files
 * and box kept in memory. A plain loop fetches the first item's sentences, and DownloadService
 * fetches the second's through the same SentenceFetcher. The service reports its end through the
 * showCheck callback, which resolves a promise that the run waits on. Warm-up requests and both
 * saves stay outside the timed spans.
 */
const SENTENCES = 200;

/**
 * The tag makes the two items' sentences differ, so no audio made for "Plain sentence 1 tells of
 * the river." can answer a request for the "Runner" one.
 */
function itemText(tag: string): string {
  return Array.from({ length: SENTENCES }, (_, i) => `${tag} sentence ${i + 1} tells of the river.`).join(
    ' ',
  );
}

export async function run(): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'sonavel-bench-download-'));
  const backend = await startBackend({ port: 0, dataDir: path.join(work, 'data'), testMode: true });
  try {
    // Keys after the spread win over the project's settings, which is how emulatorOrigin sends the
    // client to the backend just started.
    const firebase = new SdkFirebase({
      ...settings.firebase,
      measurementId: '',
      emulatorOrigin: backend.origin,
    });
    await firebase.signInAnonymously();
    const documents = new MemoryFileSystem();
    const hive = new HiveService({ reportError: reportToErrorSink });
    await hive.init(new BoxFileStore(new MemoryFileSystem(), memoryBoxLocks()));
    const items = new TextToVoiceService({ documents, hive, translate: (key) => key });
    const speech = new OpenAiService({
      hive,
      documents,
      firebase,
      textPreprocess: new TextPreprocessService({ firebase, logEvent: () => {} }),
      logEvent: () => {},
      log: (line) => console.log(line),
    });
    const fetcher = new SentenceFetcher(speech);
    // A placeholder until the timed download sets the real resolver. showCheck looks the variable
    // up when it is called, so it sees the later function.
    let finished: () => void = () => {};
    const service = new DownloadService({
      connectivity: { check: async () => 'wifi' },
      fetcher,
      items,
      documents,
      selectedVoice: () => hive.getSelectedVoice(),
      getTutorialAudioFile: async () => false,
      // Any popup counts as a failed download, and its type goes into the error text.
      showPopup: async (type) => {
        throw new Error(`the download failed: ${type}`);
      },
      // Other keys are ignored; only this one ends the wait.
      showCheck: (key) => {
        if (key === 'download_completed') finished();
      },
      logEvent: () => {},
      createCounter: (format, name) =>
        new CostAnalyzerService(CostAnalyzerSessionType.download, format, name, {
          logEvent: () => {},
          periodSeconds: () => 10,
        }),
      reportError: (error) => {
        throw error;
      },
      log: () => {},
    });

    // Warm the speech pool's workers first, so neither side pays their start.
    await Promise.all([1, 2, 3].map((n) => speech.getAudioFile(null, 9000, `Warm up ${n}.`)));

    const sequentialKey = await items.save(itemText('Plain'), 'Sequential', TextToVoiceEntityType.text);
    const sequentialTexts = sentenceTexts((await items.get(sequentialKey))!);
    const sequentialStart = performance.now();
    for (const text of sequentialTexts) {
      // A sentence without audio stops the run, so a quick failure can't raise the baseline rate.
      if (!(await fetcher.fetch(sequentialKey, text, null))) throw new Error('a sentence had no audio');
    }
    const sequentialS = (performance.now() - sequentialStart) / 1000;

    const key = await items.save(itemText('Runner'), 'Runner', TextToVoiceEntityType.text);
    // The resolver must be in place before download is called, or a completion reported during
    // that call would reach the placeholder and the wait below would never end.
    const done = new Promise<void>((resolve) => {
      finished = resolve;
    });
    const start = performance.now();
    await service.download(key);
    await done;
    const runnerS = (performance.now() - start) / 1000;
    // The completion signal alone isn't enough: the stored record must also be marked as
    // downloaded before the time counts.
    if (!hive.getTextToVoiceEntity(key)?.isDownloaded) throw new Error('the item was not marked downloaded');

    // Both rates divide by SENTENCES, not by a counted list, so each text has to split into
    // exactly 200 sentences. A run of 4 s would give 50 sentences/s.
    report({
      name: 'whole_item_download_200_sentences',
      value: SENTENCES / runnerS,
      baseline: SENTENCES / sequentialS,
      unit: 'sentences/s',
    });
  } finally {
    // The backend is closed first because its data folder lies inside the folder removed next.
    await backend.close();
    await rm(work, { recursive: true, force: true });
  }
}
