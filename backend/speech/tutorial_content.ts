// Records the tutorial once per voice and writes its word-timed transcription.
// Every voice reads each sentence inside the same time slot (padded with silence to the slowest voice),
// so the one transcription fits all five recordings. Sentence boundaries come from the synthesiser;
// word times inside a sentence are an estimate spread by word length over the spoken part.

import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  tutorialAudioName as audioName,
  tutorialRemoteFolder,
  tutorialTranscriptionName,
} from '../../src/contract/audio_cache.ts';
import { tutorialLines } from '../../src/contract/tutorial.ts';
import type { SpeechPool } from './speech_pool.ts';
import { synthVoiceIds, synthVoices } from './voices.ts';

export const tutorialFolder = tutorialRemoteFolder;
export const transcriptionName = tutorialTranscriptionName;
export const tutorialAudioName = audioName;

export interface TimedWord {
  word: string;
  start: number;
  end: number;
}

/** The sentences of the tutorial in reading order, split as the app splits them. */
export function tutorialSentences(): string[] {
  return tutorialLines.flatMap((line) => line.split(/(?<=[.!?])\s+/).filter((s) => s !== ''));
}

/** The words a transcription lists for a sentence: one per token, without quotes and commas. */
export function transcriptionWords(sentence: string): string[] {
  return sentence
    .replaceAll('\u2019', "'")
    .replaceAll('"', '')
    .split(/\s+|\u2014/)
    .filter((t) => t !== '')
    .map((t) => t.replaceAll(',', ''));
}

const silenceLevel = 300;

function spokenRange(pcm: Int32Array): [number, number] {
  let first = 0;
  while (first < pcm.length && Math.abs(pcm[first]!) < silenceLevel) first++;
  let last = pcm.length;
  while (last > first && Math.abs(pcm[last - 1]!) < silenceLevel) last--;
  return first < last ? [first, last] : [0, pcm.length];
}

const round3 = (seconds: number) => Math.round(seconds * 1000) / 1000;

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

async function writeAtomically(file: string, data: Uint8Array | string): Promise<void> {
  const tmp = `${file}.tmp`;
  await writeFile(tmp, data);
  await rename(tmp, file);
}

/** Writes the five recordings and the transcription into `folder` unless they are all there. */
export async function ensureTutorialContent(folder: string, pool: SpeechPool): Promise<void> {
  const files = [...synthVoiceIds.map(tutorialAudioName), transcriptionName].map((f) => path.join(folder, f));
  if ((await Promise.all(files.map(exists))).every(Boolean)) return;
  await mkdir(folder, { recursive: true });

  const sentences = tutorialSentences();
  const rendered = await Promise.all(
    sentences.map((sentence) =>
      Promise.all(synthVoiceIds.map((id) => pool.synthesisePcm(sentence, synthVoices[id]!, true))),
    ),
  );
  const sampleRate = rendered[0]![0]!.sampleRate;
  const transcription: TimedWord[] = [];
  const tracks = synthVoiceIds.map(() => [] as Int32Array[]);
  let offset = 0;
  sentences.forEach((sentence, s) => {
    const takes = rendered[s]!;
    const slot = Math.max(...takes.map((t) => t.pcm.length));
    takes.forEach((take, v) => {
      const padded = new Int32Array(slot);
      padded.set(take.pcm);
      tracks[v]!.push(padded);
    });
    // The spoken part: from the earliest start to the latest end over the voices.
    const ranges = takes.map((t) => spokenRange(t.pcm));
    const from = Math.min(...ranges.map((r) => r[0]));
    const to = Math.max(...ranges.map((r) => r[1]));
    const words = transcriptionWords(sentence);
    const weights = words.map((w) => w.length + 1);
    const total = weights.reduce((a, b) => a + b, 0);
    let at = from;
    words.forEach((word, i) => {
      const length = ((to - from) * weights[i]!) / total;
      transcription.push({
        word,
        start: round3((offset + at) / sampleRate),
        end: round3((offset + at + length) / sampleRate),
      });
      at += length;
    });
    offset += slot;
  });

  await Promise.all(
    synthVoiceIds.map(async (id, v) => {
      const pcm = new Int32Array(offset);
      let at = 0;
      for (const piece of tracks[v]!) {
        pcm.set(piece, at);
        at += piece.length;
      }
      const { flac } = await pool.encodeFlac(pcm, sampleRate, true);
      await writeAtomically(path.join(folder, tutorialAudioName(id)), flac);
    }),
  );
  await writeAtomically(path.join(folder, transcriptionName), JSON.stringify(transcription));
}
