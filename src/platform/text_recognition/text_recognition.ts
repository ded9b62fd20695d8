// On-device text recognition: an image in, its text blocks in reading order out, each block with
// its lines.

export interface RecognisedLine {
  readonly text: string;
}

export interface RecognisedBlock {
  readonly text: string;
  readonly lines: readonly RecognisedLine[];
}

export interface TextRecogniser {
  /** The blocks of one page image (PNG, JPEG or WebP bytes). */
  recognise(image: Uint8Array): Promise<RecognisedBlock[]>;
  /** Frees the engine; a closed recogniser is not used again. */
  close(): Promise<void>;
}

/** The part of the engine's page result that becomes blocks. */
export interface EnginePage {
  readonly blocks?:
    | readonly {
        readonly paragraphs: readonly {
          readonly text: string;
          readonly lines: readonly { readonly text: string }[];
        }[];
      }[]
    | null;
}

/** The engine's paragraphs are the blocks of lines the app reads; its line texts end in a break. */
export function blocksOfPage(page: EnginePage): RecognisedBlock[] {
  const blocks: RecognisedBlock[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      const lines = paragraph.lines.map((line) => ({ text: line.text.trim() })).filter((l) => l.text !== '');
      if (lines.length === 0) continue;
      blocks.push({ text: lines.map((l) => l.text).join('\n'), lines });
    }
  }
  return blocks;
}

/**
 * Engine settings besides the page layout: its remarks (such as the resolution it estimates for a
 * picture that carries none) go nowhere instead of to the console.
 */
export const engineParameters = { debug_file: '/dev/null' } as const;

/** Where the app serves the recogniser's English data, beside its own files. */
export const recognitionDataDir = 'recognition';
