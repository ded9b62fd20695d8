// Small documents made in the tests: PDFs with exact cross-reference tables, DOCX archives.

import { strToU8, zipSync } from 'fflate';

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A PDF of these objects (numbered from 1, the first the catalog) with an exact cross-reference table. */
function pdfOf(objects: readonly string[], trailer = ''): Buffer {
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailer}>>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function stream(body: string): string {
  return `<< /Length ${Buffer.byteLength(body, 'latin1')} >>\nstream\n${body}\nendstream`;
}

/**
 * A PDF whose pages each hold the given lines; `author` goes to the document information. A
 * `locked` one is encrypted with a user password that no one has.
 */
export function makePdf(
  pages: readonly (readonly string[])[],
  options: { author?: string; size?: readonly [number, number]; locked?: boolean } = {},
): Buffer {
  const [width, height] = options.size ?? [612, 792];
  const objects: string[] = [];
  const pageIds: number[] = [];
  // 1 catalog, 2 pages, 3 font, 4 info, then a page and its content per page.
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push('');
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  objects.push(`<< /Author (${pdfText(options.author ?? '')}) /Title (Fixture) >>`);
  for (const lines of pages) {
    const pageId = objects.length + 1;
    pageIds.push(pageId);
    const body = lines
      .map((line, i) => `BT /F1 14 Tf 40 ${740 - i * 20} Td (${pdfText(line)}) Tj ET`)
      .join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents ${pageId + 1} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
    );
    objects.push(stream(body));
  }
  objects[1] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  let trailer = '/Info 4 0 R ';
  if (options.locked) {
    // The standard handler, revision 2: the check values match no password, the empty one included.
    objects.push(`<< /Filter /Standard /V 1 /R 2 /P -4 /O <${'5a'.repeat(32)}> /U <${'a5'.repeat(32)}> >>`);
    trailer += `/Encrypt ${objects.length} 0 R /ID [<${'01'.repeat(16)}> <${'01'.repeat(16)}>] `;
  }
  return pdfOf(objects, trailer);
}

/**
 * A one-page PDF in a CID font that is not embedded and maps its codes through the predefined
 * CMap UniJIS-UCS2-H (two bytes per character, the character's UCS-2 code): a reader needs that
 * CMap to know the characters. `lines` are drawn one under the other.
 */
export function makeCidPdf(lines: readonly string[]): Buffer {
  const hex = (text: string) =>
    [...text].map((c) => (c.codePointAt(0) ?? 0).toString(16).padStart(4, '0')).join('');
  const body = lines.map((line, i) => `BT /F1 24 Tf 40 ${700 - i * 36} Td <${hex(line)}> Tj ET`).join('\n');
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    stream(body),
    '<< /Type /Font /Subtype /Type0 /BaseFont /KozMinPr6N-Regular /Encoding /UniJIS-UCS2-H /DescendantFonts [6 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /KozMinPr6N-Regular /CIDSystemInfo << /Registry (Adobe) /Ordering (Japan1) /Supplement 6 >> /FontDescriptor 7 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /KozMinPr6N-Regular /Flags 6 /FontBBox [-437 -340 1147 1317] /ItalicAngle 0 /Ascent 1317 /Descent -349 /CapHeight 742 /StemV 80 >>',
  ]);
}

/** A one-page PDF of text pieces, each placed on its own at (x, y) in 14-point Helvetica. */
export function makePlacedPdf(pieces: readonly (readonly [string, number, number])[]): Buffer {
  const body = pieces.map(([text, x, y]) => `BT /F1 14 Tf ${x} ${y} Td (${pdfText(text)}) Tj ET`).join('\n');
  return pdfOf([
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    stream(body),
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]);
}

const W = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/** A DOCX whose document.xml holds one paragraph per text. */
export function makeDocx(paragraphs: readonly string[], options: { prolog?: string } = {}): Buffer {
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${p}</w:t></w:r></w:p>`).join('');
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>${options.prolog ?? ''}<w:document ${W}><w:body>${body}</w:body></w:document>`;
  return Buffer.from(
    zipSync({
      '[Content_Types].xml': strToU8('<?xml version="1.0"?><Types/>'),
      'word/document.xml': strToU8(xml),
    }),
  );
}

/** A DOCX whose document.xml body is this markup (the "w" and "mc" prefixes are declared). */
export function makeDocxBody(body: string): Buffer {
  const mc = 'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"';
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document ${W} ${mc}><w:body>${body}</w:body></w:document>`;
  return Buffer.from(zipSync({ 'word/document.xml': strToU8(xml) }));
}

/** A small archive whose document.xml inflates to `megabytes` MB. */
export function zipBombDocx(megabytes: number): Buffer {
  const filler = 'a'.repeat(megabytes * 1024 * 1024);
  return Buffer.from(
    zipSync(
      {
        'word/document.xml': strToU8(
          `<w:document ${W}><w:body><w:p><w:r><w:t>${filler}</w:t></w:r></w:p></w:body></w:document>`,
        ),
      },
      { level: 9 },
    ),
  );
}
