/*
 * Runs the type-and-paste controller against the real item service and Hive store, kept on an
 * in-memory file system. Before each test the stores are rebuilt and the recording arrays emptied,
 * so keys start again at 0. The helpers build a controller whose outcomes, events and errors land
 * in those arrays, and the tests compare them with what was stored. Only the failed-save test
 * swaps the item service for one that throws.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import type { LimitChecker } from '../../helpers/limit_helper.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { limitsOf } from '../../services/config/config_test_kit.ts';
import { HiveService } from '../../services/hive/hive_service.ts';
import type { IntakeOutcome } from '../../services/intake/intake_outcome.ts';
import { TextToVoiceService } from '../../services/text_to_voice/text_to_voice_service.ts';
import { TypePasteController, type TypePasteItemService } from './type_paste_controller.ts';

/**
 * Assigned before each test, so they can be read inside a test but not in a describe body or a
 * test.each table, which are evaluated earlier.
 */
let hive: HiveService;
let service: TextToVoiceService;
let events: CorvaneEvent[];
let opened: number[];
let reported: IntakeOutcome[];
let errors: unknown[];
let limits: LimitChecker;

beforeEach(async () => {
  const fs = new MemoryFileSystem();
  hive = new HiveService({ reportError: reportToErrorSink });
  // The store must be initialised before the service saves through it.
  await hive.init(new BoxFileStore(fs, memoryBoxLocks()));
  // The fixed id lets a test name the expected file_id.
  service = new TextToVoiceService({ documents: fs, hive, uuid: () => 'uuid-1', translate: (k) => `<${k}>` });
  events = [];
  opened = [];
  reported = [];
  errors = [];
  // The limit tests count on these defaults allowing 1000 characters.
  limits = await limitsOf();
});

afterEach(async () => {
  vi.restoreAllMocks();
});

/**
 * The default is evaluated at call time, so it picks up the service built for the current test.
 */
function controller(itemService: TypePasteItemService = service): TypePasteController {
  return new TypePasteController({
    limits,
    itemService,
    intake: {
      // Keeps each outcome, and the key of a saved one in opened as well, so opened shows which
      // items would be shown for listening.
      report: async (outcome) => {
        reported.push(outcome);
        if (outcome.kind === 'saved') opened.push(outcome.itemKey);
      },
    },
    logEvent: (event) => events.push(event),
    reportError: (error) => errors.push(error),
  });
}

/**
 * Fills the form through its input handlers, as typing would, and leaves continueToPlay to the
 * test.
 */
function filled(
  title: string,
  text: string,
  itemService: TypePasteItemService = service,
): TypePasteController {
  const c = controller(itemService);
  c.onTitleChanged(title);
  c.onTextChanged(text);
  return c;
}

describe('isReady', () => {
  // Each case goes through two steps: listed invisible characters are removed, then the rest is
  // trimmed. A blank, U+2060 and a blank become two blanks and then nothing, so the form is not
  // ready. Trimming alone would leave U+200B, U+200E and U+2060 in place and count them as text.
  test.each([
    ['a title and a text', 'Title', 'Text', true],
    ['a blank title', '  \n\t ', 'Text', false],
    ['a zero-width title', '\u200B\u200B', 'Text', false],
    ['a title of typographic spaces and marks', '\u2003\u200E\u202F\u205F\u3000', 'Text', false],
    ['a text of line breaks only', 'Title', '\n\n', false],
    ['a text of word joiners and byte-order marks', 'Title', '\u2060\uFEFF \u2060\n\u200B', false],
    ['a title of a word joiner inside blanks', ' \u2060 ', 'Text', false],
    ['an empty text', 'Title', '', false],
    ['a title with one visible letter among blanks', ' \u200B a ', 'Text', true],
  ])('%s: %s', (_name, title, text, ready) => {
    expect(filled(title, text).isReady).toBe(ready);
  });

  // Readiness is computed from both fields on each read, so it can be lost again, here when the
  // text becomes a single blank.
  test('follows the fields as they change', () => {
    const c = controller();
    expect(c.isReady).toBe(false);
    c.onTitleChanged('T');
    c.onTextChanged('x');
    expect(c.isReady).toBe(true);
    c.onTextChanged(' ');
    expect(c.isReady).toBe(false);
  });
});

describe('continueToPlay', () => {
  test('stores the text untrimmed, logs entered_text with the title as typed and opens the item', async () => {
    const c = filled(' My note ', 'First line\ncontinues here.\n\nSecond.');
    await c.continueToPlay();
    // Backs the cast on the next line, which would otherwise hide a missing key.
    expect(opened).toHaveLength(1);
    const key = opened[0] as number;
    const stored = hive.getTextToVoiceEntity(key);
    expect(stored?.title).toBe(' My note ');
    // A single line break inside a paragraph is stored as a space, and the blank line between
    // paragraphs as one break.
    expect(stored?.fullText).toBe('First line continues here.\nSecond.');
    expect(stored?.type).toBe(TextToVoiceEntityType.text);
    const entered = events.filter((e) => e.eventName === 'entered_text');
    expect(entered).toHaveLength(1);
    // Compares the order of the properties as well as their values.
    expect(entered[0]?.properties?.map((p) => [p.key, p.stringValue])).toEqual([
      ['file_id', 'uuid-1'],
      ['file_name', ' My note '],
    ]);
    expect(c.busy.value).toBe(false);
  });

  // Zero is falsy, so a check such as "if (key)" anywhere on the way would drop the first item.
  test('the first item gets key 0 and still opens', async () => {
    await filled('T', 'x').continueToPlay();
    expect(opened).toEqual([0]);
  });

  test('exactly the limit is accepted; one more character is refused as over the limit and keeps the form', async () => {
    // 999 letters and the trailing blank make exactly 1000, because the controller measures the
    // text as typed.
    const atLimit = filled('T', `${'a'.repeat(999)} `);
    await atLimit.continueToPlay();
    expect(opened).toEqual([0]);

    // A second controller on the same store and arrays: opened still holds only the first item's
    // key, and slice(1) below skips the first item's saved outcome.
    const over = filled('T', 'a'.repeat(1001));
    await over.continueToPlay();
    expect(opened).toEqual([0]);
    expect(hive.getVoices()).toHaveLength(1);
    expect(over.text.value).toBe('a'.repeat(1001));
    expect(over.busy.value).toBe(false);
    expect(reported.slice(1)).toEqual([{ kind: 'refused', road: 'typeText', reason: 'overLimit' }]);
  });

  test('an emoji counts two units towards the limit', async () => {
    // The emoji is a surrogate pair, so the length is 999 + 2 = 1001 and the text is refused.
    // Counted by code points it would be 1000 and pass.
    await filled('T', `${'a'.repeat(999)}😀`).continueToPlay();
    expect(opened).toEqual([]);
  });

  test('a failed save clears the busy flag, reports the failure and keeps the input', async () => {
    // Offers just the two methods the controller uses. getVoiceUuid is not reached, since
    // continueToPlay returns from its catch block.
    const failing = {
      save: async () => {
        throw new Error('disk full');
      },
      getVoiceUuid: () => null,
    };
    const c = filled('Title', 'Text', failing);
    await c.continueToPlay();
    // The outcome carries no error; the error itself goes to reportError, which the next check
    // counts.
    expect(reported).toEqual([{ kind: 'failed', road: 'typeText' }]);
    expect(errors).toHaveLength(1);
    expect(c.busy.value).toBe(false);
    expect([c.title.value, c.text.value]).toEqual(['Title', 'Text']);
    expect(opened).toEqual([]);
    // The event is logged after a successful save only, so a failure must leave no trace of it.
    expect(events.some((e) => e.eventName === 'entered_text')).toBe(false);
  });

  test('a second tap while saving stores one item', async () => {
    const c = filled('T', 'x');
    // The first call sets busy before its first await, so the second, started in the same turn,
    // returns at once.
    await Promise.all([c.continueToPlay(), c.continueToPlay()]);
    expect(hive.getVoices()).toHaveLength(1);
    expect(opened).toHaveLength(1);
  });

  // The call returns before it measures the text or sets busy.
  test('a form that is not ready stores nothing', async () => {
    await filled('T', '\u200B').continueToPlay();
    expect(hive.getVoices()).toEqual([]);
  });
});
