import { SpeechPool } from './speech_pool.ts';

/** A sine tone as a 16-bit mono FLAC file, made by the speech workers' own encoder (tests only). */
export async function toneFlac(seconds: number, sampleRate: number, hz: number): Promise<Uint8Array> {
  const pcm = new Int32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = Math.round(12_000 * Math.sin((2 * Math.PI * hz * i) / sampleRate));
  const pool = new SpeechPool(1);
  try {
    return (await pool.encodeFlac(pcm, sampleRate)).flac;
  } finally {
    await pool.close();
  }
}
