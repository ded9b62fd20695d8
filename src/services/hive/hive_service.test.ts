/*
 * Exercises HiveService over an in-memory file system: defaults, settings, items, the tutorial
 * item, notes, voices and the errors for bad or unopened data, then SpeedRateService on top of it.
 * Tests of persistence write through one service, close its store and read through a second
 * service on the same file system, so the values compared have passed through the stored bytes.
 * Tests without a reopen look at what the running service holds. Failures are set up by writing a
 * bad value or frame, or by making the file system throw.
 */
import { describe, expect, test } from 'vitest';
import { NotesEntity } from '../../models/entity/notes_entity.ts';
import { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { TextToVoiceEntity } from '../../models/entity/text_to_voice_entity.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { VoiceEntity } from '../../models/entity/voice_entity.ts';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import { crc32 } from '../../platform/box/crc32.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { SpeedRateService } from '../speed_rate_service/speed_rate_service.ts';
import { HiveService, tutorialContentKey } from './hive_service.ts';

async function openHive(fs = new MemoryFileSystem()) {
  const store = new BoxFileStore(fs, memoryBoxLocks());
  const hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(store);
  return { hive, store, fs };
}

function item(title: string): TextToVoiceEntity {
  return new TextToVoiceEntity({
    title,
    fullText: `${title} text.\nSecond paragraph.`,
    createdAt: new Date(1_700_000_000_123),
    type: TextToVoiceEntityType.url,
    paragraphIndex: 1,
    sentenceIndex: 0,
    isCompleted: false,
    uuid: `uuid-${title}`,
    progreessDurationInSeconds: 12,
    totalDuration: 30,
    isDownloaded: false,
  });
}

describe('HiveService', () => {
  test('a fresh installation reads every default', async () => {
    const { hive } = await openHive();
    expect(hive.speedRate).toBe(0);
    // The default voice does not count as a choice: nova is returned while isSelectedVoiceSelected
    // is false, and setVoice turns that true.
    expect(await hive.getSelectedVoice()).toBe('nova');
    expect(await hive.isSelectedVoiceSelected()).toBe(false);
    expect(hive.isOnboardingCompleted).toBe(false);
    expect(hive.isFirstListenFile).toBe(true);
    expect(hive.isSecondListenFile).toBe(true);
    expect(hive.userSessionCount).toBe(1);
    expect(hive.isDemoContentDownloaded).toBe(false);
    expect(hive.getVoices()).toEqual([]);
  });

  test('settings survive a restart and whole speeds stay reals', async () => {
    const fs = new MemoryFileSystem();
    const first = await openHive(fs);
    await first.hive.setSpeedRate(1);
    await first.hive.setVoice('echo');
    await first.hive.onboardingCompleted();
    await first.hive.saveFirstListenState();
    await first.hive.saveDemoContentDownloaded();
    await first.store.close();

    const { hive } = await openHive(fs);
    expect(hive.speedRate).toBe(1);
    expect(hive.detailsBox.get('speed_rate')).toBe(1);
    expect(await hive.getSelectedVoice()).toBe('echo');
    expect(await hive.isSelectedVoiceSelected()).toBe(true);
    expect(hive.isOnboardingCompleted).toBe(true);
    expect(hive.isFirstListenFile).toBe(false);
    expect(hive.isSecondListenFile).toBe(true);
    expect(hive.isDemoContentDownloaded).toBe(true);
  });

  test('items come newest first, key 0 included, and read back whole', async () => {
    const fs = new MemoryFileSystem();
    const first = await openHive(fs);
    expect(await first.hive.addTextToVoiceEntity(item('a'))).toBe(0);
    expect(await first.hive.addTextToVoiceEntity(item('b'))).toBe(1);
    expect(await first.hive.addTextToVoiceEntity(item('c'))).toBe(2);
    await first.store.close();

    const { hive } = await openHive(fs);
    // Keys grow with each add, so newest first is the reverse of key order: 2, 1, 0.
    expect(hive.getVoices().map((e) => e.title)).toEqual(['c', 'b', 'a']);
    // Key 0 is falsy in JavaScript, so a lookup that tested the key for truth would miss the first
    // item.
    const a = hive.getTextToVoiceEntity(0);
    expect(a).toBeInstanceOf(TextToVoiceEntity);
    expect(a?.type).toBe(TextToVoiceEntityType.url);
    expect(a?.createdAt.getTime()).toBe(1_700_000_000_123);
    expect(a?.totalDuration).toBe(30);
    expect(a?.filePath).toBeNull();
    expect(hive.getTextToVoiceEntity(3)).toBeNull();
  });

  test('an update replaces the item under its key and the stream tells', async () => {
    const { hive } = await openHive();
    const key = await hive.addTextToVoiceEntity(item('a'));
    const events: unknown[] = [];
    // Subscribed after the add, so the one event expected below comes from the update.
    hive.getTextToVoiceStream().listen((e) => events.push(e.key));
    const stored = hive.getTextToVoiceEntity(key);
    if (!stored) throw new Error('missing');
    await hive.updateTextToVoiceEntity(key, stored.copyWith({ isCompleted: true }));
    expect(hive.getTextToVoiceEntity(key)?.isCompleted).toBe(true);
    expect(hive.getVoices()).toHaveLength(1);
    expect(events).toEqual([key]);
  });

  test('outside text with half a surrogate pair is stored, and reads back as memory held it', async () => {
    const fs = new MemoryFileSystem();
    const first = await openHive(fs);
    const half = 'Smile \ud83d.';
    const stored = item('s').copyWith({ title: half, fullText: `${half}\nNext \ude00.`, author: half });
    await first.hive.addTextToVoiceEntity(stored);
    const note = new NotesEntity({
      fileId: 0,
      title: half,
      text: half,
      positionInSeconds: 0,
      noteId: 'n',
      sentence: new SentenceModel({ paragraphIndex: 0, sentenceIndex: 0, text: half }),
    });
    await first.hive.notesBox.add(note);
    await first.store.close();

    const { hive } = await openHive(fs);
    const read = hive.getTextToVoiceEntity(0);
    // Compared with the entity built before saving: the replacement is already made in memory, so
    // the text does not change across a restart.
    expect(read?.toString()).toBe(stored.toString());
    expect(read?.title).toBe('Smile \ufffd.');
    expect(read?.fullText).toBe('Smile \ufffd.\nNext \ufffd.');
    const readNote = hive.notesBox.get(0);
    expect([readNote?.title, readNote?.text, readNote?.sentence.text]).toEqual([
      note.title,
      note.text,
      note.sentence.text,
    ]);
    expect(note.title).toBe('Smile \ufffd.');
  });

  test('the tutorial item lives under 999999', async () => {
    const { hive } = await openHive();
    await hive.addTutorialContentTextToVoiceEntity(item('tutorial'));
    expect(hive.tutorialTextToVoiceBox.keys()).toEqual([tutorialContentKey]);
    // The literal pins the number behind tutorialContentKey, since an item already stored under it
    // would not be found under another.
    expect(hive.getTutorialContentTextToVoiceEntity(999999)?.title).toBe('tutorial');
    expect(hive.getTutorialContentVoices()).toHaveLength(1);
  });

  test('a note keeps its sentence but not the sentence duration', async () => {
    const fs = new MemoryFileSystem();
    const first = await openHive(fs);
    const sentence = new SentenceModel({
      paragraphIndex: 2,
      sentenceIndex: 3,
      text: 'Hello there.',
      isDownloaded: true,
      start: 1.5,
      end: 2.25,
    });
    // Set to 4 so that the loss shows: the sentence read back has duration 0, while start and end
    // are kept.
    sentence.duration = 4;
    const note = new NotesEntity({
      fileId: 0,
      title: 't',
      text: 'body',
      positionInSeconds: 7,
      noteId: 'n1',
      sentence,
    });
    await first.hive.notesBox.add(note);
    await first.store.close();

    const { hive } = await openHive(fs);
    const read = hive.notesBox.get(0);
    expect(read?.sentence).toMatchObject({
      text: 'Hello there.',
      paragraphIndex: 2,
      sentenceIndex: 3,
      isDownloaded: true,
      start: 1.5,
      end: 2.25,
      duration: 0,
    });
    expect(read?.positionInSeconds).toBe(7);
  });

  test('voices go under their box key', async () => {
    const { hive } = await openHive();
    const voice = new VoiceEntity({
      id: 'fable',
      imagePath: 'assets/voices/images/photo_fable.png',
      samplePath: 'fable.aac',
      waveform: [0, 1, 0.5],
      boxKey: 'fable',
      index: 2,
    });
    await hive.addVoiceEntity(voice);
    // toBe asks for the same object: within a session the box hands back the instance it was
    // given, not a decoded copy.
    expect(hive.voicesBox.get('fable')).toBe(voice);
  });

  test('a setting of the wrong type fails its getter', async () => {
    const { hive } = await openHive();
    // Goes straight to the box, bypassing setSpeedRate, to plant text where the getter expects a
    // number. The getter throws instead of passing the string on.
    await hive.detailsBox.put('speed_rate', 'fast');
    expect(() => hive.speedRate).toThrow(TypeError);
  });

  test('a damaged record makes init fail', async () => {
    const fs = new MemoryFileSystem();
    // A checksummed frame under key 0 whose item record has no fields at all.
    const body = Uint8Array.from([0, 0, 0, 0, 0, 0, 0, 0, 0, 1 + 32, 0]);
    // The length field counts the checksum too: 11 body bytes plus 4 make 15, stored
    // little-endian. It must be filled in before crc32 runs, because the checksum covers it.
    new DataView(body.buffer).setUint32(0, body.length + 4, true);
    const frame = new Uint8Array(body.length + 4);
    frame.set(body);
    // With a matching checksum at offset 11 the frame itself is intact, so the error expected
    // below comes from the empty record.
    new DataView(frame.buffer).setUint32(body.length, crc32(body), true);
    await fs.writeBytes('text_to_voice.box', frame);
    await expect(
      new HiveService({ reportError: reportToErrorSink }).init(new BoxFileStore(fs, memoryBoxLocks())),
    ).rejects.toThrow(/required field/);
  });

  test('reading a box before the boxes are open is an error', () => {
    // The constructor opens nothing; that is left to init. The getter throws at once, so no await
    // is needed.
    expect(() => new HiveService({ reportError: reportToErrorSink }).detailsBox).toThrow(
      /before the boxes were opened/,
    );
  });
});

describe('SpeedRateService', () => {
  test('the speed reads back before its write completes', async () => {
    const { hive } = await openHive();
    const speed = new SpeedRateService(hive, (e) => {
      throw e;
    });
    expect(speed.speedRate).toBe(0);
    speed.setSpeedRate(1.5);
    // No await lies between the two calls, so the new speed must be readable while its write is
    // still pending.
    expect(speed.speedRate).toBe(1.5);
    await hive.detailsBox.flush();
  });

  test('a failed write is reported, not lost', async () => {
    const fs = new MemoryFileSystem();
    const { hive } = await openHive(fs);
    const errors: unknown[] = [];
    const speed = new SpeedRateService(hive, (e) => errors.push(e));
    // Set after the boxes are open, so init runs normally and just the later append fails.
    fs.failWhen = (op) => {
      if (op === 'append') throw new Error('disk full');
    };
    speed.setSpeedRate(2);
    // The flush resolves although the write failed; the error reaches the callback passed to
    // SpeedRateService instead.
    await hive.detailsBox.flush();
    expect(errors).toHaveLength(1);
    // The failed speed is withdrawn from memory as well, so the reading falls back to the default
    // 0.
    expect(speed.speedRate).toBe(0);
  });
});
