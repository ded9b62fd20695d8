/*
 * Checks how scanned pages become one stored item: first the two pure text helpers from tables of
 * cases, then whole `recognize` runs against in-memory files and a memory recogniser. The
 * `service` helper wires each run with stubs that append what they receive to arrays shared by the
 * `recognize` tests and rebuilt before each one. A run goes from file bytes through straightening,
 * recognition, the limit check and correction to saving, so the arrays show how far it got. A
 * stage that must not be reached is checked by an empty or shorter array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import type { LimitChecker } from '../../helpers/limit_helper.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { blocksOf, MemoryTextRecogniser } from '../../platform/text_recognition/text_recognition.memory.ts';
import type { RecognisedBlock } from '../../platform/text_recognition/text_recognition.ts';
import { limitsOf } from '../config/config_test_kit.ts';
import { FormatTextModel } from '../text_preprocess/format_text_model.ts';
import { OCRService, pageText, scanTitle } from './ocr_service.ts';

describe('paragraphs of a page', () => {
  it.each([
    { name: 'no blocks', blocks: [], text: '' },
    {
      name: 'a full stop ends the paragraph whatever follows',
      blocks: blocksOf(['First line', 'ends here.'], ['and goes on']),
      text: 'First line ends here.\n\nand goes on',
    },
    {
      name: 'a lower-case start joins the block before',
      blocks: blocksOf(['A heading without stop'], ['continues in lower case.']),
      text: 'A heading without stop continues in lower case.',
    },
    {
      name: 'a capital start makes the block before a paragraph of its own',
      blocks: blocksOf(['Chapter One'], ['The story begins.']),
      text: 'Chapter One\n\nThe story begins.',
    },
    {
      name: 'an accented capital is not A to Z and joins',
      blocks: blocksOf(['Before'], ['Élan goes on.']),
      text: 'Before Élan goes on.',
    },
    {
      name: 'a trailing block without stop is trimmed',
      blocks: blocksOf(['One.'], ['  two  ', 'three ']),
      text: 'One.\n\ntwo   three',
    },
  ])('$name', ({ blocks, text }) => {
    // In the last case the lines join to "  two   three ": two trailing blanks plus the joining
    // one make three. Trimming the block removes only the outer blanks, so the inner three stay.
    expect(pageText(blocks)).toBe(text);
  });
});

describe('title', () => {
  it.each([
    { text: '12345678901234567890', title: '12345678901234567890' },
    { text: '123456789012345678901', title: '12345678901234567890...' },
    { text: 'line one\nline two\nthree', title: 'line one line two th...' },
    { text: ' padded  ', title: ' padded  ' },
    // The 20th code unit is the first half of an emoji: the cut comes before it.
    { text: `${'a'.repeat(19)}😀 more`, title: `${'a'.repeat(19)}...` },
    { text: `${'a'.repeat(18)}😀 more`, title: `${'a'.repeat(18)}😀...` },
  ])('$text gives $title', ({ text, title }) => {
    // With 18 letters the emoji fills code units 19 and 20, so the 20th is its second half and the
    // cut at 20 keeps it whole. The padded title is under the limit and comes back untrimmed.
    expect(scanTitle(text)).toBe(title);
  });
});

describe('recognize', () => {
  let fs: MemoryFileSystem;
  let events: CorvaneEvent[];
  let warnings: string[];
  let corrected: string[];
  let limits: LimitChecker;
  let saved: { text: string; title: string; type: TextToVoiceEntityType }[];

  beforeEach(async () => {
    fs = new MemoryFileSystem();
    events = [];
    warnings = [];
    corrected = [];
    limits = await limitsOf();
    saved = [];
    // Each file's content is its own name, and the recogniser finds a page by the content it is
    // handed. A test therefore scripts page "a" under the key "a"; "blank" is given no entry and
    // reads as a page without text.
    for (const name of ['a', 'b', 'c', 'blank', 'slanted']) await fs.writeText(`tmp/${name}.png`, name);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
  });

  // `pages` maps picture content to its blocks or to an error to throw, `correct` stands in for
  // the backend's correction and returns the text unchanged by default, and `hold` runs during
  // each page's recognition so a test can delay or stall it.
  function service(
    pages: Record<string, RecognisedBlock[] | Error>,
    correct: (text: string) => string | Promise<string> = (t) => t,
    hold?: () => Promise<void>,
  ) {
    const recogniser = new MemoryTextRecogniser(new Map(Object.entries(pages)), hold);
    const ocr = new OCRService({
      limits,
      files: fs,
      recogniser,
      // Only the slanted picture needs turning; the others come back as they are.
      imaging: {
        straighten: async (bytes) =>
          new TextDecoder().decode(bytes) === 'slanted' ? new TextEncoder().encode('level') : bytes,
      },
      itemService: {
        save: async (text, title, type) => {
          saved.push({ text, title, type });
          // The fixed key lets a test tell a saved item, 7, from a refusal, null.
          return 7;
        },
      },
      formatOcrText: async (text) => {
        corrected.push(text);
        // The three numbers are the input, output and cached input token counts; they differ so
        // that a mix-up in the logged event would show.
        return new FormatTextModel(await correct(text), 11, 12, 3);
      },
      logEvent: (e) => events.push(e),
      outcomes: {
        overLimit: () => warnings.push('overLimit'),
        noText: () => warnings.push('noText'),
      },
    });
    return { ocr, recogniser };
  }

  it('reads pages in order, one at a time, joins them and stores one scanned item', async () => {
    let running = 0;
    let most = 0;
    const progress: string[] = [];
    const { ocr, recogniser } = service(
      { a: blocksOf(['Page one.']), b: blocksOf(['Page two.']) },
      (t) => `${t}\nfixed`,
      async () => {
        // Overlapping reads would raise `running` to 2 before the first one lowers it, and `most`
        // keeps that peak. The timer below holds each page open long enough for an overlap to
        // appear.
        most = Math.max(most, ++running);
        await new Promise((r) => setTimeout(r, 1));
        running--;
      },
    );
    const key = await ocr.recognize(['tmp/a.png', 'tmp/b.png'], {
      onPage: (k, n) => progress.push(`${k}/${n}`),
    });
    expect(key).toBe(7);
    expect(recogniser.seen).toEqual(['a', 'b']);
    expect(most).toBe(1);
    expect(progress).toEqual(['1/2', '2/2']);
    expect(corrected).toEqual(['Page one.\n\nPage two.']);
    // The flattened title text is "Page one.  Page two. fixed"; its first 20 code units end with
    // the full stop after "two", so the three added dots make four.
    expect(saved).toEqual([
      {
        text: 'Page one.\n\nPage two.\nfixed',
        title: 'Page one.  Page two....',
        type: TextToVoiceEntityType.scan,
      },
    ]);
    expect(events.map((e) => e.eventName)).toEqual(['api_response_received', 'api_response_received']);
    const props = (e: CorvaneEvent) =>
      Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue]));
    expect(props(events[0]!)).toEqual({
      file_format: 'scan',
      model: 'google_mlkit_text_recognition',
      images_count: 2,
    });
    // A partial match, so the event's `model` property is not checked here. The length is 20 for
    // the two joined pages plus 6 for the line break and "fixed", 26 in all.
    expect(props(events[1]!)).toMatchObject({
      file_format: 'scan_text',
      file_name: 'Page one.  Page two....',
      input_token: 11,
      output_token: 12,
      cached_input_token: 3,
      character_count: 'Page one.\n\nPage two.\nfixed'.length,
      word_count: 5,
      process: 'scan_text_correction',
    });
  });

  it('keeps the separator of an empty first page', async () => {
    const { ocr } = service({ b: blocksOf(['Only the second.']) });
    await ocr.recognize(['tmp/blank.png', 'tmp/b.png']);
    // The empty page still contributes an empty string to the join, so the corrector receives the
    // separator first.
    expect(corrected).toEqual(['\n\nOnly the second.']);
  });

  it.each([
    { name: 'no page at all', paths: [] as string[], correct: (t: string) => t, secondEvent: false },
    { name: 'pages without text', paths: ['tmp/blank.png'], correct: (t: string) => t, secondEvent: true },
    { name: 'a blank corrected text', paths: ['tmp/a.png'], correct: () => ' \n ', secondEvent: true },
  ])('$name: the no-text warning and no item', async ({ paths, correct, secondEvent }) => {
    const { ocr } = service({ a: blocksOf(['Text.']) }, correct);
    expect(await ocr.recognize(paths)).toBeNull();
    expect(warnings).toEqual(['noText']);
    expect(saved).toEqual([]);
    // Without pages the run stops before correction, leaving just the scan event. A blank page
    // still passes through correction, and the blank check comes after the second event is logged,
    // so those cases count two.
    expect(events.filter((e) => e.eventName === 'api_response_received')).toHaveLength(secondEvent ? 2 : 1);
  });

  it('measures the raw text, separators included, and calls no backend over the limit', async () => {
    // Two pages of 499 characters and their separator make 1000: at the limit.
    const half = 'x'.repeat(498) + '.';
    // Each half is 498 letters plus a full stop, 499 characters; twice that plus the two-character
    // separator is 1000. The third page adds another separator and one letter, giving 1003, which
    // is refused.
    const { ocr } = service({ a: blocksOf([half]), b: blocksOf([half]), c: blocksOf(['y']) });
    expect(await ocr.recognize(['tmp/a.png', 'tmp/b.png'])).toBe(7);
    expect(await ocr.recognize(['tmp/a.png', 'tmp/b.png', 'tmp/c.png'])).toBeNull();
    // One correction for two runs: the accepted run made it, and the refused one stopped at the
    // limit check.
    expect(corrected).toHaveLength(1);
    expect(warnings).toEqual(['overLimit']);
  });

  it('reads a slanted page as it is once turned level', async () => {
    const { ocr, recogniser } = service({
      slanted: blocksOf(['Wrong words']),
      level: blocksOf(['Level text.']),
    });
    await ocr.recognize(['tmp/slanted.png']);
    // The recogniser must get the straightened bytes; handing it the original ones would store
    // "Wrong words" instead.
    expect(recogniser.seen).toEqual(['level']);
    expect(saved.map((s) => s.text)).toEqual(['Level text.']);
  });

  it.each([
    { at: 'while the first page is read', during: 'page' as const },
    { at: 'while the text is corrected', during: 'correction' as const },
  ])('leaving $at ends the work at once: nothing more is read, logged or stored', async ({ during }) => {
    const abort = new AbortController();
    // This promise never settles, so the stalled step cannot finish by itself and only the abort
    // can end the run.
    const stalled = new Promise<void>(() => {});
    let pageStarted = () => {};
    // The executor runs at once, so `pageStarted` already resolves `started` by the time the stubs
    // below can call it.
    const started = new Promise<void>((resolve) => (pageStarted = resolve));
    const { ocr, recogniser } = service(
      { a: blocksOf(['One.']), b: blocksOf(['Two.']) },
      async (t) => {
        pageStarted();
        await stalled;
        return t;
      },
      during === 'page'
        ? async () => {
            pageStarted();
            await stalled;
          }
        : undefined,
    );
    const work = ocr.recognize(['tmp/a.png', 'tmp/b.png'], { signal: abort.signal });
    // Waiting here makes the abort land inside the stalled step; aborting earlier would test a
    // different stage.
    await started;
    abort.abort();
    await expect(work).rejects.toMatchObject({ name: 'AbortError' });
    expect(recogniser.seen).toEqual(during === 'page' ? ['a'] : ['a', 'b']);
    expect(corrected).toHaveLength(during === 'page' ? 0 : 1);
    // The scan event is logged before the first page is read, so it remains in both cases; the
    // correction event would need the corrected text, which never arrives.
    expect(events.map((e) => e.eventName)).toEqual(['api_response_received']);
    expect(saved).toEqual([]);
    expect(warnings).toEqual([]);
  });

  it('lets a recogniser failure through without storing anything', async () => {
    const { ocr } = service({ a: new Error('engine down') });
    // The recogniser's own error must reach the caller, which can then tell a failure from the
    // null of a refusal.
    await expect(ocr.recognize(['tmp/a.png'])).rejects.toThrow('engine down');
    expect(saved).toEqual([]);
  });
});
