// A recogniser that answers from a table of page texts, for tests of the roads that use one.

import type { RecognisedBlock, TextRecogniser } from './text_recognition.ts';

export class MemoryTextRecogniser implements TextRecogniser {
  readonly seen: string[] = [];
  closed = false;

  /** Keys are the image bytes read as text; an unknown image has no text. */
  constructor(
    private readonly pages: ReadonlyMap<string, RecognisedBlock[] | Error>,
    private readonly hold?: () => Promise<void>,
  ) {}

  async recognise(image: Uint8Array): Promise<RecognisedBlock[]> {
    const key = new TextDecoder().decode(image);
    this.seen.push(key);
    await this.hold?.();
    const page = this.pages.get(key);
    if (page instanceof Error) throw page;
    return page ?? [];
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

/** Blocks made of lines: each inner list is one block. */
export function blocksOf(...blocks: string[][]): RecognisedBlock[] {
  return blocks.map((lines) => ({ text: lines.join('\n'), lines: lines.map((text) => ({ text })) }));
}
