/*
 * Checks paragraph joining and the item service against a real HiveService whose boxes sit in
 * memory. Each test gets a fresh set of objects from setup, acts through the service, then looks
 * at the outcome through the service's reads or straight in the boxes and the documents file
 * system. Clock, uuid source and translation are fixed functions, so stored records can be
 * compared field by field. Keys tie the parts together: an empty box hands out 0, then 1, and an
 * item's notes and audio folder are found by that number.
 */
import { describe, expect, test, vi } from 'vitest';
import { NotesEntity } from '../../models/entity/notes_entity.ts';
import { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { HiveService, tutorialContentKey } from '../hive/hive_service.ts';
import { joinLinesToParagraphs, TextToVoiceService } from './text_to_voice_service.ts';
import { tutorialLines } from './tutorial_text.ts';

async function setup() {
  const documents = new MemoryFileSystem();
  const hive = new HiveService({ reportError: reportToErrorSink });
  // The boxes get their own file system, apart from documents, so audio folders planted by a test
  // cannot mix with box files.
  await hive.init(new BoxFileStore(new MemoryFileSystem(), memoryBoxLocks()));
  // Restarts with each setup: the first item built gets uuid-0, the second uuid-1, which lets a
  // test tell which save produced a record.
  let n = 0;
  const service = new TextToVoiceService({
    documents,
    hive,
    uuid: () => `uuid-${n++}`,
    now: () => new Date(2026, 0, 2, 3, 4, 5),
    // The brackets mark text that went through translation, so a literal "untitled" could not pass
    // for a translated one.
    translate: (key) => `<${key}>`,
  });
  return { documents, hive, service };
}

// A line continues the paragraph above only if its first character changes when upper-cased.
// Digits, quotes and dashes equal their own upper case, so "2 items", "\"quoted\"" and "- dash"
// each open a paragraph, while "rest" joins the dash line. The first character is taken before
// trimming, which is why even a single leading space starts a new paragraph. Trimming also removes
// the carriage return of Windows line ends, so a line holding nothing else counts as blank.
describe('joinLinesToParagraphs', () => {
  test.each([
    ['First line\ncontinues here', 'First line continues here'],
    ['First line\nSecond line', 'First line\nSecond line'],
    ['One\n\n\n\ntwo', 'One\ntwo'],
    ['One\n  indented lower', 'One\nindented lower'],
    ['One\n\ttabbed lower', 'One\ntabbed lower'],
    ['One\n single space', 'One\nsingle space'],
    ['One\n2 items\n"quoted"\n- dash\nrest', 'One\n2 items\n"quoted"\n- dash rest'],
    ['Windows\r\nline ends\r\n\r\nNext\r\n', 'Windows line ends\nNext'],
    ['  \n\t\n', ''],
    ['trailing   \n   indented', 'trailing\nindented'],
  ])('%j', (text, joined) => {
    expect(joinLinesToParagraphs(text)).toBe(joined);
  });
});

describe('save and read', () => {
  test('stores a new item with its fields and returns its key; reads give it back', async () => {
    const { hive, service } = await setup();
    // The break before "it" disappears because of the lower-case letter. The title keeps its outer
    // spaces, since trimming is used only to test whether it is blank.
    const key = await service.save('Hello world.\nit goes on', ' My title ', TextToVoiceEntityType.pdf, {
      author: 'Ann',
      fileExtension: 'pdf',
      filePath: 'docs/a.pdf',
      imagePath: null,
    });
    expect(key).toBe(0);
    expect(hive.getTextToVoiceEntity(0)).toMatchObject({
      title: ' My title ',
      fullText: 'Hello world. it goes on',
      createdAt: new Date(2026, 0, 2, 3, 4, 5),
      type: TextToVoiceEntityType.pdf,
      paragraphIndex: 0,
      sentenceIndex: 0,
      isCompleted: false,
      uuid: 'uuid-0',
      progreessDurationInSeconds: 0,
      totalDuration: null,
      isDownloaded: false,
      author: 'Ann',
      fileExtension: 'pdf',
      filePath: 'docs/a.pdf',
      imagePath: null,
    });
    expect(await service.save('Second.', 'Two', TextToVoiceEntityType.text)).toBe(1);
    // Reading back turns the stored text into paragraphs, then sentences, then words: one
    // paragraph here, with sentences of two and three words.
    const model = await service.get(0);
    expect(model?.paragraphs).toEqual([
      [
        ['Hello', 'world.'],
        ['it', 'goes', 'on'],
      ],
    ]);
    expect(model).toMatchObject({ title: ' My title ', author: 'Ann', type: TextToVoiceEntityType.pdf });
    expect(service.getFileName(1)).toBe('Two');
    expect(service.getVoiceUuid(1)).toBe('uuid-1');
    expect(await service.getSourceType(1)).toBe(TextToVoiceEntityType.text);
  });

  test.each(['', '   ', '\t'])('a blank title %j becomes the translation of "untitled"', async (title) => {
    const { service } = await setup();
    const key = await service.save('Text.', title, TextToVoiceEntityType.text);
    expect(service.getFileName(key)).toBe('<untitled>');
  });

  // Key 0 is falsy, so a truthiness check on the key would make the first item unreadable. The
  // same read is tried before and after the save to tell absent from present.
  test('reads of an absent key give null, and key 0 is a real key', async () => {
    const { service } = await setup();
    expect(await service.get(0)).toBeNull();
    expect(service.getFileName(0)).toBeNull();
    expect(service.getVoiceUuid(5)).toBeNull();
    expect(await service.getSourceType(5)).toBeNull();
    await service.save('Zero.', 'zero', TextToVoiceEntityType.text);
    expect(service.getFileName(0)).toBe('zero');
  });

  test('a returning key does not inherit the notes or the audio of an earlier item', async () => {
    const { documents, hive, service } = await setup();
    const note = (fileId: number) =>
      new NotesEntity({
        fileId,
        title: 'n',
        text: 't',
        positionInSeconds: 0,
        noteId: `note-${fileId}`,
        sentence: SentenceModel.empty(),
      });
    // Notes and audio are planted for keys 0 and 1 before any item exists, imitating leftovers of
    // a deleted item whose key is handed out again.
    await hive.notesBox.add(note(0));
    await hive.notesBox.add(note(1));
    await documents.mkdir('0');
    await documents.writeText('0/old+nova.txt', '1.0');
    await documents.writeText('1/keep+nova.txt', '1.0');
    expect(await service.save('New.', 'new', TextToVoiceEntityType.text)).toBe(0);
    // Clean-up is limited to the key about to be used: what belongs to 1 must survive, or saving
    // one item would destroy another's data.
    expect(hive.notesBox.values().map((n) => n.fileId)).toEqual([1]);
    expect(await documents.exists('0')).toBe(false);
    expect(await documents.exists('1/keep+nova.txt')).toBe(true);
  });
});

describe('save cleans a returning key first', () => {
  test('a failing clean-up stores nothing, and the retry stores one item without the old audio', async () => {
    const { documents, hive, service } = await setup();
    await documents.writeText('0/old+nova.txt', '1.0');
    // Only the first call rejects. Because save awaits the clean-up before adding the item, the
    // error reaches the caller while the box is still empty.
    const deleteDir = vi.spyOn(documents, 'deleteDir').mockRejectedValueOnce(new Error('disk refused'));
    await expect(service.save('New.', 'new', TextToVoiceEntityType.text)).rejects.toThrow('disk refused');
    expect(hive.getVoices()).toEqual([]);
    deleteDir.mockRestore();
    // The failed attempt used up no key, so the retry gets 0 again and has the old folder to
    // remove.
    expect(await service.save('New.', 'new', TextToVoiceEntityType.text)).toBe(0);
    expect(hive.getVoices().map((item) => item.title)).toEqual(['new']);
    expect(await documents.exists('0')).toBe(false);
  });

  test('two saves at once each clean the key they get and store one item each', async () => {
    const { documents, hive, service } = await setup();
    await documents.writeText('0/old+nova.txt', '1.0');
    await documents.writeText('1/old+nova.txt', '1.0');
    // Both saves start by cleaning key 0. Whichever stores first takes it; the other then finds
    // the next key has moved to 1, goes round its loop again and cleans folder 1 before storing.
    const keys = await Promise.all([
      service.save('One.', 'one', TextToVoiceEntityType.text),
      service.save('Two.', 'two', TextToVoiceEntityType.text),
    ]);
    // Sorted because the test does not depend on which save wins key 0.
    expect([...keys].sort()).toEqual([0, 1]);
    expect(hive.getVoices()).toHaveLength(2);
    expect([await documents.exists('0'), await documents.exists('1')]).toEqual([false, false]);
  });
});

describe('updatePosition', () => {
  // Starts from values other than the defaults, so a field that was kept can be told from one that
  // was reset. Indices 3 and 4 lie beyond this short text, yet they are stored: updatePosition
  // does not check them against the content.
  async function stored() {
    const ctx = await setup();
    const key = await ctx.service.save('A. B.', 't', TextToVoiceEntityType.text);
    await ctx.service.updatePosition(key, {
      paragraphIndex: 3,
      sentenceIndex: 4,
      progreessDurationInSeconds: 50,
      totalDuration: 120.0,
    });
    // Looks the record up at each call, so assertions see the state after the latest update.
    const read = () => ctx.hive.getTextToVoiceEntity(key)!;
    return { ...ctx, key, read };
  }

  test('applies what is given and keeps the rest', async () => {
    const { read } = await stored();
    expect(read()).toMatchObject({
      paragraphIndex: 3,
      sentenceIndex: 4,
      progreessDurationInSeconds: 50,
      totalDuration: 120,
      isCompleted: false,
      isDownloaded: false,
      title: 't',
    });
  });

  test('only isDownloaded keeps indices, progress, completion and total duration', async () => {
    const { service, key, read } = await stored();
    await service.updatePosition(key, { isDownloaded: true });
    expect(read()).toMatchObject({
      paragraphIndex: 3,
      sentenceIndex: 4,
      progreessDurationInSeconds: 50,
      totalDuration: 120,
      isDownloaded: true,
      isCompleted: false,
    });
  });

  // Indices fall back to the stored value only when null or undefined, so 0 is applied. Progress
  // must be above 0 to count, hence 50 stays.
  test('progress 0 keeps the stored progress while the indices go back to 0/0', async () => {
    const { service, key, read } = await stored();
    await service.updatePosition(key, { paragraphIndex: 0, sentenceIndex: 0, progreessDurationInSeconds: 0 });
    expect(read()).toMatchObject({ paragraphIndex: 0, sentenceIndex: 0, progreessDurationInSeconds: 50 });
  });

  test('completion is never undone', async () => {
    const { service, key, read } = await stored();
    await service.updatePosition(key, { isCompleted: true });
    await service.updatePosition(key, { isCompleted: false });
    // With no update given, every field falls back to its stored value and nothing is written.
    await service.updatePosition(key);
    expect(read().isCompleted).toBe(true);
  });

  // The number is how often the record is written. An update whose merged fields all equal the
  // stored ones is dropped: progress 0 becomes 50 again and false stays false, giving 0 writes,
  // whereas 51 against 50 gives 1.
  test.each([
    ['the same place', { paragraphIndex: 3, sentenceIndex: 4, progreessDurationInSeconds: 50 }, 0],
    [
      'progress 0 at the stored place',
      { paragraphIndex: 3, sentenceIndex: 4, progreessDurationInSeconds: 0 },
      0,
    ],
    ['an undone completion of an item not completed', { isCompleted: false, totalDuration: 120.0 }, 0],
    ['one second on', { paragraphIndex: 3, sentenceIndex: 4, progreessDurationInSeconds: 51 }, 1],
    ['a new total duration', { totalDuration: 121.5 }, 1],
  ])('%s rewrites the record %i times', async (_name, update, writes) => {
    const { service, key, hive } = await stored();
    // Spied on only after stored() has done its own update, which would otherwise add to the
    // count.
    const write = vi.spyOn(hive, 'updateTextToVoiceEntity');
    await service.updatePosition(key, update);
    expect(write).toHaveBeenCalledTimes(writes);
  });

  test('an absent key changes nothing', async () => {
    const { service, hive } = await stored();
    await service.updatePosition(7, { paragraphIndex: 1 });
    // Updating never creates an item: key 7 does not appear.
    expect(hive.textToVoiceBox.keys()).toEqual([0]);
  });
});

describe('tutorial item', () => {
  test('is stored under 999999 with eleven paragraphs, replaced by a second save, and updated apart', async () => {
    const { hive, service } = await setup();
    await service.saveTutorialContent();
    // The second save overwrites the first under the fixed key; uuid-1 below shows that the later
    // record is the one kept.
    await service.saveTutorialContent();
    expect(hive.tutorialTextToVoiceBox.keys()).toEqual([tutorialContentKey]);
    const item = hive.getTutorialContentTextToVoiceEntity(tutorialContentKey)!;
    expect(item).toMatchObject({
      title: 'Welcome to Sonavel',
      type: TextToVoiceEntityType.text,
      uuid: 'uuid-1',
    });
    // Holds only while no tutorial line is merged or trimmed. A line starting with a lower-case
    // letter would be joined to the one above, and the count of eleven would drop too.
    expect(item.fullText).toBe(tutorialLines.join('\n'));
    expect(item.fullText.split('\n')).toHaveLength(11);
    expect(service.getTutorialContentFileName()).toBe('Welcome to Sonavel');
    // The fifth word of the sixth paragraph: a dash or curly apostrophe without spaces around it
    // does not split a word.
    expect((await service.getTutorialContent())?.paragraphs[5]?.[0]?.[4]).toBe('tool\u2014it\u2019s');

    await service.updateTutorialContentPosition(tutorialContentKey, { sentenceIndex: 2, isCompleted: true });
    expect(hive.getTutorialContentTextToVoiceEntity(tutorialContentKey)).toMatchObject({
      sentenceIndex: 2,
      isCompleted: true,
    });
    // The ordinary box stays empty, so the tutorial never shows up among the library items.
    expect(hive.textToVoiceBox.length).toBe(0);
  });
});
