// The opened item as paragraphs of sentences of words, on one time line of 155 words per minute.
// Position reports arrive many times a second on texts of 100k+ words, so every lookup works on
// prefix sums built once here instead of rescanning the text. The word index is only read by
// position reports, so it is built on the first one rather than while the item opens.

import type { TextToVoiceEntityType } from '../entity/text_to_voice_type.ts';
import { Tuple3 } from './tuple3.ts';

export const wordsPerMinute = 155;

const sentenceSplit = /(?<=[.!?])\s+/;

export interface TextProcessorOptions {
  title: string;
  filePath: string | null;
  imagePath: string | null;
  author: string | null;
  paragraphIndex: number;
  sentenceIndex: number;
  isCompleted: boolean;
  progreessDurationInSeconds: number;
  isDownloaded: boolean;
  type: TextToVoiceEntityType;
  fileExtension: string | null;
  /** Processed, not kept. */
  text: string;
}

/** Read-only view: word text -> every place where it occurs as a space-separated part, in reading order. */
export class WordPositions {
  constructor(
    private readonly index: () => Map<string, number[]>,
    private readonly placeOf: (partId: number) => Tuple3,
  ) {}

  has(word: string): boolean {
    return this.index().has(word);
  }

  get(word: string): Tuple3[] | undefined {
    return this.index().get(word)?.map(this.placeOf);
  }

  get size(): number {
    return this.index().size;
  }

  keys(): IterableIterator<string> {
    return this.index().keys();
  }
}

/** Read-only view: place -> the part's text. */
export class PositionWords {
  constructor(private readonly parts: string[][][]) {}

  get(place: Tuple3): string | undefined {
    return this.parts[place.item1]?.[place.item2]?.[place.item3];
  }

  has(place: Tuple3): boolean {
    return this.get(place) !== undefined;
  }
}

export class TextProcessor {
  readonly title: string;
  readonly filePath: string | null;
  readonly imagePath: string | null;
  readonly author: string | null;
  readonly paragraphIndex: number;
  readonly sentenceIndex: number;
  readonly isCompleted: boolean;
  readonly progreessDurationInSeconds: number;
  readonly isDownloaded: boolean;
  readonly type: TextToVoiceEntityType;
  readonly fileExtension: string | null;

  /** Words (non-empty parts) by paragraph and sentence. */
  readonly paragraphs: string[][][] = [];
  readonly wordPositions: WordPositions;
  readonly positionWords: PositionWords;

  // Every split part, empty ones included, by paragraph and sentence (part index = position here).
  private readonly parts: string[][][] = [];
  private builtWordIndex: Map<string, number[]> | null = null;
  // Per sentence in reading order (global sentence number g).
  private readonly sentenceParagraph: number[] = [];
  private readonly sentenceInParagraph: number[] = [];
  /** Words before sentence g; one extra entry holds the total. */
  private readonly sentenceWordStart: number[] = [];
  /** First global part id of sentence g; one extra entry holds the total. */
  private readonly sentencePartStart: number[] = [];
  /** Global sentence number of each paragraph's first sentence; one extra entry holds the total. */
  private readonly paragraphSentenceStart: number[] = [];

  constructor(options: TextProcessorOptions) {
    this.title = options.title;
    this.filePath = options.filePath;
    this.imagePath = options.imagePath;
    this.author = options.author;
    this.paragraphIndex = options.paragraphIndex;
    this.sentenceIndex = options.sentenceIndex;
    this.isCompleted = options.isCompleted;
    this.progreessDurationInSeconds = options.progreessDurationInSeconds;
    this.isDownloaded = options.isDownloaded;
    this.type = options.type;
    this.fileExtension = options.fileExtension;
    this.process(options.text);
    this.wordPositions = new WordPositions(
      () => this.wordIndex,
      (id) => this.placeOfPart(id),
    );
    this.positionWords = new PositionWords(this.parts);
  }

  private process(text: string): void {
    let words = 0;
    let partId = 0;
    const paragraphTexts = text.split('\n');
    for (let p = 0; p < paragraphTexts.length; p++) {
      this.paragraphSentenceStart.push(this.sentenceWordStart.length);
      const sentenceWords: string[][] = [];
      const sentenceParts: string[][] = [];
      for (const sentence of paragraphTexts[p]!.split(sentenceSplit)) {
        if (sentence === '') continue;
        const s = sentenceWords.length;
        const pieces = sentence.split(' ');
        // Most sentences have no empty part: their words are their parts, one array for both.
        const kept = pieces.includes('') ? pieces.filter((piece) => piece !== '') : pieces;
        this.sentenceParagraph.push(p);
        this.sentenceInParagraph.push(s);
        this.sentenceWordStart.push(words);
        this.sentencePartStart.push(partId);
        partId += pieces.length;
        words += kept.length;
        sentenceWords.push(kept);
        sentenceParts.push(pieces);
      }
      this.paragraphs.push(sentenceWords);
      this.parts.push(sentenceParts);
    }
    this.paragraphSentenceStart.push(this.sentenceWordStart.length);
    this.sentenceWordStart.push(words);
    this.sentencePartStart.push(partId);
  }

  /** Word text -> global part ids in reading order. */
  private get wordIndex(): Map<string, number[]> {
    if (this.builtWordIndex !== null) return this.builtWordIndex;
    const index = new Map<string, number[]>();
    let partId = 0;
    for (const paragraph of this.parts) {
      for (const sentence of paragraph) {
        for (const piece of sentence) {
          const list = index.get(piece);
          if (list === undefined) index.set(piece, [partId]);
          else list.push(partId);
          partId++;
        }
      }
    }
    this.builtWordIndex = index;
    return index;
  }

  get totalWordCount(): number {
    return this.sentenceWordStart[this.sentenceWordStart.length - 1]!;
  }

  /** Seconds. */
  get totalDuration(): number {
    return (this.totalWordCount / wordsPerMinute) * 60;
  }

  /** Global sentence number of (p, s), or of the next paragraph's first sentence when s is past its end. */
  private sentenceNumber(p: number, s: number): number {
    const first = this.paragraphSentenceStart[p]!;
    const end = this.paragraphSentenceStart[p + 1]!;
    return Math.min(first + s, end);
  }

  private validParagraph(p: number): boolean {
    return Number.isInteger(p) && p >= 0 && p < this.paragraphs.length;
  }

  private placeOfPart(partId: number): Tuple3 {
    const g = upperBound(this.sentencePartStart, partId) - 1;
    return new Tuple3(
      this.sentenceParagraph[g]!,
      this.sentenceInParagraph[g]!,
      partId - this.sentencePartStart[g]!,
    );
  }

  /** Seconds on the time line of the first matching place of the word in (p, s), or -1. */
  getWordPositionDuration(p: number, s: number, word: string, previousWord: string | null): number {
    const list = this.wordIndex.get(word);
    if (list === undefined || this.totalWordCount === 0) return -1;
    if (!this.validParagraph(p) || !Number.isInteger(s) || s < 0) return -1;
    if (s >= (this.paragraphs[p]?.length ?? 0)) return -1;
    const g = this.sentenceNumber(p, s);
    const firstPart = this.sentencePartStart[g]!;
    const endPart = this.sentencePartStart[g + 1]!;
    const sentenceParts = this.parts[p]![s]!;
    for (let i = lowerBound(list, firstPart); i < list.length; i++) {
      const id = list[i]!;
      if (id >= endPart) break;
      const k = id - firstPart;
      if (previousWord !== null && (k === 0 || sentenceParts[k - 1] !== previousWord)) continue;
      return ((this.sentenceWordStart[g]! + k) / this.totalWordCount) * this.totalDuration;
    }
    return -1;
  }

  /** The (paragraph, sentence, word index) of the word at that time, or null. */
  getPositionFromTime(seconds: number): Tuple3 | null {
    const total = this.totalDuration;
    if (this.totalWordCount === 0 || !(seconds >= 0) || seconds > total) return null;
    const n = Math.trunc((seconds / total) * this.totalWordCount);
    return this.wordAt(n);
  }

  /** The item time reached after the sentence's audio has played `microseconds`, or null. */
  getPredictedDurationFromPosition(p: number, s: number, microseconds: number): number | null {
    const totalWords = this.totalWordCount;
    if (totalWords === 0 || !this.validParagraph(p) || !Number.isInteger(s) || s < 0) return null;
    const count = Math.floor((microseconds / 1_000_000 / this.totalDuration) * totalWords);
    if (!(count >= 0) || count >= totalWords) return null;
    const target = this.sentenceWordStart[this.sentenceNumber(p, s)]! + count;
    const place = this.wordAt(target);
    if (place === null) return null;
    const words = this.paragraphs[place.item1]![place.item2]!;
    const w = place.item3;
    return this.getWordPositionDuration(place.item1, place.item2, words[w]!, w === 0 ? null : words[w - 1]!);
  }

  /** Place of the word with this 0-based overall index, or null past the end. */
  private wordAt(n: number): Tuple3 | null {
    if (n < 0 || n >= this.totalWordCount) return null;
    // The last sentence starting at or before n holds it; empty sentences share their start with the next.
    const g = upperBound(this.sentenceWordStart, n) - 1;
    return new Tuple3(
      this.sentenceParagraph[g]!,
      this.sentenceInParagraph[g]!,
      n - this.sentenceWordStart[g]!,
    );
  }
}

/** First index whose value is >= x (ascending list). */
function lowerBound(list: readonly number[], x: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** First index whose value is > x (ascending list). */
function upperBound(list: readonly number[], x: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]! <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
