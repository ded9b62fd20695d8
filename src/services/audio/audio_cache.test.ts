/*
 * Checks where sentence audio is stored and what removal leaves behind. The layout tests fix the
 * exact paths, since files already on disk are found again only while the naming stays the same.
 * The removal tests fill a memory file system with two voices, two items and a tutorial recording,
 * then look at which files survive.
 */
import { describe, expect, test } from 'vitest';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { tutorialContentKey } from '../hive/hive_service.ts';
import { AudioCache, itemAudioFolder, sentenceFiles } from './audio_cache.ts';

describe('the audio cache layout', () => {
  test('a sentence is two files in its item folder, named by the MD5 of its text and the voice', () => {
    expect(sentenceFiles(7, 'hello', 'echo')).toEqual({
      folder: '7',
      audioPath: '7/5d41402abc4b2a76b9719d911017c592+echo.flac',
      durationPath: '7/5d41402abc4b2a76b9719d911017c592+echo.txt',
    });
    // Zero is the lowest key accepted, so an item with key 0 has a folder like any other.
    expect(sentenceFiles(0, '', 'nova').audioPath).toBe('0/d41d8cd98f00b204e9800998ecf8427e+nova.flac');
  });

  // In turn a negative, a fraction, not a number, and an integer too large to be held exactly. The
  // refusal is thrown at once, before any path is built.
  test.each([-1, 1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 1])('item key %s names no folder', (key) => {
    expect(() => itemAudioFolder(key)).toThrow(RangeError);
  });
});

describe('removing audio', () => {
  async function filled() {
    const fs = new MemoryFileSystem();
    for (const path of [
      sentenceFiles(3, 'A.', 'echo').audioPath,
      sentenceFiles(3, 'A.', 'echo').durationPath,
      sentenceFiles(3, 'A.', 'nova').audioPath,
      sentenceFiles(3, 'A.', 'nova').durationPath,
      sentenceFiles(4, 'B.', 'echo').audioPath,
      `${tutorialContentKey}/recording.flac`,
    ]) {
      await fs.writeText(path, 'x');
    }
    return { fs, cache: new AudioCache(fs) };
  }

  test("a sentence's files go in one voice only", async () => {
    const { fs, cache } = await filled();
    await cache.removeSentence(3, 'A.', 'echo');
    // Removing a sentence that has no files must resolve quietly, not reject.
    await cache.removeSentence(3, 'never cached.', 'echo');
    expect(await fs.exists(sentenceFiles(3, 'A.', 'echo').audioPath)).toBe(false);
    expect(await fs.exists(sentenceFiles(3, 'A.', 'echo').durationPath)).toBe(false);
    expect(await fs.exists(sentenceFiles(3, 'A.', 'nova').audioPath)).toBe(true);
  });

  // False has two meanings here: item 5 had no folder, while the tutorial's folder exists and is
  // kept. The folder check tells them apart.
  test.each([
    ['an item with audio', 3, true, false],
    ['an item without audio', 5, false, false],
    ['the tutorial', tutorialContentKey, false, true],
  ])('%s: removed %s, folder left %s', async (_name, key, removed, left) => {
    const { fs, cache } = await filled();
    expect(await cache.removeItem(key)).toBe(removed);
    expect(await fs.exists(String(key))).toBe(left);
    // Item 4 is the neighbour that must survive whichever key is removed.
    expect(await cache.hasItem(4)).toBe(true);
  });
});
