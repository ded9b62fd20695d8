// What listening costs the store: bytes appended to the box files, milliseconds spent in store
// writes and the writes themselves per simulated minute of playing a 1 MB item (virtual clock,
// position reports every 100 ms, coalesced to one write in 5 s), each against one record of that
// item written once in the same run.

import { MemoryFileSystem } from '../src/platform/fs/fs.memory.ts';
import type { AppendHandle } from '../src/platform/fs/fs.ts';
import { listeningStack } from '../src/screens/speech_text/listening_test_kit.ts';
import { report } from './report.ts';

/** Counts the bytes the box store writes (appends and compactions), not the sentence audio. */
class CountingFileSystem extends MemoryFileSystem {
  storeBytes = 0;

  override async writeBytes(path: string, data: Uint8Array): Promise<void> {
    if (!path.startsWith('audio/')) this.storeBytes += data.length;
    return super.writeBytes(path, data);
  }

  override async openAppendHandle(path: string): Promise<AppendHandle> {
    const handle = await super.openAppendHandle(path);
    return {
      size: () => handle.size(),
      append: (data) => {
        this.storeBytes += data.length;
        return handle.append(data);
      },
      truncate: (size) => handle.truncate(size),
      close: () => handle.close(),
    };
  }
}

// About 1 MB of prose in paragraphs of five-to-nine-word sentences, the same on every run.
function makeText(bytes: number): string {
  const words = 'the of and a to in is you that it was for on are as with they at be this have from'.split(
    ' ',
  );
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed;
  };
  const paragraphs: string[] = [];
  let size = 0;
  while (size < bytes) {
    const sentences: string[] = [];
    for (let s = 0; s < 4; s++) {
      const n = 5 + (next() % 5);
      sentences.push(`${Array.from({ length: n }, () => words[next() % words.length]).join(' ')}.`);
    }
    const paragraph = sentences.join(' ');
    paragraphs.push(paragraph);
    size += paragraph.length + 1;
  }
  return paragraphs.join('\n');
}

export async function run(): Promise<void> {
  const fs = new CountingFileSystem();
  const s = await listeningStack({ fs });
  const key = await s.addItem(makeText(1_000_000));
  const box = s.hive.textToVoiceBox;
  await box.flush();

  // One record of the item, written once.
  const record = s.hive.getTextToVoiceEntity(key);
  if (!record) throw new Error('the item was not stored');
  fs.storeBytes = 0;
  const oneStart = performance.now();
  await s.hive.updateTextToVoiceEntity(key, record.copyWith({ sentenceIndex: 1 }));
  await box.flush();
  const oneWriteMs = performance.now() - oneStart;
  const recordBytes = fs.storeBytes;

  // Time while a store write is in flight (overlapping writes counted once: they queue in the box).
  let writeMs = 0;
  let writes = 0;
  let busyUntil = 0;
  const update = s.hive.updateTextToVoiceEntity.bind(s.hive);
  s.hive.updateTextToVoiceEntity = (k, item) => {
    const start = performance.now();
    writes++;
    return update(k, item).finally(() => {
      const end = performance.now();
      writeMs += Math.max(0, end - Math.max(start, busyUntil));
      busyUntil = Math.max(busyUntil, end);
    });
  };

  let reports = 0;
  const counting = s.audio.positionStream.listen(() => reports++);

  await s.controller.open(key);
  await s.run(5_000); // past the first play
  await box.flush();
  fs.storeBytes = 0;
  writeMs = 0;
  writes = 0;
  reports = 0;
  // One minute, half open: a write due at its very end belongs to the next minute.
  await s.run(60_000 - 1);
  counting.cancel();
  await box.flush();
  if (s.controller.playerState.value !== 'playing') throw new Error('listening stopped during the run');
  const minute = { bytes: fs.storeBytes, writeMs, writes, reports };
  s.close(); // stores the place once more, after the minute

  report({
    name: 'listening_store_bytes_per_minute',
    value: minute.bytes / 1024,
    baseline: recordBytes / 1024,
    unit: 'KiB',
  });
  report({
    name: 'listening_store_write_ms_per_minute',
    value: minute.writeMs,
    baseline: oneWriteMs,
    unit: 'ms',
  });
  report({ name: 'listening_store_writes_per_minute', value: minute.writes, baseline: 1, unit: '' });
  // What the writes would be without coalescing: one per position report that moves the place.
  report({
    name: 'listening_position_reports_per_minute',
    value: minute.reports,
    baseline: minute.writes,
    unit: '',
  });
}
