// The tutorial download against the local backend's storage, through the real SDK.
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import type { SdkFirebase } from '../../../platform/firebase/firebase.sdk.ts';
import { type LocalBackend, startLocalBackend } from '../../../platform/firebase/firebase.test_kit.ts';
import { MemoryFileSystem } from '../../../platform/fs/fs.memory.ts';
import type { FileSystem } from '../../../platform/fs/fs.ts';
import {
  FirebaseStorageService,
  tutorialAudioName,
  tutorialTranscriptionName,
} from './firebase_storage_service.ts';

/**
 * One backend and one client serve the whole file, so a spy placed on the client outlives its test
 * unless it is restored.
 */
let backend: LocalBackend;
let firebase: SdkFirebase;

// The second argument is the hook's time limit in milliseconds, here two minutes for the backend
// to start.
beforeAll(async () => {
  backend = await startLocalBackend();
  firebase = backend.firebase();
}, 120_000);

afterAll(async () => {
  // If start-up failed, the variable was never assigned; the optional call keeps this hook from
  // adding a second error.
  await backend?.close();
});

// Without this, the failing download mocked on the shared client would carry over into later
// tests, and call counts would add up.
afterEach(() => vi.restoreAllMocks());

const audioPath = (voice: string) => `tutorial/${tutorialAudioName(voice)}`;
const transcriptionPath = `tutorial/${tutorialTranscriptionName}`;

/**
 * Gives bare file names, not paths, sorted because toEqual compares arrays in order; expected
 * lists are sorted the same way.
 */
async function filesOf(fs: FileSystem): Promise<string[]> {
  return (await fs.list('tutorial')).sort();
}

test('downloads the voice audio and the transcription into "tutorial"', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const fs = new MemoryFileSystem();
  const service = new FirebaseStorageService(firebase, fs);
  expect(await service.getTutorialAudioFile('nova')).toBe(true);
  expect(await filesOf(fs)).toEqual([tutorialAudioName('nova'), tutorialTranscriptionName].sort());
  const flac = await fs.readBytes(audioPath('nova'));
  // A FLAC stream opens with these four ASCII characters, so the check shows that real audio bytes
  // arrived, not just a file of the right name.
  expect(new TextDecoder().decode(flac.subarray(0, 4))).toBe('fLaC');
  // The transcription is JSON despite its .txt name: an array of words with start and end times.
  const words = JSON.parse(await fs.readText(transcriptionPath)) as {
    word: string;
    start: number;
    end: number;
  }[];
  expect(words.length).toBeGreaterThan(5);
  expect(words[0]).toEqual({ word: expect.any(String), start: expect.any(Number), end: expect.any(Number) });
  expect(log).toHaveBeenCalledWith(`File downloaded to ${audioPath('nova')}`);

  // Another voice adds its audio beside the first; the transcription is shared.
  expect(await service.getTutorialAudioFile('echo')).toBe(true);
  // Three names, not four: the second voice writes its transcription to the same path as the
  // first.
  expect(await filesOf(fs)).toEqual(
    [tutorialAudioName('nova'), tutorialAudioName('echo'), tutorialTranscriptionName].sort(),
  );
}, 120_000);

test('a second call overwrites the local files', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const fs = new MemoryFileSystem();
  await fs.mkdir('tutorial');
  // If this text were kept, the first four bytes would read "stal" and the check for the FLAC
  // marker below would fail.
  await fs.writeText(audioPath('fable'), 'stale');
  const service = new FirebaseStorageService(firebase, fs);
  expect(await service.getTutorialAudioFile('fable')).toBe(true);
  expect(new TextDecoder().decode((await fs.readBytes(audioPath('fable'))).subarray(0, 4))).toBe('fLaC');
}, 120_000);

test('two calls for one voice share one download', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const fs = new MemoryFileSystem();
  const download = vi.spyOn(firebase, 'download');
  const service = new FirebaseStorageService(firebase, fs);
  // Both calls are made before anything is awaited, so the second finds the first one's entry in
  // the in-flight map and gets the very same promise, which toBe checks by identity.
  const [a, b] = [service.getTutorialAudioFile('shimmer'), service.getTutorialAudioFile('shimmer')];
  expect(b).toBe(a);
  expect(await Promise.all([a, b])).toEqual([true, true]);
  expect(download).toHaveBeenCalledTimes(2); // the audio and the transcription, once each
  // Once finished, a new call downloads again.
  expect(await service.getTutorialAudioFile('shimmer')).toBe(true);
  // The in-flight entry goes once the shared download settles, so the third call fetches both
  // files again: 2 + 2 = 4.
  expect(download).toHaveBeenCalledTimes(4);
}, 120_000);

test('a failed transcription keeps the audio, leaves no partial file and gives false', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const fs = new MemoryFileSystem();
  const service = new FirebaseStorageService(firebase, fs);
  // Taken before the spy replaces the method; calling firebase.download from inside the mock would
  // call the mock again.
  const real = firebase.download.bind(firebase);
  vi.spyOn(firebase, 'download').mockImplementation(async (objectPath, target, localPath) => {
    // The audio name ends in .flac and goes to the real download, so only the transcription,
    // fetched second, fails.
    if (!objectPath.endsWith('.txt')) return real(objectPath, target, localPath);
    await target.writeText(localPath, '[{"word":"half'); // a partial write, then the failure
    throw new Error('storage/retry-limit-exceeded');
  });
  expect(await service.getTutorialAudioFile('alloy')).toBe(false);
  // Neither the transcription's final name nor the temporary one holding the half-written text may
  // be listed.
  expect(await filesOf(fs)).toEqual([tutorialAudioName('alloy')]);
  expect(String(error.mock.calls[0]?.[0])).toBe('Error in getDemoAudioFiles: ');
}, 120_000);

test('an object missing from storage gives false', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const fs = new MemoryFileSystem();
  // Only the remote path is altered. The service still sees a voice id from the catalogue, so the
  // failure comes from storage and not from the id check.
  const service = new FirebaseStorageService(
    { download: (p, target, local) => firebase.download(p.replace('nova', 'nova_missing'), target, local) },
    fs,
  );
  expect(await service.getTutorialAudioFile('nova')).toBe(false);
  // The folder is created before the first fetch, so it exists here but must hold nothing.
  expect(await fs.list('tutorial')).toEqual([]);
}, 120_000);

// The ids include a path and a catalogue name in capitals. The check runs before the folder is
// made or anything is fetched, and its error is caught and turned into false.
test.each(['../etc', 'NOVA', 'onyx', ''])(
  'refuses the voice id %j without touching storage',
  async (voice) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const download = vi.fn();
    const service = new FirebaseStorageService({ download }, new MemoryFileSystem());
    expect(await service.getTutorialAudioFile(voice)).toBe(false);
    expect(download).not.toHaveBeenCalled();
  },
);

test('two voices downloading at once both finish, sharing the transcription', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Keyed by remote object path, the storage folder plus the file name, which differs from the
  // local "tutorial" path.
  const objects = new Map<string, string>([
    ['tutorial_content/Sonavel_Tutorial_Content_nova.flac', 'nova audio'],
    ['tutorial_content/Sonavel_Tutorial_Content_echo.flac', 'echo audio'],
    ['tutorial_content/Sonavel_Tutorial_Content_Transcription.txt', '[]'],
  ]);
  // Each download writes its bytes and then takes a while to report completion, so the two
  // transcription downloads overlap between write and rename.
  const storage = {
    async download(objectPath: string, target: FileSystem, localPath: string) {
      await target.writeText(localPath, objects.get(objectPath) ?? '');
      await new Promise((resolve) => setTimeout(resolve, 5));
    },
  };
  const fs = new MemoryFileSystem();
  const service = new FirebaseStorageService(storage, fs);
  expect(
    await Promise.all([service.getTutorialAudioFile('nova'), service.getTutorialAudioFile('echo')]),
  ).toEqual([true, true]);
  expect(await filesOf(fs)).toEqual(
    [tutorialAudioName('nova'), tutorialAudioName('echo'), tutorialTranscriptionName].sort(),
  );
  // Both downloads rename their own temporary file onto this one path, and the content must still
  // be whole afterwards.
  expect(await fs.readText(transcriptionPath)).toBe('[]');
  expect(error).not.toHaveBeenCalled();
});

test('a start removes the partial files a killed page left, and keeps complete files and running downloads', async () => {
  const fs = new MemoryFileSystem();
  await fs.mkdir('tutorial');
  await fs.writeText(audioPath('nova'), 'complete');
  // Stands for a leftover of an earlier run: its name has the temporary ending, but this service
  // instance never registered it as its own.
  await fs.writeText(`${audioPath('echo')}.0.part`, 'half');
  await fs.writeText(`${transcriptionPath}.3.part`, 'half');
  // Each download adds its resolver here and hangs until the test calls it, which lets the
  // clean-up run in the middle of a download.
  const finishes: (() => void)[] = [];
  const storage = {
    download: async (_remote: string, target: FileSystem, local: string) => {
      await target.writeText(local, 'coming');
      await new Promise<void>((resolve) => finishes.push(resolve));
    },
  };
  const service = new FirebaseStorageService(storage, fs);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const running = service.getTutorialAudioFile('fable');
  // The resolver is added after the temporary file is written, so once it appears the file is on
  // disk and the clean-up has something to spare.
  await vi.waitFor(() => expect(finishes).toHaveLength(1));
  // Found by prefix because the helper picks the rest of the temporary name. The rename has not
  // happened yet, so this is the unfinished file.
  const own = (await filesOf(fs)).filter((name) => name.startsWith(tutorialAudioName('fable')));

  // Names come back without the folder. The running download's temporary file is missing from the
  // list because its path is still registered in ownParts.
  expect((await service.removePartialDownloads()).sort()).toEqual(
    [`${tutorialAudioName('echo')}.0.part`, `${tutorialTranscriptionName}.3.part`].sort(),
  );
  expect(await filesOf(fs)).toEqual([tutorialAudioName('nova'), ...own].sort());
  // Releases the audio, which is renamed before the transcription fetch begins. The second
  // resolver exists only after that, hence the wait; calling it too early would do nothing and
  // leave the download hanging.
  finishes[0]?.();
  await vi.waitFor(() => expect(finishes).toHaveLength(2));
  finishes[1]?.();
  expect(await running).toBe(true);
  expect(await filesOf(fs)).toEqual(
    [tutorialAudioName('nova'), tutorialAudioName('fable'), tutorialTranscriptionName].sort(),
  );
  // A first start, before any download made the folder.
  expect(await new FirebaseStorageService(storage, new MemoryFileSystem()).removePartialDownloads()).toEqual(
    [],
  );
});
