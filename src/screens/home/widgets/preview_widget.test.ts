/*
 * Pins the two pure helpers behind the mini player, the progress share and the fallback thumbnail,
 * without rendering anything.
 */
import { expect, test } from 'vitest';
import { TextToVoiceEntityType } from '../../../models/entity/text_to_voice_type.ts';
import { previewProgress, sourceIcon } from './preview_widget.tsx';

// Columns are total, position and expected percent. One second of 200 is 0.5 percent and must give
// 1; 150 of 100 must stop at 100.
test.each([
  ['a position past the end fills the bar', 100, 150, 100],
  ['an empty item shows an empty bar', 0, 10, 0],
  ['half-way', 200, 100, 50],
  ['a half percent rounds up', 200, 1, 1],
])('%s', (_name, total, position, expected) => {
  expect(previewProgress(total, position)).toBe(expected);
});

test.each([
  [TextToVoiceEntityType.pdf, 'assets/icons/library_pdf_format.png'],
  [TextToVoiceEntityType.text, 'assets/icons/library_text_format.png'],
  [TextToVoiceEntityType.scan, 'assets/icons/library_scan_format.png'],
  [TextToVoiceEntityType.url, 'assets/icons/library_url_format.png'],
])('an item of type %s without a picture shows its source icon', (type, path) => {
  expect(sourceIcon(type).path).toBe(path);
});
