/*
 * Tables of inputs for the two pure rules: which items offer the PDF view, and which route
 * arguments count as an item key.
 */
import { expect, test } from 'vitest';
import { TextToVoiceEntityType } from '../../../models/entity/text_to_voice_type.ts';
import { itemKeyFromArgs, offersPdfView } from './screen_rules.ts';

// Type and extension must both match; letter case does not matter.
test.each([
  [TextToVoiceEntityType.pdf, 'pdf', true],
  [TextToVoiceEntityType.pdf, 'PDF', true],
  [TextToVoiceEntityType.pdf, 'docx', false],
  [TextToVoiceEntityType.pdf, 'txt', false],
  [TextToVoiceEntityType.pdf, '', false],
  [TextToVoiceEntityType.text, 'pdf', false],
  [TextToVoiceEntityType.scan, 'pdf', false],
])('%s with extension "%s" offers the PDF view: %s', (type, ext, offered) => {
  expect(offersPdfView(type, ext)).toBe(offered);
});

// Zero is a valid key, and a numeric string is refused rather than parsed.
test.each([
  [0, 0],
  [999999, 999999],
  [-1, null],
  [1.5, null],
  ['3', null],
  [Number.MAX_SAFE_INTEGER + 1, null],
  [undefined, null],
])('route argument %s opens item %s', (args, key) => {
  expect(itemKeyFromArgs(args)).toBe(key);
});
