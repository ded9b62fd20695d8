// The opened item as paragraphs of sentences of words, on one time line of 155 words per minute.
// Position reports arrive many times a second on texts of 100k+ words, so every lookup works on
// prefix sums built once here instead of rescanning the text. Opening a long item reads its text
// once: a sentence is kept as where it lies in the text with its counts, and its words
// and parts are cut from the text when something asks for them. The word index is only read by
// position reports, so it is built on the first one rather than while the item opens.

import type { TextToVoiceEntityType } from '../entity/text_to_voice_type.ts';
import { Tuple3 } from './tuple3.ts';

export const wordsPerMinute = 155;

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
  /** Processed; no member shows it. */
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
  constructor(private readonly partAt: (p: number, s: number, k: number) => string | undefined) {}

  get(place: Tuple3): string | undefined {
    return this.partAt(place.item1, place.item2, place.item3);
  }

  has(place: Tuple3): boolean {
    return this.get(place) !== undefined;
  }
}

const space = 0x20;

/** The characters that `\s` matches in a regular expression. */
function isWhitespace(c: number): boolean {
  if (c > space && c < 0xa0) return false;
  return (
    c === space ||
    (c >= 0x09 && c <= 0x0d) ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Where the sentences lie in the text and how many words and parts each has, in reading order. */
interface Layout {
  sentenceFrom: Int32Array;
  sentenceTo: Int32Array;
  /** Words before sentence g; one extra entry holds the total. */
  sentenceWordStart: Int32Array;
  /** First global part id of sentence g; one extra entry holds the total. */
  sentencePartStart: Int32Array;
  /** Global sentence number of each paragraph's first sentence; one extra entry holds the total. */
  paragraphSentenceStart: Int32Array;
}

/**
 * Paragraphs are the pieces between "\n"; each is cut at every run of whitespace that follows ".",
 * "!" or "?", and the empty pieces are dropped; a sentence's parts are its pieces between single
 * spaces, and its words the parts that are not empty. The text is read by searching it for the
 * next line break, stop and space: the engine's own string search, where a loop over every
 * character would run unoptimised on a freshly opened page.
 */
function layOut(text: string): Layout {
  const end = text.length;
  const next = (char: string, at: number) => {
    const found = text.indexOf(char, at);
    return found < 0 ? end : found;
  };
  const from: number[] = [];
  const to: number[] = [];
  const wordStart: number[] = [];
  const partStart: number[] = [];
  const paragraphStart: number[] = [];
  let words = 0;
  let parts = 0;
  let space = next(' ', 0);
  const addSentence = (start: number, stop: number) => {
    while (space < start) space = next(' ', space + 1);
    if (stop <= start) return;
    let spaces = 0;
    let emptyParts = 0;
    let last = start - 1;
    while (space < stop) {
      if (space === last + 1) emptyParts++;
      spaces++;
      last = space;
      space = next(' ', space + 1);
    }
    if (last === stop - 1) emptyParts++;
    from.push(start);
    to.push(stop);
    wordStart.push(words);
    partStart.push(parts);
    words += spaces + 1 - emptyParts;
    parts += spaces + 1;
  };
  let dot = next('.', 0);
  let bang = next('!', 0);
  let query = next('?', 0);
  let a = 0;
  for (;;) {
    const b = next('\n', a);
    paragraphStart.push(from.length);
    let sentenceFrom = a;
    for (;;) {
      if (dot < sentenceFrom) dot = next('.', sentenceFrom);
      if (bang < sentenceFrom) bang = next('!', sentenceFrom);
      if (query < sentenceFrom) query = next('?', sentenceFrom);
      const stop = Math.min(dot, bang, query);
      // A stop that ends its paragraph has no whitespace after it there.
      if (stop + 1 >= b) break;
      if (stop === dot) dot = next('.', stop + 1);
      else if (stop === bang) bang = next('!', stop + 1);
      else query = next('?', stop + 1);
      let j = stop + 1;
      if (!isWhitespace(text.charCodeAt(j))) continue;
      addSentence(sentenceFrom, j);
      while (j < b && isWhitespace(text.charCodeAt(j))) j++;
      sentenceFrom = j;
    }
    addSentence(sentenceFrom, b);
    if (b === end) break;
    a = b + 1;
  }
  paragraphStart.push(from.length);
  wordStart.push(words);
  partStart.push(parts);
  return {
    sentenceFrom: new Int32Array(from),
    sentenceTo: new Int32Array(to),
    sentenceWordStart: new Int32Array(wordStart),
    sentencePartStart: new Int32Array(partStart),
    paragraphSentenceStart: new Int32Array(paragraphStart),
  };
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

  readonly wordPositions: WordPositions;
  readonly positionWords: PositionWords;

  private readonly text: string;
  private readonly layout: Layout;
  private builtParagraphs: string[][][] | null = null;
  private builtWordIndex: Map<string, number[]> | null = null;
  /** The parts of the sentence a position report asked for last. */
  private lastParts: { sentence: number; parts: string[] } | null = null;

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
    this.text = options.text;
    this.layout = layOut(options.text);
    this.wordPositions = new WordPositions(
      () => this.wordIndex,
      (id) => this.placeOfPart(id),
    );
    this.positionWords = new PositionWords((p, s, k) =>
      this.hasSentence(p, s) ? this.partsOf(this.sentenceNumber(p, s))[k] : undefined,
    );
  }

  /** Words (non-empty parts) by paragraph and sentence. */
  get paragraphs(): string[][][] {
    if (this.builtParagraphs !== null) return this.builtParagraphs;
    const paragraphs: string[][][] = [];
    for (let p = 0; p < this.paragraphCount; p++) {
      const sentences: string[][] = [];
      for (let g = this.firstSentence(p); g < this.firstSentence(p + 1); g++) sentences.push(this.wordsOf(g));
      paragraphs.push(sentences);
    }
    this.builtParagraphs = paragraphs;
    return paragraphs;
  }

  get paragraphCount(): number {
    return this.layout.paragraphSentenceStart.length - 1;
  }

  /** The number of sentences of paragraph p (0 out of range). */
  sentenceCount(p: number): number {
    if (!this.validParagraph(p)) return 0;
    return this.firstSentence(p + 1) - this.firstSentence(p);
  }

  /** The words of sentence s of paragraph p joined by single spaces. */
  sentenceText(p: number, s: number): string {
    if (!this.hasSentence(p, s)) return '';
    const g = this.sentenceNumber(p, s);
    return this.hasEmptyParts(g) ? this.wordsOf(g).join(' ') : this.rawSentence(g);
  }

  /** The lengths of paragraph p's sentence texts, each with one space after it, without cutting the text. */
  paragraphTextLength(p: number): number {
    if (!this.validParagraph(p)) return 0;
    const { sentenceFrom, sentenceTo, sentenceWordStart, sentencePartStart } = this.layout;
    let length = 0;
    for (let g = this.firstSentence(p); g < this.firstSentence(p + 1); g++) {
      const words = sentenceWordStart[g + 1]! - sentenceWordStart[g]!;
      const parts = sentencePartStart[g + 1]! - sentencePartStart[g]!;
      // Every empty part takes one space away from the text.
      if (words > 0) length += sentenceTo[g]! - sentenceFrom[g]! - (parts - words);
      length++;
    }
    return length;
  }

  private firstSentence(p: number): number {
    return this.layout.paragraphSentenceStart[p]!;
  }

  private hasSentence(p: number, s: number): boolean {
    return this.validParagraph(p) && Number.isInteger(s) && s >= 0 && s < this.sentenceCount(p);
  }

  private rawSentence(g: number): string {
    return this.text.slice(this.layout.sentenceFrom[g], this.layout.sentenceTo[g]);
  }

  private hasEmptyParts(g: number): boolean {
    const { sentenceWordStart, sentencePartStart } = this.layout;
    return (
      sentencePartStart[g + 1]! - sentencePartStart[g]! !== sentenceWordStart[g + 1]! - sentenceWordStart[g]!
    );
  }

  /** Every split part of sentence g, empty ones included (part index = position here). */
  private partsOf(g: number): string[] {
    if (this.lastParts?.sentence === g) return this.lastParts.parts;
    const parts = this.rawSentence(g).split(' ');
    this.lastParts = { sentence: g, parts };
    return parts;
  }

  private wordsOf(g: number): string[] {
    const parts = this.rawSentence(g).split(' ');
    return this.hasEmptyParts(g) ? parts.filter((part) => part !== '') : parts;
  }

  /** Word text -> global part ids in reading order. */
  private get wordIndex(): Map<string, number[]> {
    if (this.builtWordIndex !== null) return this.builtWordIndex;
    const index = new Map<string, number[]>();
    let partId = 0;
    const sentences = this.layout.sentenceFrom.length;
    for (let g = 0; g < sentences; g++) {
      for (const piece of this.rawSentence(g).split(' ')) {
        const list = index.get(piece);
        if (list === undefined) index.set(piece, [partId]);
        else list.push(partId);
        partId++;
      }
    }
    this.builtWordIndex = index;
    return index;
  }

  get totalWordCount(): number {
    const starts = this.layout.sentenceWordStart;
    return starts[starts.length - 1]!;
  }

  /** Seconds. */
  get totalDuration(): number {
    return (this.totalWordCount / wordsPerMinute) * 60;
  }

  /** Global sentence number of (p, s), or of the next paragraph's first sentence when s is past its end. */
  private sentenceNumber(p: number, s: number): number {
    return Math.min(this.firstSentence(p) + s, this.firstSentence(p + 1));
  }

  private validParagraph(p: number): boolean {
    return Number.isInteger(p) && p >= 0 && p < this.paragraphCount;
  }

  private placeOfPart(partId: number): Tuple3 {
    const starts = this.layout.sentencePartStart;
    const g = upperBound(starts, partId) - 1;
    const p = this.paragraphOfSentence(g);
    return new Tuple3(p, g - this.firstSentence(p), partId - starts[g]!);
  }

  /** Seconds on the time line of the first matching place of the word in (p, s), or -1. */
  getWordPositionDuration(p: number, s: number, word: string, previousWord: string | null): number {
    const list = this.wordIndex.get(word);
    if (list === undefined || this.totalWordCount === 0) return -1;
    if (!this.hasSentence(p, s)) return -1;
    const g = this.sentenceNumber(p, s);
    const firstPart = this.layout.sentencePartStart[g]!;
    const endPart = this.layout.sentencePartStart[g + 1]!;
    const sentenceParts = this.partsOf(g);
    for (let i = lowerBound(list, firstPart); i < list.length; i++) {
      const id = list[i]!;
      if (id >= endPart) break;
      const k = id - firstPart;
      if (previousWord !== null && (k === 0 || sentenceParts[k - 1] !== previousWord)) continue;
      return ((this.layout.sentenceWordStart[g]! + k) / this.totalWordCount) * this.totalDuration;
    }
    return -1;
  }

  /** The (paragraph, sentence, word index) of the word at that time, or null. */
  getPositionFromTime(seconds: number): Tuple3 | null {
    const total = this.totalDuration;
    if (this.totalWordCount === 0 || !(seconds >= 0) || seconds > total) return null;
    const n = Math.trunc((seconds / total) * this.totalWordCount);
    const g = this.sentenceOfWord(n);
    return g < 0 ? null : this.placeOfWord(g, n);
  }

  /** The item time reached after the sentence's audio has played `microseconds`, or null. */
  getPredictedDurationFromPosition(p: number, s: number, microseconds: number): number | null {
    const totalWords = this.totalWordCount;
    if (totalWords === 0 || !this.validParagraph(p) || !Number.isInteger(s) || s < 0) return null;
    const count = Math.floor((microseconds / 1_000_000 / this.totalDuration) * totalWords);
    if (!(count >= 0) || count >= totalWords) return null;
    const target = this.layout.sentenceWordStart[this.sentenceNumber(p, s)]! + count;
    const g = this.sentenceOfWord(target);
    if (g < 0) return null;
    const place = this.placeOfWord(g, target);
    // Reports come many times a second, mostly within one sentence: its parts are cut once.
    const parts = this.partsOf(g);
    const words = this.hasEmptyParts(g) ? parts.filter((part) => part !== '') : parts;
    const w = place.item3;
    return this.getWordPositionDuration(place.item1, place.item2, words[w]!, w === 0 ? null : words[w - 1]!);
  }

  /** Global sentence number holding the word with this 0-based overall index, or -1 past the end. */
  private sentenceOfWord(n: number): number {
    if (n < 0 || n >= this.totalWordCount) return -1;
    // The last sentence starting at or before n holds it; empty sentences share their start with the next.
    return upperBound(this.layout.sentenceWordStart, n) - 1;
  }

  private placeOfWord(g: number, n: number): Tuple3 {
    const p = this.paragraphOfSentence(g);
    return new Tuple3(p, g - this.firstSentence(p), n - this.layout.sentenceWordStart[g]!);
  }

  /** The paragraph that holds sentence g: the last one starting at or before it (empty ones share their start). */
  private paragraphOfSentence(g: number): number {
    return upperBound(this.layout.paragraphSentenceStart, g) - 1;
  }
}

/** First index whose value is >= x (ascending list). */
function lowerBound(list: ArrayLike<number>, x: number): number {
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
function upperBound(list: ArrayLike<number>, x: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]! <= x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
