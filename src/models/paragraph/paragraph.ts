import { SentenceModel } from '../entity/sentence_model_entity.ts';

/** The sentences of a text model, read one at a time. */
export interface SentenceTexts {
  readonly paragraphCount: number;
  sentenceCount(p: number): number;
  /** The sentence's words joined by single spaces. */
  sentenceText(p: number, s: number): string;
  /** The lengths of paragraph p's sentence texts, each with one space after it. */
  paragraphTextLength(p: number): number;
}

const noSentences: SentenceModel[] = [];

/** One paragraph of the listening screen. */
export class ParagraphModel {
  private built: SentenceModel[] | null;
  // A long item has tens of thousands of sentences and the screen shows a few paragraphs of them:
  // a paragraph made from a text model makes its sentence records when they are first read.
  private source: { readonly texts: SentenceTexts; readonly index: number } | null = null;

  constructor(sentences: SentenceModel[]) {
    this.built = sentences;
  }

  get sentences(): SentenceModel[] {
    if (this.built === null) {
      const { texts, index: p } = this.source!;
      const count = texts.sentenceCount(p);
      const sentences: SentenceModel[] = [];
      for (let s = 0; s < count; s++) {
        sentences.push(
          new SentenceModel({ paragraphIndex: p, sentenceIndex: s, text: texts.sentenceText(p, s) }),
        );
      }
      this.built = sentences;
      this.source = null;
    }
    return this.built;
  }

  /** The characters of its sentences, each with one space after it. */
  get textLength(): number {
    if (this.built === null) return this.source!.texts.paragraphTextLength(this.source!.index);
    let length = 0;
    for (const sentence of this.built) length += sentence.text.length + 1;
    return length;
  }

  /** The paragraphs of a text model (paragraph -> sentence -> words) as sentence records. */
  static fromList(paragraphs: readonly (readonly (readonly string[])[])[]): ParagraphModel[] {
    return paragraphs.map(
      (sentences, p) =>
        new ParagraphModel(
          sentences.map(
            (words, s) => new SentenceModel({ paragraphIndex: p, sentenceIndex: s, text: words.join(' ') }),
          ),
        ),
    );
  }

  /** The same paragraphs as `fromList` of the model's words, each making its records when first read. */
  static fromTexts(texts: SentenceTexts): ParagraphModel[] {
    const count = texts.paragraphCount;
    const paragraphs = new Array<ParagraphModel>(count);
    for (let p = 0; p < count; p++) {
      const paragraph = new ParagraphModel(noSentences);
      paragraph.built = null;
      paragraph.source = { texts, index: p };
      paragraphs[p] = paragraph;
    }
    return paragraphs;
  }

  toString(): string {
    return `ParagraphModel(sentences: [${this.sentences.join(', ')}])`;
  }
}
