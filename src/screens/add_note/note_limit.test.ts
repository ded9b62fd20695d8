/*
 * The limit is counted in graphemes while carets and slices work in UTF-16 units, and these cases
 * pin down where the two meet. Each passes the text before and after an edit to limitEdit and
 * checks what is kept.
 */
import { describe, expect, test } from 'vitest';
import { graphemeCount, limitEdit, noteMaxLength } from './note_limit.ts';

const full = 'a'.repeat(noteMaxLength);

describe('note length limit', () => {
  test('an edit within the limit is kept as it is', () => {
    expect(limitEdit('abc', 'abcd').text).toBe('abcd');
    expect(limitEdit(full.slice(1), full).text).toBe(full);
  });

  test('a 231st typed character is refused wherever the caret is', () => {
    expect(limitEdit(full, `${full}b`)).toEqual({ text: full, caret: noteMaxLength });
    expect(limitEdit(full, `b${full}`).text).toBe(full);
  });

  test('a paste that would cross the limit is cut at it, keeping the text after the caret', () => {
    const before = `${'x'.repeat(220)}END`;
    const after = `${'x'.repeat(220)}${'p'.repeat(40)}END`;
    const result = limitEdit(before, after);
    // The 220 letters and END take 223 of 230, so 7 pasted letters fit and the caret lands at 227.
    expect(result.text).toBe(`${'x'.repeat(220)}${'p'.repeat(7)}END`);
    expect(result.caret).toBe(227);
    expect(graphemeCount(result.text)).toBe(noteMaxLength);
  });

  test('a character outside the basic plane counts one toward the limit, two in UTF-16', () => {
    const emojis = '😀'.repeat(noteMaxLength);
    expect(graphemeCount(emojis)).toBe(noteMaxLength);
    expect(emojis.length).toBe(2 * noteMaxLength);
    // Each emoji is two code units, so slicing off 2 removes exactly one.
    expect(limitEdit(emojis.slice(2), emojis).text).toBe(emojis);
    // One more is refused whole, never half a pair.
    expect(limitEdit(emojis, `${emojis}😁`).text).toBe(emojis);
    // Room for two remains after 228 letters, so the third emoji is dropped.
    const cut = limitEdit(`${'a'.repeat(228)}`, `${'a'.repeat(228)}😀😁😂`).text;
    expect(cut).toBe(`${'a'.repeat(228)}😀😁`);
  });

  test('letters with combining accents and joined emoji count as one each', () => {
    expect(graphemeCount('e\u0301')).toBe(1);
    expect(graphemeCount('👩‍👩‍👧')).toBe(1);
    const accents = 'e\u0301'.repeat(noteMaxLength);
    expect(limitEdit(accents.slice(2), accents).text).toBe(accents);
  });

  test('a paste replacing a selection gets the room the selection frees', () => {
    const before = `${'a'.repeat(200)}${'s'.repeat(30)}`;
    // Only the 200 unchanged letters count as kept, which leaves room for 30 of the 50.
    const after = `${'a'.repeat(200)}${'n'.repeat(50)}`;
    expect(limitEdit(before, after).text).toBe(`${'a'.repeat(200)}${'n'.repeat(30)}`);
  });
});
