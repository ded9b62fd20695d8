/*
 * Runs the speech service against an in-memory backend and file system, where each callable is a
 * plain function that a test can replace. A request goes from the voice and the cache lookup
 * through text correction and synthesis to two files on disk, and the tests check the result at
 * both ends: the calls the backend received and the files left behind. Failures are read from the
 * collected log lines and events, because the fetch answers null instead of throwing. The removal
 * methods do throw, and are tested for that.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { MemoryFirebase } from '../../platform/firebase/firebase.memory.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { CostAnalyzerService, CostAnalyzerSessionType } from '../cost_analyzer/cost_analyzer_service.ts';
import { TextPreprocessService } from '../text_preprocess/text_preprocesser.ts';
import { formatDuration, OpenAiService, parseDuration } from './open_ai_service.ts';

/**
 * The service never decodes the audio, so a byte pattern is enough. The length matters: 3000 bytes
 * count as 2 whole kilobytes in the cost counter.
 */
const flacBytes = new Uint8Array(3000).map((_, i) => i % 251);
const flacBase64 = Buffer.from(flacBytes).toString('base64');

function setup(voice = 'nova') {
  const firebase = new MemoryFirebase();
  const documents = new MemoryFileSystem();
  const events: CorvaneEvent[] = [];
  const lines: string[] = [];
  // The voice is read from the object at call time, so a test can change hive.voice between
  // requests and keep the same service and cache.
  const hive = { voice, getSelectedVoice: async () => hive.voice };
  const common = {
    firebase,
    logEvent: (e: CorvaneEvent) => events.push(e),
    log: (l: string) => lines.push(l),
  };
  const service = new OpenAiService({
    ...common,
    hive,
    documents,
    textPreprocess: new TextPreprocessService(common),
  });
  // Upper case makes corrected text distinguishable from the raw sentence in the recorded calls.
  // The three token counts differ, so swapped fields would fail the test.
  firebase.callables.set('generateCorrectedText', (data) => ({
    correctedText: String(data.rawText).toUpperCase(),
    promptTokens: 11,
    completionTokens: 12,
    cachedInputToken: 13,
  }));
  // The backend answers in milliseconds: 2500 becomes 2.5 in the model and "2.5" in the duration
  // file.
  firebase.callables.set('generateAudioFile', () => ({ audioFile: flacBase64, duration: 2500 }));
  const counter = new CostAnalyzerService(CostAnalyzerSessionType.listen, 'type_text', 'title', {
    logEvent: () => undefined,
    periodSeconds: () => 10,
  });
  // Flattens each event to its name followed by its string values, for example api_fail, tts-1,
  // text_to_speech.
  const failures = () => events.map((e) => [e.eventName, ...(e.properties ?? []).map((p) => p.stringValue)]);
  return { firebase, documents, hive, service, lines, counter, failures };
}

/**
 * Cache names hash the sentence as passed in, not its corrected form, so a lookup needs no
 * correction call first.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('getAudioFile', () => {
  test('a miss corrects, synthesises, writes both files and counts', async () => {
    const { firebase, documents, service, counter } = setup();
    const audio = await service.getAudioFile(counter, 0, 'Hello world.');
    const stem = `0/${md5('Hello world.')}+nova`;
    expect(audio).toEqual({ file: `${stem}.flac`, duration: 2.5 });
    expect(await documents.readBytes(`${stem}.flac`)).toEqual(flacBytes);
    expect(await documents.readText(`${stem}.txt`)).toBe('2.5');
    expect(firebase.callsOf('generateAudioFile')).toEqual([{ text: 'HELLO WORLD.', voice: 'nova' }]);
    // Exactly two entries also means that no temporary file stayed in the folder.
    expect(await documents.list('0')).toHaveLength(2);
    expect(counter).toMatchObject({
      characterCount: 12,
      wordCount: 2,
      inputTokens: 11,
      outputTokens: 12,
      cachedInputTokens: 13,
      ttsCharacterCount: 12,
      ttsWordCount: 2,
      ttsFileLengthKb: 2,
    });
  });

  test('a hit reads the cache without any backend call or counting; another voice fetches again', async () => {
    const { firebase, hive, service, counter } = setup();
    await service.getAudioFile(null, 3, 'Hi.');
    // Forgets the calls of the first fetch, so the checks below see only what later requests send.
    firebase.calls.length = 0;
    expect(await service.getAudioFile(counter, 3, 'Hi.')).toEqual({
      file: `3/${md5('Hi.')}+nova.flac`,
      duration: 2.5,
    });
    expect(firebase.calls).toEqual([]);
    expect(counter.characterCount + counter.ttsCharacterCount).toBe(0);

    hive.voice = 'echo';
    expect((await service.getAudioFile(null, 3, 'Hi.'))?.file).toBe(`3/${md5('Hi.')}+echo.flac`);
    expect(firebase.callsOf('generateAudioFile')).toEqual([{ text: 'HI.', voice: 'echo' }]);
  });

  test('an unknown stored voice falls back to nova', async () => {
    // The voice is part of both the file name and the request. The fallback has to happen before
    // either is built, which is why both are checked.
    const { firebase, service } = setup('../../x');
    expect((await service.getAudioFile(null, 1, 'Hi.'))?.file).toBe(`1/${md5('Hi.')}+nova.flac`);
    expect(firebase.callsOf('generateAudioFile')[0]?.voice).toBe('nova');
  });

  test('an empty correction speaks the uncorrected text', async () => {
    const { firebase, service } = setup();
    firebase.callables.set('generateCorrectedText', () => ({
      correctedText: '',
      promptTokens: 0,
      completionTokens: 0,
      cachedInputToken: 0,
    }));
    await service.getAudioFile(null, 1, 'raw text');
    expect(firebase.callsOf('generateAudioFile')[0]?.text).toBe('raw text');
  });

  // In turn: negative, fractional, not a number, one above the largest safe integer, and a string.
  // The refusal comes before the folder is made, so neither calls nor files may appear.
  test.each([-1, 1.5, Number.NaN, 2 ** 53, '7' as unknown as number])(
    'refuses the item key %j',
    async (key) => {
      const { firebase, documents, service, lines } = setup();
      expect(await service.getAudioFile(null, key, 'Hi.')).toBeNull();
      expect(firebase.calls).toEqual([]);
      expect(await documents.list('').catch(() => [])).toEqual([]);
      expect(lines[0]).toMatch(/^getAudioFile Error: /);
    },
  );

  test('a response without audioFile gives null and writes and reports nothing', async () => {
    const { firebase, documents, service, lines, failures } = setup();
    firebase.callables.set('generateAudioFile', () => ({ duration: 10 }));
    expect(await service.getAudioFile(null, 4, 'Hi.')).toBeNull();
    // The folder itself exists, because it is created before the cache lookup; it is just empty.
    // An answer without audio returns before the duration is looked at, and does not count as a
    // failure.
    expect(await documents.list('4')).toEqual([]);
    expect(lines).toEqual([]);
    expect(failures()).toEqual([]);
  });

  // Every case throws inside the same try block, before the first write. "not base64!" has 11
  // characters, which is not a multiple of 4, and the text "2500" fails the type check although it
  // looks numeric.
  test.each([
    ['a backend error', () => Promise.reject(new Error('internal'))],
    ['a missing duration', () => ({ audioFile: flacBase64 })],
    ['a negative duration', () => ({ audioFile: flacBase64, duration: -1 })],
    ['a duration that is not a number', () => ({ audioFile: flacBase64, duration: '2500' })],
    ['audio that is not Base64', () => ({ audioFile: 'not base64!', duration: 10 })],
  ])('%s gives null, a console line and api_fail, and writes no half entry', async (_name, fn) => {
    const { firebase, documents, service, lines, failures, counter } = setup();
    firebase.callables.set('generateAudioFile', fn);
    expect(await service.getAudioFile(counter, 5, 'Hi.')).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^getAudioFile Error: \S/);
    expect(failures()).toEqual([['api_fail', 'tts-1', 'text_to_speech']]);
    expect(await documents.list('5')).toEqual([]);
    // Only the synthesis count stays zero; the correction ran earlier and has already been
    // counted.
    expect(counter.ttsCharacterCount).toBe(0);
  });

  // Number('') would be 0, a valid duration, so the decimal pattern has to reject the empty text
  // first. The pattern also has no place for a minus sign or trailing letters.
  test.each(['', 'NaN', 'abc', '-1.0', '1.0x'])(
    'a duration file holding %j is a miss that rewrites both',
    async (bad) => {
      const { firebase, documents, service } = setup();
      const stem = `6/${md5('Hi.')}+nova`;
      await documents.mkdir('6');
      // One old byte stands in the audio file, so the last check proves that the audio was
      // replaced along with the duration.
      await documents.writeBytes(`${stem}.flac`, new Uint8Array([1]));
      await documents.writeText(`${stem}.txt`, bad);
      expect(await service.getAudioFile(null, 6, 'Hi.')).toEqual({ file: `${stem}.flac`, duration: 2.5 });
      expect(firebase.callsOf('generateAudioFile')).toHaveLength(1);
      expect(await documents.readText(`${stem}.txt`)).toBe('2.5');
      expect(await documents.readBytes(`${stem}.flac`)).toEqual(flacBytes);
    },
  );

  test('two fetches of one sentence at once leave one whole entry and no temporary files', async () => {
    const { documents, service } = setup();
    // Both requests start before either has written, so both can miss and write the same two
    // paths.
    const [a, b] = await Promise.all([
      service.getAudioFile(null, 9, 'Hi.'),
      service.getAudioFile(null, 9, 'Hi.'),
    ]);
    expect(a).toEqual(b);
    expect((await documents.list('9')).sort()).toEqual([`${md5('Hi.')}+nova.flac`, `${md5('Hi.')}+nova.txt`]);
    expect(await documents.readBytes(a!.file)).toEqual(flacBytes);
  });

  test('a failed write that also cannot clean up says so, besides its own failure', async () => {
    const { documents, service, lines, failures } = setup();
    // The audio is written first, so its rename fails and the duration file is never reached. The
    // clean-up line is logged during that write and the original error after it, which fixes the
    // order expected below.
    documents.rename = async () => {
      throw new Error('disk full');
    };
    documents.deleteFile = async () => {
      throw new Error('read-only');
    };
    expect(await service.getAudioFile(null, 2, 'Hi.')).toBeNull();
    expect(lines).toEqual([
      expect.stringMatching(
        /^getAudioFile Error: temporary file 2\/\w+\+nova\.flac\.\w+\.tmp left behind: Error: read-only$/,
      ),
      'getAudioFile Error: Error: disk full',
    ]);
    expect(failures()).toEqual([['api_fail', 'tts-1', 'text_to_speech']]);
  });

  test('an audio file without its duration file is a miss', async () => {
    const { firebase, documents, service } = setup();
    await documents.mkdir('7');
    // Audio is written before its duration, so an interrupted fetch can leave this state. The
    // duration file marks a complete entry.
    await documents.writeBytes(`7/${md5('Hi.')}+nova.flac`, new Uint8Array([1]));
    await service.getAudioFile(null, 7, 'Hi.');
    expect(firebase.callsOf('generateAudioFile')).toHaveLength(1);
  });
});

describe('duration text', () => {
  // A whole number gains ".0", and other values keep all their digits, so reading back gives
  // exactly the same number.
  test.each([
    [2, '2.0'],
    [3.456, '3.456'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d is written as %s and reads back', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
    expect(parseDuration(text)).toBe(seconds);
  });
});

describe('remove', () => {
  test('deletes the folder of the item; keeps the tutorial; refuses unsafe keys and missing folders', async () => {
    const { documents, service } = setup();
    await service.getAudioFile(null, 8, 'Hi.');
    // This key is the one that remove returns early for, so its folder must survive without an
    // error.
    await documents.mkdir('999999');
    await documents.writeText('999999/x.txt', 'keep');
    await service.remove(8);
    expect(await documents.exists('8')).toBe(false);
    await service.remove(999999);
    expect(await documents.readText('999999/x.txt')).toBe('keep');
    await expect(service.remove(8)).rejects.toThrow();
    await expect(service.remove(-3)).rejects.toThrow();
  });
});

describe('removeCached', () => {
  test("deletes the sentence's two files in the chosen voice, so the next fetch goes to the backend", async () => {
    const { firebase, documents, hive, service } = setup();
    await service.getAudioFile(null, 4, 'Hi.');
    await service.getAudioFile(null, 4, 'Other.');
    // Removal uses the voice chosen at that moment. The echo copy of the same sentence must
    // therefore stay when nova is chosen again.
    hive.voice = 'echo';
    await service.getAudioFile(null, 4, 'Hi.');
    hive.voice = 'nova';
    await service.removeCached(4, 'Hi.');
    expect((await documents.list('4')).sort()).toEqual(
      [
        `${md5('Hi.')}+echo.flac`,
        `${md5('Hi.')}+echo.txt`,
        `${md5('Other.')}+nova.flac`,
        `${md5('Other.')}+nova.txt`,
      ].sort(),
    );
    await service.removeCached(4, 'Hi.'); // nothing left to remove is fine
    await service.getAudioFile(null, 4, 'Hi.');
    // Three fetches filled the cache and the fourth follows the removal; a surviving entry would
    // leave the count at 3.
    expect(firebase.callsOf('generateAudioFile')).toHaveLength(4);
    await expect(service.removeCached(-1, 'Hi.')).rejects.toThrow(RangeError);
  });
});
