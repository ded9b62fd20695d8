// Remakes the voice samples (a sentence of each voice from the local synthesiser, encoded once to AAC)
// and the simple generated portraits, with Debian's ffmpeg (installed and recognised first by the
// ensure step):
//   node --import tsx scripts/make_voice_assets.ts

import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SpeechPool } from '../backend/speech/speech_pool.ts';
import { synthVoices } from '../backend/speech/voices.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const soundsDir = path.join(root, 'assets/voices/sounds');
const imagesDir = path.join(root, 'assets/voices/images');

// Runs before any folder is made or file written: execFileSync throws on a non-zero exit, so a
// failed check ends the script with the existing assets untouched.
execFileSync('bash', [path.join(root, 'scripts/ensure_deps.sh'), '--voice-assets'], { stdio: 'inherit' });

/**
 * The id names both output files and is the key looked up in synthVoices, so each one must exist
 * there; the name is spoken in the sample.
 */
const voices: { id: string; name: string; colour: [number, number, number] }[] = [
  { id: 'nova', name: 'Elena', colour: [142, 124, 195] },
  { id: 'echo', name: 'Mike', colour: [86, 148, 196] },
  { id: 'fable', name: 'Dan', colour: [204, 134, 84] },
  { id: 'shimmer', name: 'Selena', colour: [214, 110, 150] },
  { id: 'alloy', name: 'Mary', colour: [96, 170, 128] },
];

/**
 * Puts a 44-byte header before mono samples of two bytes each. The numbers are little-endian, as
 * RIFF requires, hence the true on every setter.
 */
function wav(pcm: Int32Array, sampleRate: number): Uint8Array {
  const out = new Uint8Array(44 + pcm.length * 2);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  // This size leaves out the first 8 bytes of the file: 1000 samples give 2036 here and a file of
  // 2044 bytes.
  view.setUint32(4, 36 + pcm.length * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, pcm.length * 2, true);
  // Samples must already lie within -32768 to 32767: setInt16 keeps the low 16 bits, so 32768
  // would turn into -32768.
  for (let i = 0; i < pcm.length; i++) view.setInt16(44 + i * 2, pcm[i]!, true);
  return out;
}

/** A head and shoulders in a lighter shade on the voice's colour. */
function portraitFilter([r, g, b]: [number, number, number]): string {
  // Goes 55% of the way to white: 142 becomes 142 + 113 * 0.55, rounded to 204.
  const light = (c: number) => Math.round(c + (255 - c) * 0.55);
  // The head ends at y 114 and the shoulders start at 134, so the sum is 1 inside either shape and
  // 0 elsewhere.
  const inside = 'lt(hypot(X-100,Y-78),36)+lt(hypot((X-100)/66,(Y-196)/62),1)';
  const channel = (c: number) => `if(${inside},${light(c)},${c})`;
  // The quotes keep the commas of each expression from being read as filter separators.
  return `format=rgb24,geq=r='${channel(r)}':g='${channel(g)}':b='${channel(b)}'`;
}

await mkdir(soundsDir, { recursive: true });
await mkdir(imagesDir, { recursive: true });
const tmp = await mkdtemp(path.join(os.tmpdir(), 'sonavel-voices-'));
const pool = new SpeechPool(2);
try {
  for (const voice of voices) {
    const { pcm, sampleRate } = await pool.synthesisePcm(
      `Hi, I am ${voice.name}. I will read your texts aloud, at any speed you like.`,
      synthVoices[voice.id]!,
    );
    const input = path.join(tmp, `${voice.id}.wav`);
    await writeFile(input, wav(pcm, sampleRate));
    const quiet = ['-hide_banner', '-loglevel', 'error', '-y'];
    execFileSync('ffmpeg', [
      ...quiet,
      '-i',
      input,
      '-c:a',
      'aac',
      '-b:a',
      '48k',
      '-f',
      'adts',
      path.join(soundsDir, `${voice.id}.aac`),
    ]);
    // The black source only supplies one 200x200 frame, the size portraitFilter's coordinates
    // assume; geq then overwrites every pixel.
    execFileSync('ffmpeg', [
      ...quiet,
      '-f',
      'lavfi',
      '-i',
      'color=c=black:s=200x200:d=1',
      '-vf',
      portraitFilter(voice.colour),
      '-frames:v',
      '1',
      path.join(imagesDir, `photo_${voice.id}.png`),
    ]);
    console.log(`${voice.id}: ${(pcm.length / sampleRate).toFixed(2)} s`);
  }
} finally {
  await pool.close();
  await rm(tmp, { recursive: true, force: true });
}
