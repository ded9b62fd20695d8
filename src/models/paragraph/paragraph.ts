import { SentenceModel } from '../entity/sentence_model_entity.ts';

/** One paragraph of the listening screen. */
export class ParagraphModel {
  constructor(readonly sentences: SentenceModel[]) {}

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

  toString(): string {
    return `ParagraphModel(sentences: [${this.sentences.join(', ')}])`;
  }
}
