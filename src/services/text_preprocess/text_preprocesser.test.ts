/*
 * Checks how correction answers are read, how scan text is cut into chunks, and what callers get
 * back when the backend gives no usable answer. Each service test registers a fake
 * generateCorrectedText on an in-memory backend, calls the service, then compares the result with
 * the captured log lines and events. An empty answer and a thrown error both keep the raw text,
 * but only the error also produces an event, so the tests check both channels.
 */
import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { MemoryFirebase } from '../../platform/firebase/firebase.memory.ts';
import { FormatTextModel } from './format_text_model.ts';
import { splitTextIntoChunks, TextPreprocessService } from './text_preprocesser.ts';

/**
 * Builds the service with its constructor rather than init, so no instance or captured output is
 * shared between tests.
 */
function setup() {
  const firebase = new MemoryFirebase();
  const events: CorvaneEvent[] = [];
  const lines: string[] = [];
  const service = new TextPreprocessService({
    firebase,
    logEvent: (e) => events.push(e),
    log: (l) => lines.push(l),
  });
  // Flattens an event to its name followed by its property values in order, for example api_fail,
  // the model, then the type.
  const failures = () => events.map((e) => [e.eventName, ...(e.properties ?? []).map((p) => p.stringValue)]);
  return { firebase, service, lines, failures };
}

const answer = (correctedText: string, tokens = [1, 2, 3]) => ({
  correctedText,
  promptTokens: tokens[0],
  completionTokens: tokens[1],
  cachedInputToken: tokens[2],
});

describe('FormatTextModel.fromJson', () => {
  // A wrong type, a fraction, digits held in a string and an absent cachedInputToken are all
  // refused; no count falls back to zero.
  test.each([
    [{ ...answer('x'), correctedText: 5 }],
    [{ ...answer('x'), promptTokens: 1.5 }],
    [{ ...answer('x'), completionTokens: '2' }],
    [{ correctedText: 'x', promptTokens: 1, completionTokens: 2 }],
  ])('refuses %j', (map) => {
    expect(() => FormatTextModel.fromJson(map)).toThrow();
  });
});

describe('correctTtsText', () => {
  test('returns the correction and its counts', async () => {
    const { firebase, service, failures } = setup();
    firebase.callables.set('generateCorrectedText', () => answer('Hello there.', [7, 8, 9]));
    const result = await service.correctTtsText('hello  there.');
    expect(result).toEqual(new FormatTextModel('Hello there.', 7, 8, 9));
    expect(firebase.callsOf('generateCorrectedText')).toEqual([{ rawText: 'hello  there.' }]);
    expect(failures()).toEqual([]);
  });

  test.each([null, {}])('an answer of %j keeps the raw text without an event', async (response) => {
    const { firebase, service, lines, failures } = setup();
    firebase.callables.set('generateCorrectedText', () => response);
    expect(await service.correctTtsText('raw')).toEqual(new FormatTextModel('raw', 0, 0, 0));
    expect(lines).toEqual(['CorrectTTSText ERROR: No data returned']);
    expect(failures()).toEqual([]);
  });

  // Three ways into the same catch: the call rejects, promptTokens is absent so reading it throws,
  // and a list is not counted as empty but is refused as a map.
  test.each([
    ['a backend error', () => Promise.reject(new Error('deadline-exceeded'))],
    ['a missing field', () => ({ correctedText: 'x' })],
    ['a list', () => ['x']],
  ])('%s keeps the raw text and logs api_fail', async (_name, fn) => {
    const { firebase, service, lines, failures } = setup();
    firebase.callables.set('generateCorrectedText', fn);
    expect(await service.correctTtsText('raw')).toEqual(new FormatTextModel('raw', 0, 0, 0));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^CorrectTTSText ERROR: \S/);
    expect(failures()).toEqual([['api_fail', 'gpt-4o-mini', 'text_correction']]);
  });
});

describe('splitTextIntoChunks', () => {
  const sentence = (c: string) => c.repeat(399);
  test('three sentences of 400 characters make two chunks', () => {
    // The first two pieces join because 399 + 399 is under 1000, giving 800 characters; adding the
    // third would make 1199, so it starts a new chunk. The final full stop leaves an empty piece,
    // which is joined too and gives the last chunk its ". " ending.
    const text = `${sentence('a')}. ${sentence('b')}. ${sentence('c')}.`;
    expect(splitTextIntoChunks(text)).toEqual([`${sentence('a')}. ${sentence('b')}`, `${sentence('c')}. `]);
  });

  // The limit is strict: 0 + 1000 is not below 1000, so the still empty chunk is closed first,
  // while 500 + 499 = 999 still joins.
  test.each([
    ['a first piece of 1000 closes an empty chunk', `${'x'.repeat(1000)}`, ['', 'x'.repeat(1000)]],
    [
      'the separator is not counted',
      `${'x'.repeat(500)}.${'y'.repeat(499)}`,
      [`${'x'.repeat(500)}. ${'y'.repeat(499)}`],
    ],
    ['pieces are trimmed', ' One .  two ', ['One. two']],
    ['an empty text', '', []],
  ])('%s', (_name, text, chunks) => {
    expect(splitTextIntoChunks(text)).toEqual(chunks);
  });
});

describe('formatOcrText', () => {
  // Any two of these pieces exceed the limit together, so each becomes its own chunk and its own
  // call.
  const long = `${'a'.repeat(600)}. ${'b'.repeat(600)}. ${'c'.repeat(600)}`;

  test('corrects chunk by chunk, summing counts; a chunk without an answer keeps its text', async () => {
    const { firebase, service, failures } = setup();
    let n = 0;
    firebase.callables.set('generateCorrectedText', (data) => {
      n++;
      if (n === 2) return {};
      return answer(String(data.rawText).slice(0, 3).toUpperCase(), [n, 10, 100]);
    });
    const result = await service.formatOcrText(long);
    expect(firebase.callsOf('generateCorrectedText')).toHaveLength(3);
    // Only calls 1 and 3 add counts: 1 + 3 = 4, 10 + 10 = 20 and 100 + 100 = 200. Each chunk is
    // followed by a space, the last one included.
    expect(result).toEqual(new FormatTextModel(`AAA ${'b'.repeat(600)} CCC `, 4, 20, 200));
    expect(failures()).toEqual([]);
  });

  test('an error in any chunk gives back the whole uncorrected text', async () => {
    const { firebase, service, lines, failures } = setup();
    let n = 0;
    firebase.callables.set('generateCorrectedText', () => {
      n++;
      // Two chunks have been corrected by now; their text and counts are dropped, so the result
      // never mixes corrected and raw parts.
      if (n === 3) throw new Error('unavailable');
      return answer('ok');
    });
    expect(await service.formatOcrText(long)).toEqual(new FormatTextModel(long, 0, 0, 0));
    expect(lines).toEqual(['formatOcrText Error: Error: unavailable']);
    expect(failures()).toEqual([['api_fail', 'gpt-4o-mini', 'ocr_correction']]);
  });
});
