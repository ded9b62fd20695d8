/*
 * Checks the printed and stored forms of the records. One sample item feeds the cases on printed
 * field order and on replacing a stored record, while the source type goes byte by byte through
 * its adapter. The last case uses a box held in memory: it stores an item, builds a changed copy
 * and puts the copy under the same key.
 */
import { describe, expect, test } from 'vitest';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { SentenceModel } from './sentence_model_entity.ts';
import { TextToVoiceEntity, TextToVoiceEntityAdapter } from './text_to_voice_entity.ts';
import { TextToVoiceEntityType, TextToVoiceEntityTypeAdapter } from './text_to_voice_type.ts';

/**
 * The nullable fields are left out here, so the constructor sets them to null; they still print,
 * which is why the name list below has them.
 */
const item = () =>
  new TextToVoiceEntity({
    title: 'T',
    fullText: 'F',
    createdAt: new Date(0),
    type: TextToVoiceEntityType.scan,
    paragraphIndex: 1,
    sentenceIndex: 2,
    isCompleted: false,
    uuid: 'u',
    progreessDurationInSeconds: 3,
    isDownloaded: true,
  });

describe('TextToVoiceEntityType', () => {
  // Bytes 4 and 255 lie past the four members, so the lookup finds nothing and falls back to pdf.
  test.each([
    [0, 'pdf'],
    [1, 'text'],
    [2, 'scan'],
    [3, 'url'],
    [4, 'pdf'],
    [255, 'pdf'],
  ])('byte %i reads as %s', (byte, name) => {
    expect(TextToVoiceEntityTypeAdapter.readByte(byte).name).toBe(name);
  });

  test('members write their index and print with their type name', () => {
    expect(TextToVoiceEntityType.values.map((t) => TextToVoiceEntityTypeAdapter.writeByte(t))).toEqual([
      0, 1, 2, 3,
    ]);
    expect(String(TextToVoiceEntityType.url)).toBe('TextToVoiceEntityType.url');
  });
});

describe('text forms', () => {
  test('an item names every field in table order', () => {
    // A name counts only when a colon and a space follow it, so the colons inside the ISO date do
    // not match.
    const names = [
      ...item()
        .toString()
        .matchAll(/(\w+): /g),
    ].map((m) => m[1]);
    expect(names).toEqual([
      'title',
      'fullText',
      'createdAt',
      'type',
      'paragraphIndex',
      'sentenceIndex',
      'isCompleted',
      'uuid',
      'progreessDurationInSeconds',
      'filePath',
      'totalDuration',
      'isDownloaded',
      'imagePath',
      'author',
      'fileExtension',
    ]);
    expect(item().toString()).toContain('type: TextToVoiceEntityType.scan');
  });

  test('a sentence names every field in table order', () => {
    const text = new SentenceModel({ paragraphIndex: 1, sentenceIndex: 2, text: 'Hi' }).toString();
    expect([...text.matchAll(/(\w+): /g)].map((m) => m[1])).toEqual([
      'text',
      'isDownloaded',
      'duration',
      'paragraphIndex',
      'sentenceIndex',
      'start',
      'end',
    ]);
  });
});

test('an update built with copyWith is a new record that is not in a box yet', async () => {
  const store = new BoxFileStore(new MemoryFileSystem(), memoryBoxLocks());
  store.registerAdapter(TextToVoiceEntityAdapter);
  // The item's type field is stored as a nested record with its own type id, so its adapter is
  // registered too.
  store.registerAdapter(TextToVoiceEntityTypeAdapter);
  const box = await store.openBox<TextToVoiceEntity>('text_to_voice');
  const stored = item();
  await box.put(0, stored);
  const updated = stored.copyWith({ isCompleted: true });
  expect(updated.isInBox).toBe(false);
  expect(updated).toMatchObject({ title: 'T', isCompleted: true, type: TextToVoiceEntityType.scan });
  await box.put(0, updated);
  expect(box.get(0)).toBe(updated);
  // Putting the copy under key 0 pushes the first record out, and that record then no longer
  // counts as in the box.
  expect(stored.isInBox).toBe(false);
});
