// The speech client through the real backend SDK against the local backend: anonymous sign-in,
// both callables, and a FLAC file that a FLAC decoder reads with the returned duration.
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { type LocalBackend, startLocalBackend } from '../../platform/firebase/firebase.test_kit.ts';
import { NodeFileSystem } from '../../platform/fs/fs.node.ts';
import { CostAnalyzerService, CostAnalyzerSessionType } from '../cost_analyzer/cost_analyzer_service.ts';
import { TextPreprocessService } from '../text_preprocess/text_preprocesser.ts';
import { OpenAiService } from './open_ai_service.ts';

/**
 * Just the part of the libflacjs surface that decodeFlac uses. A decoder is a numeric handle that
 * goes through create, init, process, finish and delete in that order. The module arrives through
 * require, so the compiler checks calls against this shape but not the shape against the library.
 */
interface FlacDecoderLib {
  isReady(): boolean;
  on(event: 'ready', fn: () => void): void;
  create_libflac_decoder(verify: boolean): number;
  init_decoder_stream(
    id: number,
    read: (size: number) => { buffer: Uint8Array; readDataLength: number; error: boolean },
    write: (channels: Uint8Array[], header: { blocksize: number; sampleRate: number }) => void,
    error: (code: number, message: string) => void,
    metadata: (info: { total_samples: number; sampleRate: number }) => void,
  ): number;
  FLAC__stream_decoder_process_until_end_of_stream(id: number): boolean;
  FLAC__stream_decoder_finish(id: number): boolean;
  FLAC__stream_decoder_delete(id: number): void;
}

const Flac = createRequire(import.meta.url)('libflacjs/dist/libflac.min.js') as FlacDecoderLib;

/** Decodes the whole stream with verification and counts the decoded samples. */
async function decodeFlac(
  bytes: Uint8Array,
): Promise<{ samples: number; sampleRate: number; errors: string[] }> {
  // No decoder can be created until the library has finished loading. One that is already loaded
  // resolves at once.
  await new Promise<void>((resolve) => (Flac.isReady() ? resolve() : Flac.on('ready', resolve)));
  const decoder = Flac.create_libflac_decoder(true);
  let offset = 0;
  let samples = 0;
  let sampleRate = 0;
  const errors: string[] = [];
  Flac.init_decoder_stream(
    decoder,
    (size) => {
      // The last read is cut to what remains, and a read past the end returns zero bytes, which
      // tells the decoder that the stream is over. For 10000 bytes read in steps of 8192, the
      // lengths are 8192, 1808 and 0.
      const end = Math.min(offset + size, bytes.length);
      const buffer = bytes.subarray(offset, end);
      offset = end;
      return { buffer, readDataLength: buffer.length, error: false };
    },
    (_channels, header) => {
      // A block size counts samples per channel, so the sum divided by the sample rate gives
      // seconds for mono and stereo alike.
      samples += header.blocksize;
      sampleRate = header.sampleRate;
    },
    (_code, message) => errors.push(message),
    () => undefined,
  );
  const ok = Flac.FLAC__stream_decoder_process_until_end_of_stream(decoder);
  Flac.FLAC__stream_decoder_finish(decoder);
  Flac.FLAC__stream_decoder_delete(decoder);
  // A stop without a message would otherwise look like success, since the caller checks the errors
  // list.
  if (!ok) errors.push('decoder stopped');
  return { samples, sampleRate, errors };
}

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
});

afterAll(async () => {
  // If the start fails, backend is still undefined, and the optional call keeps a second error out
  // of the report.
  await backend?.close();
});

test('a sentence is signed in, corrected, synthesised, cached and decodes with its duration', async () => {
  const firebase = backend.firebase();
  expect(await firebase.signInAnonymously()).toBeTruthy();

  const events: CorvaneEvent[] = [];
  const lines: string[] = [];
  const common = {
    firebase,
    logEvent: (e: CorvaneEvent) => events.push(e),
    log: (l: string) => lines.push(l),
  };
  const documents = new NodeFileSystem(path.join(backend.tmpDir, 'documents'));
  const service = new OpenAiService({
    ...common,
    documents,
    hive: { getSelectedVoice: async () => 'fable' },
    textPreprocess: new TextPreprocessService(common),
  });
  // The counter gets its own silent logEvent, so the events list holds reports from the two
  // services only.
  const counter = new CostAnalyzerService(CostAnalyzerSessionType.listen, 'type_text', 't', {
    logEvent: () => undefined,
    periodSeconds: () => 10,
  });

  // A leading dash is read as text, never as a synthesiser option.
  const audio = await service.getAudioFile(counter, 12, '-v   Hello from   the local voice.');
  // getAudioFile turns backend failures into null plus a line and an event. Checking these lists
  // first shows the cause before the null check fails.
  expect(lines).toEqual([]);
  expect(events).toEqual([]);
  expect(audio).not.toBeNull();
  expect(audio!.file).toMatch(/^12\/[0-9a-f]{32}\+fable\.flac$/);
  expect(audio!.duration).toBeGreaterThan(1);

  const bytes = await documents.readBytes(audio!.file);
  const decoded = await decodeFlac(bytes);
  expect(decoded.errors).toEqual([]);
  // Two digits allow a difference below 0.005 seconds.
  expect(decoded.samples / decoded.sampleRate).toBeCloseTo(audio!.duration, 2);
  expect(counter.ttsFileLengthKb).toBe(Math.floor(bytes.length / 1024));
  expect(counter.inputTokens).toBeGreaterThan(0);

  // The second request plays from the cache.
  const again = await service.getAudioFile(null, 12, '-v   Hello from   the local voice.');
  // The cached duration has been through its text file, so equality also proves that it reads back
  // unchanged.
  expect(again).toEqual(audio);
}, 60_000);
