/*
 * Runs the voice catalogue set-up and the voice choice against in-memory boxes and documents,
 * while the samples come from the repository's real asset files. The setup function records what
 * the service reads, logs and reports, and keeps hold of the extractor it creates, so tests can
 * check side effects as well as stored voices. The last group inspects the sample files directly,
 * without the service.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import { reportError as reportToErrorSink } from '../../platform/crash_reporting/error_sink.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { MemoryWaveformExtractor } from '../../platform/waveform/waveform.memory.ts';
import { HiveService } from '../hive/hive_service.ts';
import { VoicesService } from './voices_service.ts';

/**
 * Three folders up from here is the repository root, against which asset paths such as
 * "assets/voices/sounds/echo.aac" are resolved.
 */
const repo = path.resolve(import.meta.dirname, '../../..');
const readAsset = (assetPath: string) => readFile(path.join(repo, assetPath)).then((b) => new Uint8Array(b));

async function setup(options: { failWaveformOf?: string } = {}) {
  const documents = new MemoryFileSystem();
  const hive = new HiveService({ reportError: reportToErrorSink });
  await hive.init(new BoxFileStore(new MemoryFileSystem(), memoryBoxLocks()));
  const events: CorvaneEvent[] = [];
  const assetsRead: string[] = [];
  const errors: unknown[] = [];
  // Stays null until init asks for an extractor, which is why setup returns a function for it and
  // not the value; call that only after init.
  let extractor: MemoryWaveformExtractor | null = null;
  const service = new VoicesService({
    hive,
    documents,
    readAsset: (p) => {
      assetsRead.push(p);
      return readAsset(p);
    },
    createWaveformExtractor: () => {
      extractor = new MemoryWaveformExtractor(documents);
      // Keeps the original method, bound to its object, before it is replaced; otherwise the
      // replacement would end up calling itself.
      const extract = extractor.extract.bind(extractor);
      extractor.extract = async (p, n) => {
        if (p === options.failWaveformOf) throw new Error('cannot decode');
        return extract(p, n);
      };
      return extractor;
    },
    logEvent: (e) => events.push(e),
    reportError: (e) => errors.push(e),
  });
  return { documents, hive, service, events, errors, assetsRead, extractor: () => extractor! };
}

describe('VoicesService.init', () => {
  test('copies the five samples, stores the catalogue in order with 50-point waveforms, releases the extractor', async () => {
    const { documents, hive, service, extractor } = await setup();
    await service.init();
    expect(service.documentsDirectory).toBe(documents);
    // Sorted by index, so the check does not rely on the order in which the box lists its keys.
    const voices = hive.voicesBox.values().sort((a, b) => a.index - b.index);
    expect(voices.map((v) => [v.id, v.index, v.boxKey, v.imagePath, v.samplePath])).toEqual([
      ['nova', 0, 'nova', 'assets/voices/images/photo_nova.png', 'nova.aac'],
      ['echo', 1, 'echo', 'assets/voices/images/photo_echo.png', 'echo.aac'],
      ['fable', 2, 'fable', 'assets/voices/images/photo_fable.png', 'fable.aac'],
      ['shimmer', 3, 'shimmer', 'assets/voices/images/photo_shimmer.png', 'shimmer.aac'],
      ['alloy', 4, 'alloy', 'assets/voices/images/photo_alloy.png', 'alloy.aac'],
    ]);
    for (const v of voices) expect(v.waveform).toHaveLength(50);
    expect(await documents.readBytes('echo.aac')).toEqual(await readAsset('assets/voices/sounds/echo.aac'));
    expect(extractor().released).toBe(true);
  });

  test('a sample already in the documents directory is not copied again', async () => {
    const { documents, service, assetsRead } = await setup();
    // Three bytes that differ from the bundled sample: only the file's existence decides about
    // copying, so they must survive and just four assets are read.
    await documents.writeBytes('fable.aac', new Uint8Array([1, 2, 3]));
    await service.init();
    expect(assetsRead).not.toContain('assets/voices/sounds/fable.aac');
    expect(assetsRead).toHaveLength(4);
    expect(await documents.readBytes('fable.aac')).toEqual(new Uint8Array([1, 2, 3]));
  });

  test('a sample that does not decode keeps its voice with an empty waveform', async () => {
    const { hive, service, errors, extractor } = await setup({ failWaveformOf: 'shimmer.aac' });
    await service.init();
    expect(hive.voicesBox.get('shimmer')?.waveform).toEqual([]);
    expect(errors).toEqual([new Error('cannot decode')]);
    // "alloy" comes after "shimmer" in the catalogue, so its full waveform shows that the loop
    // went on past the failure.
    expect(hive.voicesBox.get('alloy')?.waveform).toHaveLength(50);
    expect(extractor().released).toBe(true);
  });
});

describe('voice choice', () => {
  test.each([
    ['echo', 'Mike', 'echo'],
    ['alloy', 'Mary', 'alloy'],
    ['robot', 'Elena', 'nova'],
  ])('%s is reported as %s and stored as %s', async (id, shown, storedId) => {
    const { service, events } = await setup();
    // Deliberately not awaited yet: the event must already be logged when the call returns, before
    // the write settles. It carries the shown name, not the id. For "robot" both fall back
    // separately, to "Elena" in the event and "nova" in the store.
    const stored = service.selectVoice(id);
    expect(
      events.map((e) => [e.eventName, e.result, e.properties?.[0]?.key, e.properties?.[0]?.stringValue]),
    ).toEqual([['voice_selected', 'success', 'selected_voice', shown]]);
    await stored;
    expect(await service.getVoiceId()).toBe(storedId);
  });

  test('before any choice the voice is nova', async () => {
    const { service } = await setup();
    expect(await service.getVoiceId()).toBe('nova');
  });
});

test.each(['nova', 'echo', 'fable', 'shimmer', 'alloy'])(
  'the bundled sample of %s is ADTS AAC',
  async (id) => {
    const bytes = await readAsset(`assets/voices/sounds/${id}.aac`);
    expect(bytes.length).toBeGreaterThan(5000);
    expect(bytes[0]).toBe(0xff);
    // An ADTS header opens with twelve set bits, followed by a version bit, two layer bits that
    // must be 0 and a checksum flag. The mask ignores version and flag, so 0xf1 and 0xf9 both give
    // 0xf0, while an MP3 header byte such as 0xfb gives 0xf2 and fails.
    expect(bytes[1]! & 0xf6).toBe(0xf0);
  },
);
