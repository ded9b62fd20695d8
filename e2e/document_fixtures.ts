// Small documents made in the tests: PDFs with exact cross-reference tables, DOCX archives.

import { strToU8, zipSync } from 'fflate';

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A PDF whose pages each hold the given lines; `author` goes to the document information. */
export function makePdf(
  pages: readonly (readonly string[])[],
  options: { author?: string; size?: readonly [number, number] } = {},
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
    objects.push(`<< /Length ${Buffer.byteLength(body, 'latin1')} >>\nstream\n${body}\nendstream`);
  }
  objects[1] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`;
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 4 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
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
