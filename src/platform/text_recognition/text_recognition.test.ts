/*
 * Covers text recognition at two levels: the mapping from engine paragraphs to blocks, fed with
 * plain objects, and the Node recogniser, fed with a PNG fixture. The engine tests share one
 * recogniser, which is closed only after both have run. Their blocks go through `pageText`, so the
 * expected string also fixes how blocks are joined, with a blank line between them. Each engine
 * test has a 60-second limit in place of the runner's default.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { pageText } from '../../services/ocr_service/ocr_service.ts';
import { NodeTextRecogniser } from './text_recognition.node.ts';
import { blocksOfPage, type EnginePage } from './text_recognition.ts';

/**
 * Joins with no separator because each line text brings its own break: `paragraph('One line\n',
 * 'two line\n')` has the text 'One line\ntwo line\n'. `blocksOfPage` ignores that text and
 * rebuilds it from the trimmed lines.
 */
const paragraph = (...lines: string[]) => ({ text: lines.join(''), lines: lines.map((text) => ({ text })) });

describe('engine paragraphs as blocks of lines', () => {
  it.each<{ name: string; page: EnginePage; blocks: ReturnType<typeof blocksOfPage> }>([
    { name: 'no blocks', page: { blocks: null }, blocks: [] },
    {
      name: 'each paragraph of each block is one block, line breaks dropped',
      page: {
        blocks: [
          { paragraphs: [paragraph('One line\n', 'two line\n'), paragraph('Next.\n')] },
          { paragraphs: [paragraph('Other block\n')] },
        ],
      },
      blocks: [
        { text: 'One line\ntwo line', lines: [{ text: 'One line' }, { text: 'two line' }] },
        { text: 'Next.', lines: [{ text: 'Next.' }] },
        { text: 'Other block', lines: [{ text: 'Other block' }] },
      ],
    },
    {
      name: 'blank lines and empty paragraphs are left out',
      page: { blocks: [{ paragraphs: [paragraph(' \n'), paragraph('Kept\n', '\n')] }] },
      blocks: [{ text: 'Kept', lines: [{ text: 'Kept' }] }],
    },
  ])('$name', ({ page, blocks }) => {
    expect(blocksOfPage(page)).toEqual(blocks);
  });
});

describe('the engine in Node', () => {
  const recogniser = new NodeTextRecogniser();
  afterAll(() => recogniser.close());

  it('reads two columns in reading order, the left one first', async () => {
    const image = new Uint8Array(await readFile(new URL('./fixtures/two_columns.png', import.meta.url)));
    const text = pageText(await recogniser.recognise(image));
    expect(text).toBe(
      'The left column begins the story of the old mill.\n\n' +
        'It stood by the river for years.\n\n' +
        'The right column ends the story with the new mill.',
    );
  }, 60_000);

  it('reads a picture that carries no resolution without a remark on the console', async () => {
    const png = await readFile(new URL('./fixtures/two_columns.png', import.meta.url));
    const written: string[] = [];
    // The mock swallows each chunk after recording it; returning true tells the writer that the
    // stream can take more.
    const keep = (stream: NodeJS.WriteStream) =>
      vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array) => {
        written.push(String(chunk));
        return true;
      });
    const out = keep(process.stdout);
    const err = keep(process.stderr);
    try {
      const text = pageText(await recogniser.recognise(withoutResolution(png)));
      // The engine's output comes through its worker a little later.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(text).toContain('old mill');
    } finally {
      // Restored in `finally`, so a failed recognition or assertion does not leave the process
      // silent.
      out.mockRestore();
      err.mockRestore();
    }
    expect(written.join('')).not.toMatch(/resolution/i);
  }, 60_000);
});

/** The PNG without its pHYs chunk, as a canvas writes it. */
function withoutResolution(png: Buffer): Uint8Array {
  // The first 8 bytes are the PNG signature, which is not a chunk and must stay in front.
  const kept = [png.subarray(0, 8)];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    // The stored length counts the data alone; the other 12 bytes are the length field, the type
    // and the checksum, 4 each. A chunk with 9 data bytes therefore spans 21.
    const end = at + 12 + length;
    if (png.toString('latin1', at + 4, at + 8) !== 'pHYs') kept.push(png.subarray(at, end));
    at = end;
  }
  return new Uint8Array(Buffer.concat(kept));
}
