// One synthesis worker: espeak-ng (WASM) renders one utterance per instance, libflacjs encodes it.
// Plain JavaScript so it runs as a worker thread under any loader (tsx, vitest, plain node).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import ESpeakNg from 'espeak-ng';

const require = createRequire(import.meta.url);
const espeakWasm = WebAssembly.compile(readFileSync(require.resolve('espeak-ng/dist/espeak-ng.wasm')));
const Flac = require('libflacjs/dist/libflac.min.js');
const flacReady = new Promise((resolve) => (Flac.isReady() ? resolve() : Flac.on('ready', resolve)));

/** The PCM samples of a 16-bit mono WAV file as espeak writes it. */
function readWav(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sampleRate = view.getUint32(24, true);
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(offset, offset + 4));
    let size = view.getUint32(offset + 4, true);
    if (id === 'data') {
      // A streamed header may leave the size open; take what is there.
      size = Math.min(size, bytes.length - offset - 8);
      const count = Math.floor(size / 2);
      const samples = new Int32Array(count);
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(offset + 8 + i * 2, true);
      return { sampleRate, samples };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('no audio data in the synthesiser output');
}

async function synthesise(text, voice) {
  const module = await espeakWasm;
  const errors = [];
  const es = await ESpeakNg({
    // The text goes through a file, so nothing in it can be read as an option.
    arguments: [
      '-v',
      voice.name,
      '-p',
      String(voice.pitch),
      '-s',
      String(voice.speed),
      '-w',
      '/out.wav',
      '-f',
      '/in.txt',
    ],
    preRun: [(m) => m.FS.writeFile('/in.txt', text)],
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports).then((instance) => done(instance));
      return {};
    },
    print: () => {},
    printErr: (line) => errors.push(line),
  });
  let wav;
  try {
    wav = es.FS.readFile('/out.wav');
  } catch {
    throw new Error(`synthesiser wrote no audio${errors.length ? `: ${errors.join(' ')}` : ''}`);
  }
  return readWav(wav);
}

function encodeFlac(samples, sampleRate) {
  // The total sample count goes into the stream header up front: a write-only stream cannot patch it later.
  const encoder = Flac.create_libflac_encoder(sampleRate, 1, 16, 5, samples.length, false, 0);
  if (!encoder) throw new Error('FLAC encoder could not be created');
  const chunks = [];
  try {
    const status = Flac.init_encoder_stream(encoder, (data) => chunks.push(data.slice()));
    if (status !== 0) throw new Error(`FLAC encoder init failed (${status})`);
    if (
      samples.length > 0 &&
      !Flac.FLAC__stream_encoder_process_interleaved(encoder, samples, samples.length)
    ) {
      throw new Error('FLAC encoding failed');
    }
    if (!Flac.FLAC__stream_encoder_finish(encoder)) throw new Error('FLAC encoder did not finish');
  } finally {
    Flac.FLAC__stream_encoder_delete(encoder);
  }
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

parentPort.on('message', async ({ id, text, voice, format, encode, sampleRate: encodeRate }) => {
  try {
    if (encode) {
      await flacReady;
      const flac = encodeFlac(encode, encodeRate);
      parentPort.postMessage({ id, sampleRate: encodeRate, sampleCount: encode.length, flac }, [flac.buffer]);
      return;
    }
    const { sampleRate, samples } = await synthesise(text, voice);
    if (format === 'pcm') {
      parentPort.postMessage({ id, sampleRate, pcm: samples }, [samples.buffer]);
      return;
    }
    await flacReady;
    const flac = encodeFlac(samples, sampleRate);
    parentPort.postMessage({ id, sampleRate, sampleCount: samples.length, flac }, [flac.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
