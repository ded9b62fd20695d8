/*
 * Runs DocumentService.readDocument from pick to stored item against an in-memory file system,
 * picker and box store, with only the document reader faked. Before each test, the shared file
 * system, store, limits and outcome logs are rebuilt. The road helper then wires a service to them
 * and hands back the logs of its fake reader. Tests judge a run by the returned key, the outcomes
 * said, the errors reported, the files left behind and the order in which the reader was used.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { LimitChecker } from '../../helpers/limit_helper.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { MemoryFilePicker } from '../../platform/file_picker/file_picker.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { limitsOf } from '../config/config_test_kit.ts';
import { defaultRemoteConfig } from '../config/corvane_config.ts';
import { HiveService } from '../hive/hive_service.ts';
import { TextToVoiceService } from '../text_to_voice/text_to_voice_service.ts';
import { DocumentRefusal, type ParsedDocument } from './document_kind.ts';
import { type DocumentReader, DocumentService } from './document_service.ts';

let fs: MemoryFileSystem;
let hive: HiveService;
let said: string[];
let errors: unknown[];
let limits: LimitChecker;

beforeEach(async () => {
  fs = new MemoryFileSystem();
  hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(new BoxFileStore(fs, memoryBoxLocks()));
  said = [];
  errors = [];
  // Only the character limit is overridden. At 20, a 21-character text is over it, while the 20
  // raw characters of 'Page one.\r\nPage two.' still pass.
  limits = await limitsOf({
    ...defaultRemoteConfig,
    limit_config: { character: { is_active: true, limit: 20 } },
  });
});

/**
 * Builds one service for one pick. A null name makes the picker answer as if cancelled, and an
 * Error given for parsed or cover is thrown by the matching reader call instead of returned. It
 * uses the shared fs, hive and limits, so it must be called inside a test, after the setup has
 * filled them.
 */
function road(
  name: string | null,
  parsed: ParsedDocument | Error,
  cover: Uint8Array | null | Error = new Uint8Array([1, 2, 3]),
) {
  const covers: number[] = [];
  const closed: number[] = [];
  const reader: DocumentReader = {
    parse: async () => {
      if (parsed instanceof Error) throw parsed;
      return parsed;
    },
    renderCover: async () => {
      covers.push(1);
      if (cover instanceof Error) throw cover;
      return cover;
    },
    close: async () => {
      // Records how many covers had been drawn when close was called, so one array shows both
      // count and order: [1] is a single close after the cover, [0] a single close with no cover
      // drawn, and an empty array no close at all.
      closed.push(covers.length);
    },
  };
  const picker = new MemoryFilePicker(name ? [{ name, bytes: async () => new Uint8Array([9, 9]) }] : [null]);
  const service = new DocumentService({
    limits,
    itemService: new TextToVoiceService({
      documents: fs,
      hive,
      uuid: () => 'item-uuid',
      translate: (k) => k,
    }),
    picker,
    reader,
    documents: fs,
    outcomes: {
      somethingWentWrong: async () => {
        said.push('somethingWentWrong');
      },
      overLimit: () => said.push('overLimit'),
      noText: () => said.push('noText'),
      refused: (reason) => said.push(`refused ${reason}`),
    },
    // A fixed id makes the stored paths predictable, such as imports/gen.pdf and covers/gen.png.
    uuid: () => 'gen',
    reportError: (error) => errors.push(error),
  });
  return { service, covers, picker, closed };
}

/**
 * Lists what is left in both folders, imports first, so expected arrays must keep that order. A
 * folder that does not exist adds nothing.
 */
async function files(): Promise<string[]> {
  const out: string[] = [];
  for (const dir of ['imports', 'covers']) {
    if (await fs.exists(dir)) out.push(...(await fs.list(dir)).map((n) => `${dir}/${n}`));
  }
  return out;
}

describe('document road', () => {
  test('a PDF is stored with its name, extension as written, author, copied file and cover', async () => {
    // The upper-case extension matters: the item keeps 'PDF' as written, while the copied file's
    // path ends in lower-case .pdf.
    const { service, picker } = road('PAPER.PDF', { content: 'Page one.\r\nPage two.', author: 'Ada' });
    const key = await service.readDocument();
    expect(picker.asked).toEqual([['docx', 'txt', 'pdf']]);
    expect(key).not.toBeNull();
    const item = hive.getTextToVoiceEntity(key as number);
    expect(item).toMatchObject({
      title: 'PAPER.PDF',
      type: TextToVoiceEntityType.pdf,
      author: 'Ada',
      fileExtension: 'PDF',
      filePath: 'imports/gen.pdf',
      imagePath: 'covers/gen.png',
    });
    expect(await fs.readBytes('imports/gen.pdf')).toEqual(new Uint8Array([9, 9]));
    expect(await files()).toEqual(['imports/gen.pdf', 'covers/gen.png']);
    expect(said).toEqual([]);
  });

  test('a DOCX gets no cover', async () => {
    const { service, covers } = road('notes.docx', { content: 'Hello.', author: '' });
    const key = await service.readDocument();
    expect(hive.getTextToVoiceEntity(key as number)?.imagePath).toBeNull();
    expect(covers).toEqual([]);
  });

  // The JPG and EPUB rows carry readable text, so their refusal can only come from the file name.
  // The blank rows include zero-width characters, which must count as no text just like spaces and
  // line breaks.
  test.each([
    ['photo.JPG', { content: 'x', author: '' }, 'refused unsupported'],
    ['book.epub', { content: 'x', author: '' }, 'refused unsupported'],
    ['a.pdf', new DocumentRefusal('protected', 'No password given'), 'refused protected'],
    ['a.pdf', new DocumentRefusal('damaged', 'Invalid PDF structure'), 'refused damaged'],
    ['a.docx', new DocumentRefusal('tooLarge', 'document.xml is too large'), 'refused tooLarge'],
    ['a.txt', new DocumentRefusal('unsupported', 'NUL bytes'), 'refused unsupported'],
    ['a.pdf', new Error('worker lost'), 'somethingWentWrong'],
    ['a.pdf', { content: 'x'.repeat(21), author: '' }, 'overLimit'],
    ['a.docx', { content: ' \n\n \r\n', author: '' }, 'noText'],
    ['a.docx', { content: '\u200B\u2060\n\uFEFF', author: '' }, 'noText'],
    ['a.txt', { content: '', author: '' }, 'noText'],
  ] as const)(
    '%s reading %j ends with %s, nothing stored and no file left',
    async (name, parsed, outcome) => {
      const { service, covers } = road(name, parsed);
      expect(await service.readDocument()).toBeNull();
      expect(said).toEqual([outcome]);
      // Only a fault of ours is reported; a refused document is not.
      expect(errors).toHaveLength(outcome === 'somethingWentWrong' ? 1 : 0);
      expect(hive.getVoices().length).toBe(0);
      expect(await files()).toEqual([]);
      // No cover may be drawn for a document that is turned away.
      expect(covers).toEqual([]);
    },
  );

  test('a failed cover render stores nothing and leaves no copy', async () => {
    const { service } = road('a.pdf', { content: 'Fine text.', author: '' }, new Error('render failed'));
    expect(await service.readDocument()).toBeNull();
    expect(said).toEqual(['somethingWentWrong']);
    expect(errors).toHaveLength(1);
    expect(await files()).toEqual([]);
  });

  test('a storage error while saving removes the copied file and cover', async () => {
    const { service } = road('a.pdf', { content: 'Fine text.', author: '' });
    // Replaces the method on this test's own store only; the next setup creates a new one.
    hive.addTextToVoiceEntity = async () => {
      throw new Error('disk full');
    };
    expect(await service.readDocument()).toBeNull();
    expect(said).toEqual(['somethingWentWrong']);
    expect(await files()).toEqual([]);
  });

  test('the document read is let go of after its cover, and after a refusal', async () => {
    const stored = road('a.pdf', { content: 'Fine text.', author: '' });
    expect(await stored.service.readDocument()).not.toBeNull();
    // Closed once, after the cover was drawn from it.
    expect(stored.closed).toEqual([1]);
    const refused = road('a.pdf', { content: 'x'.repeat(21), author: '' });
    expect(await refused.service.readDocument()).toBeNull();
    // The reader must be closed on this path too, although no cover was ever asked for.
    expect(refused.closed).toEqual([0]);
  });

  test('a cancelled pick says nothing', async () => {
    const { service } = road(null, { content: 'x', author: '' });
    expect(await service.readDocument()).toBeNull();
    expect(said).toEqual([]);
  });
});
