/*
 * Drives the listening controller over the in-memory stack and compares what was loaded into the
 * player, shown, logged and stored. A test stores items, opens one through the controller and
 * moves virtual time with `run`; a real delay would not advance playback. The outcomes set on the
 * fake speech client and the connection kind steer each fetch, so they have to be set before the
 * moment that should meet them. Calls that may depend on virtual time or on a hanging fetch are
 * started without awaiting them, and awaited only after time has moved.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { memoryBoxLocks } from '../../platform/box/box_lock.memory.ts';
import { BoxFileStore } from '../../platform/box/box_store.ts';
import { MemoryFileSystem } from '../../platform/fs/fs.memory.ts';
import { PopupType } from '../../widgets/popups/popup_type.ts';
import { type ListeningStack, sentences, stackPool } from './listening_test_kit.ts';

const stacks = stackPool();
/**
 * `make` works on a closed-over list and not on `this`, so it can be used apart from the pool
 * object.
 */
const stack = stacks.make;
// The pool also closes stacks that a test has closed itself, so closing a stack has to bear a
// second call.
afterEach(() => stacks.closeAll());

describe('playing an item', () => {
  test('plays sentence after sentence across paragraphs, skips an empty one, and ends stored as completed', async () => {
    const s = await stack();
    const key = await s.addItem('One a. One b.\n\nThree a.');
    await s.controller.open(key);
    // Three sentences of the default 2 s make 6 s of audio, so 20 s leaves ample room for the
    // start and for everything that follows the end.
    await s.run(20_000);

    expect(s.played()).toEqual(['One a.', 'One b.', 'Three a.']);
    expect(s.controller.playerState.value).toBe('paused');
    expect(s.place()).toEqual([0, 0]);
    expect(s.controller.position.value).toBe(0);
    expect(s.controller.currentSentenceText.value).toBe('');
    // No report follows the end, so the completion is in the store only if it was written at once.
    const stored = s.hive.getTextToVoiceEntity(key);
    expect([stored?.isCompleted, stored?.paragraphIndex, stored?.sentenceIndex]).toEqual([true, 0, 0]);
    expect(s.eventNames()).toEqual(['listening_page_opened', 'player_play_tapped', 'request_native_rating']);
  });

  test('playing again after the end starts at the first sentence without the first-play wait', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(3));
    await s.controller.open(key);
    await s.run(20_000);
    // The fake client keeps no copy of what it fetched, so a new request for S1 would hang. On the
    // first play of a three-sentence item that would hold S0 back; here S0 has to load within 100
    // ms.
    s.speech.set('S1 a b c d.', 'hang');
    await s.controller.onPlay();
    await s.run(100);
    // The first three entries belong to the play that ran to the end.
    expect(s.played().slice(3)).toEqual(['S0 a b c d.']);
    expect(s.overlay.isLoading).toBe(false);
  });

  test('the window holds six sentences while less than 20 s of audio lies ahead', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(12));
    await s.controller.open(key);
    await s.run(100);
    // Compared as sets, because one text can be requested both as a sentence ahead and as the
    // current one.
    expect(new Set(s.speech.textsFor(key))).toEqual(new Set([0, 1, 2, 3, 4, 5].map((i) => `S${i} a b c d.`)));

    // The two runs add up to 6.1 s: up to about 2 s for the first-play wait, then 2 s each for S0
    // and S1.
    await s.run(6_000); // S0 and S1 have played, S2 plays
    expect(s.controller.currentSentenceText.value).toBe('S2 a b c d.');
    expect(s.controller.prefetchQueue.map((q) => q.text)).toEqual(
      [3, 4, 5, 6, 7, 8].map((i) => `S${i} a b c d.`),
    );
    // Six sentences of 2 s come to 12,000 ms at most, so this item stays below the limit and keeps
    // the wide window.
    expect(s.controller.downloadedAhead.value).toBeLessThan(20_000);
  });

  test('the window shrinks to two sentences once 20 s of downloaded audio lies ahead', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(12));
    for (let i = 0; i < 12; i++) s.speech.durations.set(`S${i} a b c d.`, 25);
    await s.controller.open(key);
    // This comes to 103 s: 2 s allowed for the start, 25 s for each of S0 to S3, and 1 s into S4.
    await s.run(2_000 + 25_000 * 4 + 1_000); // S4 plays
    expect(s.controller.currentSentenceText.value).toBe('S4 a b c d.');
    expect(s.controller.prefetchQueue.map((q) => q.text)).toEqual(['S5 a b c d.', 'S6 a b c d.']);
    // The seven texts are S0 to S4, played or playing, and the two still queued.
    expect(new Set(s.speech.textsFor(key)).size).toBe(7);
    // S5 and S6 are both fetched, at 25 s each.
    expect(s.controller.downloadedAhead.value).toBe(50_000);
  });

  test('a text already requested since the open is not queued ahead again and plays when it is current', async () => {
    const s = await stack();
    const key = await s.addItem(`Same here. ${sentences(7, 1)} Same here. Last one.`);
    await s.controller.open(key);
    await s.run(30_000);
    // The split looks behind for the full stop, so each piece keeps it and equals the text that
    // was fetched. Ten sentences of 2 s fit in the 30 s run.
    expect(s.played()).toEqual([
      'Same here.',
      ...sentences(7, 1).split(/(?<=\.) /),
      'Same here.',
      'Last one.',
    ]);
    // Once ahead, once when it is current the first time, once the second time: never ahead again.
    expect(s.speech.textsFor(key).filter((t) => t === 'Same here.')).toHaveLength(3);
  });
});

describe('the first-play wait', () => {
  // With B hanging, the table shows that the total number of sentences decides, not how they are
  // spread over paragraphs: two play at once, three hold the first one back under the loading
  // overlay.
  test.each([
    ['two one-sentence paragraphs', 'A one.\nB two.', true],
    ['one paragraph of two sentences', 'A one. B two.', true],
    ['three one-sentence paragraphs', 'A one.\nB two.\nC three.', false],
    ['one paragraph of three sentences', 'A one. B two. C three.', false],
  ])('%s: plays before the second sentence is fetched: %s', async (_name, text, playsAtOnce) => {
    const s = await stack();
    const key = await s.addItem(text);
    s.speech.set('B two.', 'hang');
    await s.controller.open(key);
    await s.run(3_000);
    expect(s.played()).toEqual(playsAtOnce ? ['A one.'] : []);
    expect(s.overlay.isLoading).toBe(!playsAtOnce);

    // Releasing does not change the outcome, which is still `hang`; the fetch has passed that
    // check and only `fail` would now give null, so it writes a normal 2 s file.
    s.speech.release('B two.');
    await s.run(2_000);
    // Only the first entry is compared, because in the rows that played at once B may have loaded
    // by now as well.
    expect(s.played()[0]).toBe('A one.');
    expect(s.overlay.isLoading).toBe(false);
  });

  test('a second sentence that brings no audio ends the wait', async () => {
    const s = await stack();
    const key = await s.addItem('A one.\nB two.\nC three.');
    // The client answers null for B. That has to count as settled, or one failed sentence would
    // keep the whole item behind the overlay.
    s.speech.set('B two.', 'fail');
    await s.controller.open(key);
    await s.run(2_500);
    expect(s.played()).toEqual(['A one.']);
    expect(s.overlay.isLoading).toBe(false);
  });

  test('fewer than two sentences to queue end the wait at once', async () => {
    const s = await stack();
    // Paragraphs of blanks hold sentences without words, which are never fetched.
    const key = await s.addItem('A one.\n   \n   \n   ');
    await s.controller.open(key);
    await s.run(1_000);
    expect(s.played()).toEqual(['A one.']);
    expect(s.overlay.isLoading).toBe(false);
  });

  test('pause and play during the wait share one wait, one overlay and one load', async () => {
    const s = await stack();
    const key = await s.addItem('A one.\nB two.\nC three.');
    s.speech.set('B two.', 'hang');
    await s.controller.open(key);
    await s.run(100);
    // Opening has already started the play, so this first call pauses and the next one resumes,
    // both while B still hangs.
    await s.controller.onPlay(); // pause
    // Awaiting this here could block the test, since the release and the virtual time it may need
    // come further down.
    const playing = s.controller.onPlay(); // play again
    await s.run(1_000);
    // The number is compared and not just `isLoading`, because a second wait with an overlay of
    // its own would still look like loading.
    expect(s.overlay.loading.value).toBe(1);
    s.speech.release('B two.');
    await s.run(3_000);
    await playing;
    // A second load of the same file would add another entry here.
    expect(s.played()).toEqual(['A one.']);
    expect(s.overlay.loading.value).toBe(0);
    expect(s.reviews).toBe(1);
  });

  test('the review prompts: native rating after the first listen, the popup after the second, then none', async () => {
    const s = await stack();
    const keys = [await s.addItem('A one.'), await s.addItem('B one.'), await s.addItem('C one.')];
    const prompts: [number, boolean, boolean][] = [];
    for (const key of keys) {
      // Event names are cut from this index so that each item is judged by its own events, while
      // `reviews` is a running total. That is why the first column stays at 1 for all three items.
      const before = s.events.length;
      await s.controller.open(key);
      await s.run(5_000);
      const names = s.eventNames().slice(before);
      prompts.push([s.reviews, names.includes('request_native_rating'), names.includes('request_review')]);
    }
    expect(prompts).toEqual([
      [1, true, false],
      [1, false, true],
      [1, false, false],
    ]);
    expect(s.popups).toEqual([PopupType.review]);
  });

  test('an item opened while the first prompt waits to show does not show it a second time', async () => {
    const s = await stack();
    const keys = [await s.addItem('A one.'), await s.addItem('B one.'), await s.addItem('C one.')];
    await s.controller.open(keys[0]!);
    await s.run(300); // A's first play waits the prompt's 800 ms
    expect(s.reviews).toBe(0);
    // B opens 300 ms into the 800 ms delay, so A's prompt has not shown. B then brings the native
    // rating, and the popup is left for C.
    await s.controller.open(keys[1]!);
    await s.run(5_000);
    expect(s.reviews).toBe(1);
    expect(s.eventNames().filter((name) => name.startsWith('request_'))).toEqual(['request_native_rating']);
    await s.controller.open(keys[2]!);
    await s.run(5_000);
    expect(s.eventNames().filter((name) => name.startsWith('request_'))).toEqual([
      'request_native_rating',
      'request_review',
    ]);
    expect(s.popups).toEqual([PopupType.review]);
  });

  test('a prompt is stored as shown before it shows: a run ended while it shows never brings it back', async () => {
    const fs = new MemoryFileSystem();
    // All three runs share this store, so each new stack starts with the review flags the run
    // before it left.
    const boxStore = new BoxFileStore(fs, memoryBoxLocks());
    const shown: string[] = [];
    for (let run = 0; run < 3; run++) {
      const s = await stack({ fs, boxStore });
      const key = await s.addItem(`Item ${run}.`);
      await s.controller.open(key);
      // The run ends as soon as a prompt is up (or after 10 s).
      for (let waited = 0; waited < 10_000 && s.prompts.length === 0; waited += 50) await s.run(50);
      shown.push(...s.prompts);
      s.close();
    }
    // The flags in brackets were read while the prompt was showing. "first false" on the native
    // rating means the change was already stored by then, so a run ended at that point has nothing
    // to repeat. The third run adds no entry.
    expect(shown).toEqual([
      'native rating (first false, second true)',
      'review popup (first false, second false)',
    ]);
  });

  test('a failing review prompt does not hold up listening', async () => {
    const s = await stack();
    // The rejection hits the step that stores the prompt as shown. The sentence still has to play,
    // and the error has to turn up in the log lines.
    vi.spyOn(s.hive, 'saveFirstListenState').mockRejectedValue(new Error('disk full'));
    const key = await s.addItem('A one.');
    await s.controller.open(key);
    await s.run(3_000);
    expect(s.played()).toEqual(['A one.']);
    expect(s.logs.some((line) => line.includes('disk full'))).toBe(true);
  });
});

describe('position saving', () => {
  test('the saved place survives a restart and playing resumes at that sentence', async () => {
    const first = await stack();
    const key = await first.addItem(sentences(6));
    await first.controller.open(key);
    // This comes to 6.5 s: 2 s allowed for the start, S0 and S1 at 2 s each, and half a second
    // into S2.
    await first.run(2_000 + 2_000 * 2 + 500); // S2 plays
    expect(first.controller.currentSentenceText.value).toBe('S2 a b c d.');
    first.close();
    // The player is paused and the store closed before a second stack opens the same file system,
    // so the first run no longer plays or holds the store when the second one reads it.
    first.player.pause();
    await first.boxStore.close();

    const second = await stack({ fs: first.fs });
    await second.controller.open(key);
    expect(second.place()).toEqual([0, 2]);
    // S2 starts at 2 × 60 / 31 = 3.87 s on the time line, but progress is kept in whole seconds,
    // so the restored position can be as low as 3,000 ms.
    expect(second.controller.position.value).toBeGreaterThanOrEqual(3_000);
    await second.run(2_000);
    expect(second.played()[0]).toBe('S2 a b c d.');
  });

  test('an item played to its end opens at 0:00 at once; a report at time 0 keeps the stored progress', async () => {
    const s = await stack();
    // Played to its end before: back at 0/0 with the last progress kept.
    const key = await s.addItem(sentences(4), { progreessDurationInSeconds: 30, isCompleted: true });
    await s.controller.open(key);
    expect(s.controller.position.value).toBe(0);
    // Steps of 50 ms end the loop soon after the file loads, which keeps the next 250 ms close to
    // the start of the sentence.
    while (s.played().length === 0) await s.run(50);
    await s.run(250); // still on the first word
    expect(s.controller.position.value).toBe(0);
    const stored = s.hive.getTextToVoiceEntity(key);
    // Reports have arrived by now, but at time 0 they must not replace the stored 30 s or clear
    // the completed mark.
    expect([stored?.progreessDurationInSeconds, stored?.isCompleted]).toEqual([30, true]);
    await s.run(1_000);
    expect(s.controller.position.value).toBeGreaterThan(0);
    // Staying below 30 s shows that playing began at the start and did not pick up the old
    // progress.
    expect(s.controller.position.value).toBeLessThan(30_000);
  });

  // The stored seconds count only if they fall inside the stored sentence; otherwise its start is
  // shown, cut to whole seconds, so 9.68 s becomes 9,000 ms.
  test.each([
    // sentence stored, seconds stored, position shown (each sentence is 60 / 31 s on the time line)
    { place: [0, 0], seconds: 0, shownMs: 0 },
    { place: [0, 2], seconds: 4, shownMs: 4_000 }, // inside S2 (3.87 s to 5.81 s): taken as stored
    { place: [0, 1], seconds: 30, shownMs: 1_000 }, // far past S1: its start, 1.94 s
    { place: [0, 5], seconds: 2, shownMs: 9_000 }, // short of S5: its start, 9.68 s
  ])(
    'opened at sentence $place with $seconds s stored, the time line shows $shownMs ms',
    async ({ place, seconds, shownMs }) => {
      const s = await stack();
      s.speech.set('S0 a b c d.', 'hang');
      s.speech.set('S1 a b c d.', 'hang');
      s.speech.set('S2 a b c d.', 'hang');
      const key = await s.addItem(sentences(20), {
        paragraphIndex: place[0],
        sentenceIndex: place[1],
        progreessDurationInSeconds: seconds,
      });
      await s.controller.open(key);
      // No `run` comes before this check, so the value is what opening alone sets, without any
      // playback report.
      expect(s.controller.position.value).toBe(shownMs);
    },
  );

  test('reports rewrite the record only when a stored value changes, at most once in 5 s', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(40));
    for (let i = 0; i < 40; i++) s.speech.durations.set(`S${i} a b c d.`, 10);
    const writes: unknown[] = [];
    // The real method is bound before the spy takes its place. Looked up inside the wrapper, it
    // would be the spy itself and recurse.
    const update = s.hive.updateTextToVoiceEntity.bind(s.hive);
    vi.spyOn(s.hive, 'updateTextToVoiceEntity').mockImplementation((k, item) => {
      writes.push([
        item.paragraphIndex,
        item.sentenceIndex,
        item.progreessDurationInSeconds,
        item.isCompleted,
      ]);
      return update(k, item);
    });
    await s.controller.open(key);
    await s.run(32_000); // three sentences, about 300 position reports
    // The lower bound keeps the test from passing when hardly anything is written.
    expect(writes.length).toBeGreaterThan(3);
    // At most one write per 5 s (and the first at once), against some 300 reports.
    expect(writes.length).toBeLessThanOrEqual(8);
    // Two equal records in a row would mean a write that changed none of the four stored values.
    for (let i = 1; i < writes.length; i++) expect(writes[i]).not.toEqual(writes[i - 1]);
    await s.controller.onPlay(); // the pause stores the place at once
    expect(s.hive.getTextToVoiceEntity(key)?.sentenceIndex).toBe(s.controller.currentSentenceIndex);
  });
});

describe('the place is stored at once when listening stops or the page goes away', () => {
  // The rows differ in where the stop comes from: the controller, the media session, the page's
  // lifecycle or closing the item. Each has to store the place without waiting for the next
  // periodic write.
  test.each([
    ['a pause', (s: ListeningStack) => s.controller.onPlay()],
    ['a pause from the media session', async (s: ListeningStack) => void s.session.press('pause')],
    ['the page hidden', async (s: ListeningStack) => s.lifecycle.emit('paused')],
    ['the page frozen', async (s: ListeningStack) => s.lifecycle.emit('hidden')],
    ['closing the item', (s: ListeningStack) => s.controller.close(s.controller.currentKey.value)],
  ])('%s stores the exact place', async (_name, act) => {
    const s = await stack();
    const key = await s.addItem(sentences(20));
    await s.controller.open(key);
    await s.run(13_300); // some 3 s after the last coalesced write
    // The position is cut to whole seconds because that is how progress is stored.
    const exact = () => [
      s.controller.currentParagraphIndex,
      s.controller.currentSentenceIndex,
      Math.trunc(s.controller.position.value / 1000),
    ];
    const stored = () => {
      const item = s.hive.getTextToVoiceEntity(key);
      return [item?.paragraphIndex, item?.sentenceIndex, item?.progreessDurationInSeconds];
    };
    // The place is read before the action, since closing the item makes the controller forget it.
    const place = exact();
    // The store has to lag behind at this point, or the final comparison would prove nothing.
    expect(stored()).not.toEqual(place);
    await act(s);
    // No virtual time passes here, so a write that is merely due later cannot satisfy the check.
    await s.run(0);
    expect(stored()).toEqual(place);
  });

  test('a seek and a sentence tap store the new place before it plays', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(20));
    await s.controller.open(key);
    await s.run(3_300);
    // With both targets hanging, neither sentence can start playing, so the stored place must come
    // from the tap or the seek itself.
    s.speech.set('S12 a b c d.', 'hang');
    s.speech.set('S15 a b c d.', 'hang');
    const stored = () => s.hive.getTextToVoiceEntity(key)?.sentenceIndex;
    // An empty text is enough, because the paragraph and sentence indexes name the target.
    void s.controller.onSentenceTap(new SentenceModel({ paragraphIndex: 0, sentenceIndex: 12, text: '' }));
    await s.run(100);
    expect(stored()).toBe(12);
    // S15 spans 29,032 to 30,968 ms on the time line, and 29,532 ms lies half a second inside it.
    void s.controller.onSeek(15 * (60_000 / 31) + 500);
    await s.run(100);
    expect(stored()).toBe(15);
  });
});

describe('failures', () => {
  test.each([
    ['online', 'wifi', PopupType.somethingWentWrong],
    ['offline with the item downloaded', 'none', PopupType.noConnection],
  ] as const)(
    '%s, a sentence without audio pauses instead of replaying the last file',
    async (_n, net, popup) => {
      const s = await stack();
      const key = await s.addItem(sentences(4), { isDownloaded: true });
      s.speech.set('S1 a b c d.', 'fail');
      await s.controller.open(key);
      await s.run(2_000);
      // The connection changes while S0 is in the player, so the row's popup is decided when S1 is
      // due and not at the opening.
      s.net.kind = net;
      await s.run(2_500); // S0 ends, S1 has nothing
      expect(s.played()).toEqual(['S0 a b c d.']);
      expect(s.controller.playerState.value).toBe('paused');
      // `played` lists loaded files, so a replay of S0 without a new load would not show there;
      // the player's own state covers that case.
      expect(s.player.state).not.toBe('playing');
      expect(s.popups).toEqual([popup]);
    },
  );

  test('offline with an item not downloaded: opens stopped, fetches nothing, and the first tap plays', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(3));
    s.net.kind = 'none';
    await s.controller.open(key);
    expect(s.popups).toEqual([PopupType.noConnection]);
    expect(s.controller.playerState.value).toBe('stopped');
    await s.run(1_000);
    expect(s.speech.calls).toEqual([]);

    s.net.kind = 'wifi';
    const playing = s.controller.onPlay();
    await s.run(3_000);
    await playing;
    expect(s.eventNames()).toContain('player_play_tapped');
    // The item is stopped and not playing, so the first tap has to count as play. Treated as a
    // plain toggle of a playing item, it would pause and need a second tap.
    expect(s.eventNames()).not.toContain('player_pause_tapped');
    expect(s.played()).toEqual(['S0 a b c d.']);
    expect(s.controller.playerState.value).toBe('playing');
  });

  test.each([
    [
      'the connection is gone when S0 ends',
      (s: ListeningStack): void => {
        s.net.kind = 'none';
      },
    ],
    ['the fetch of S1 fails as S0 ends', (s: ListeningStack): void => s.speech.set('S1 a b c d.', 'fail')],
  ] as const)('%s: the highlight and the play button show where listening goes on', async (_name, drop) => {
    const s = await stack();
    const key = await s.addItem(sentences(4));
    await s.controller.open(key);
    // The loop ends as S0 loads, so the drop one second later falls in the middle of its 2 s.
    while (s.played().length === 0) await s.run(50);
    await s.run(1_000);
    // S1 may have been fetched ahead already, but it is requested again once it is current, and
    // that request meets the new outcome.
    drop(s);
    await s.run(1_500); // S0 (2 s) ends
    expect(s.controller.playerState.value).toBe('paused');
    expect(s.player.state).not.toBe('playing');
    // The place has moved on to the sentence that lacked audio, so the next play starts there and
    // does not repeat S0.
    expect(s.place()).toEqual([0, 1]);

    // Both causes are undone for either row; the one that was not used is simply set to its normal
    // value again.
    s.net.kind = 'wifi';
    s.speech.set('S1 a b c d.', 'ok');
    await s.controller.onPlay();
    await s.run(500);
    expect(s.played()).toEqual(['S0 a b c d.', 'S1 a b c d.']);
    expect(s.place()).toEqual([0, 1]);
    expect(s.controller.playerState.value).toBe('playing');
  });

  test('a refused play shows paused and is reported', async () => {
    const s = await stack();
    const key = await s.addItem('A one.');
    // Set before the opening, because opening starts the play that is to be refused.
    s.player.failNextPlay(new Error('autoplay refused'));
    await s.controller.open(key);
    await s.run(2_000);
    expect(s.controller.playerState.value).toBe('paused');
    expect(s.errors.map(String)).toEqual(['Error: autoplay refused']);
  });

  test.each([
    ['a key without an item', null],
    ['an item without sentences', ''],
  ])('%s: nothing plays and no control fails', async (_name, text) => {
    const s = await stack();
    const playingKey = await s.addItem(sentences(3));
    // The key 4242 is not one that `addItem` returned, while the empty text gives a stored item
    // that has no sentences.
    const key = text === null ? 4242 : await s.addItem(text);
    // Another item plays first, so there is a file in the player that a control could wrongly
    // start again.
    await s.controller.open(playingKey);
    await s.run(2_000);
    expect(s.player.state).toBe('playing');

    await s.controller.open(key);
    await s.controller.onPlay();
    await s.controller.onPlay();
    await s.controller.onForward();
    await s.controller.onLast();
    await s.controller.onSeek(1_000);
    await s.run(3_000);
    expect(s.player.state).not.toBe('playing');
    expect(s.controller.currentSentence).toBeNull();
    expect(s.controller.playerState.value).toBe('paused');
    expect(s.errors).toEqual([]);
  });
});

describe('opening and closing', () => {
  const nothing = async (_s: ListeningStack) => {};
  // The first function of a row runs before item a opens, the second one 2 s later, just before
  // item b opens.
  test.each([
    ['playing', nothing, nothing],
    ['paused', nothing, (s: ListeningStack) => s.controller.onPlay()],
    [
      'still loading its first sentence',
      async (s: ListeningStack) => s.speech.set('S0 a b c d.', 'hang'),
      nothing,
    ],
    [
      'stopped by the offline popup',
      async (s: ListeningStack) => {
        s.net.kind = 'none';
      },
      nothing,
    ],
  ] as const)(
    'opening another item while the last one is %s plays the new one',
    async (_name, atOpen, whilePlaying) => {
      const s = await stack();
      const a = await s.addItem(sentences(3));
      const b = await s.addItem(sentences(3, 10));
      await atOpen(s);
      await s.controller.open(a);
      await s.run(2_000);
      await whilePlaying(s);
      // This matters for the offline row, where b could not be fetched otherwise.
      s.net.kind = 'wifi';
      const events = s.events.length;
      await s.controller.open(b);
      await s.run(3_000);
      expect(s.controller.currentKey.value).toBe(b);
      expect(s.controller.playerState.value).toBe('playing');
      expect(s.player.state).toBe('playing');
      expect(s.controller.currentSentenceText.value).toBe('S10 a b c d.');
      // The path in the player is mapped back to its text, which shows that the file itself
      // belongs to b and not just the displayed sentence.
      expect(s.speech.fileText.get(s.player.sourcePath ?? '')).toBe('S10 a b c d.');
      const names = s.eventNames().slice(events);
      expect(names).toContain('player_play_tapped');
      // Opening has to start b whatever state a left behind. Toggling a state still marked as
      // playing would log a pause instead.
      expect(names).not.toContain('player_pause_tapped');
    },
  );

  test('opening the open item again does nothing', async () => {
    const s = await stack();
    const a = await s.addItem(sentences(3));
    await s.controller.open(a);
    await s.run(2_000);
    // The item is paused first, so a second opening that restarted it would show up in the state
    // and in the events.
    await s.controller.onPlay();
    const events = s.events.length;
    await s.controller.open(a);
    await s.run(1_000);
    expect(s.events.length).toBe(events);
    expect(s.controller.playerState.value).toBe('paused');
  });

  test('only the latest open writes state; a fetch keeps the item it was asked for', async () => {
    const s = await stack();
    const a = await s.addItem(sentences(3));
    const b = await s.addItem(sentences(3, 10));
    s.speech.set('S0 a b c d.', 'hang');
    await s.controller.open(a);
    await s.run(1_000);
    expect(s.overlay.isLoading).toBe(true);
    await s.controller.open(b);
    // The late file for a arrives once b is the open item. It must not be loaded, and a's
    // overtaken wait must not leave the overlay up.
    s.speech.release('S0 a b c d.');
    await s.run(3_000);
    expect(s.played()).toEqual(['S10 a b c d.']);
    expect(s.controller.currentKey.value).toBe(b);
    expect(s.controller.title.value).toBe('Item');
    expect(s.overlay.isLoading).toBe(false);
    // Requests for S0 carry a's key alone, so the audio of one item is not filed under the other.
    expect(s.speech.calls.filter((c) => c.text.startsWith('S0 ')).map((c) => c.key)).toEqual([a]);
    expect(s.speech.textsFor(b).every((t) => t.startsWith('S1'))).toBe(true);
  });

  test('a window published just before another open marks nothing of the new item as requested', async () => {
    const s = await stack();
    const a = await s.addItem('Shared one. A two. A three.');
    const b = await s.addItem('B one. Shared one. B three.');
    // Offline, a opens without fetching, so its window is first published by the play call that
    // b's opening overtakes.
    s.net.kind = 'none';
    await s.controller.open(a); // stopped, nothing fetched
    s.net.kind = 'wifi';
    const first = s.controller.onPlay(); // publishes the window of a
    const opening = s.controller.open(b);
    await s.run(100);
    await opening;
    const second = s.controller.onPlay();
    await s.run(100);
    // A text marked as requested is not queued ahead again. Had a's window been marked for b, this
    // shared sentence would have been left out of b's requests.
    expect(s.speech.textsFor(b)).toContain('Shared one.');
    await s.run(3_000);
    await Promise.all([first, second]);
  });

  test('close stops the open item and forgets it; another key leaves it playing', async () => {
    const s = await stack();
    const a = await s.addItem(sentences(3));
    await s.controller.open(a);
    await s.run(2_000);
    await s.controller.close(a + 1);
    expect(s.player.state).toBe('playing');
    await s.controller.close(a);
    // A key of -1 stands for no open item.
    expect(s.controller.currentKey.value).toBe(-1);
    expect(s.player.state).not.toBe('playing');
    expect(s.controller.playerState.value).toBe('paused');
  });

  test('closing the controller and stopping the engine cancel every subscription they made', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(3));
    await s.controller.open(key);
    await s.run(2_000);
    // The spy starts only now, so the writes made while the item was playing do not count.
    const writes = vi.spyOn(s.hive, 'updateTextToVoiceEntity');
    s.controller.onClose();
    s.playback.stop();
    // The next steps touch the sources that might still be listened to: the stored speed, the
    // media keys and the player's completion. A subscription left behind would change the speed or
    // the place, or load S1.
    await s.hive.setSpeedRate(2.5);
    s.session.press('nexttrack');
    s.session.press('seekto', { seekTimeMs: 5_000 });
    await s.run(5_000); // S0 completes
    expect(s.played()).toEqual(['S0 a b c d.']);
    expect(s.controller.speed.value).toBe(1);
    expect(writes).not.toHaveBeenCalled();
    expect(s.place()).toEqual([0, 0]);
  });

  test('playback outlives the listening controller: closing the view model leaves the item playing on', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(3));
    await s.controller.open(key);
    await s.run(2_000);
    // Only the controller is closed here; the engine still runs and moves on to the next sentence.
    s.controller.onClose();
    await s.run(2_000); // S0 (2 s) completes, S1 follows
    expect(s.played()).toEqual(['S0 a b c d.', 'S1 a b c d.']);
    expect(s.playback.status.value).toEqual({ state: 'playing', itemKey: key });
  });

  test('a stored speed change reaches what is playing', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(3));
    await s.controller.open(key);
    await s.run(2_000);
    // The speed is changed in the store and not through the controller, so both the shown speed
    // and the player have to follow the store.
    await s.hive.setSpeedRate(2.5);
    await s.run(10);
    expect(s.controller.speed.value).toBe(2.5);
    expect(s.player.playbackRate).toBe(2.5);
  });
});

describe("the player holds only the open item's file", () => {
  test("after another item opens, the session's play starts the new item, never the old file", async () => {
    const s = await stack();
    const a = await s.addItem(sentences(3));
    const b = await s.addItem(sentences(3, 10));
    await s.controller.open(a);
    await s.run(2_000);
    s.speech.set('S10 a b c d.', 'hang');
    await s.controller.open(b);
    await s.run(100);
    // The old file leaves the player when b opens, even though b has no audio yet, so there is
    // nothing of a left to play.
    expect(s.player.sourcePath).toBeNull();
    await s.controller.onPlay(); // paused while b's first sentence still loads
    // The press meets an empty player while b's first file still hangs, so it cannot sound yet; b
    // starts once the fetch is released.
    s.session.press('play');
    await s.run(100);
    expect(s.player.state).not.toBe('playing');
    s.speech.set('S10 a b c d.', 'ok');
    s.speech.release('S10 a b c d.');
    await s.run(3_000);
    expect(s.played()).toEqual(['S0 a b c d.', 'S10 a b c d.']);
    // Nothing of a was stored as b's place, and a kept its own.
    expect(s.hive.getTextToVoiceEntity(b)?.paragraphIndex).toBe(0);
    // The two events come from opening a and opening b; the session's press adds none.
    expect(s.eventNames().filter((n) => n === 'player_play_tapped')).toHaveLength(2);
  });

  test("closing the open item unloads its file: the session's play then plays nothing", async () => {
    const s = await stack();
    const a = await s.addItem(sentences(3));
    await s.controller.open(a);
    await s.run(2_000);
    expect(s.player.state).toBe('playing');
    await s.controller.close(a);
    s.session.press('play');
    await s.run(3_000);
    // The source is checked as well as the state, since a file that was merely paused could be
    // started again by the session.
    expect([s.player.sourcePath, s.player.state]).toEqual([null, 'disposed']);
    expect(s.controller.playerState.value).toBe('paused');
    expect(s.errors).toEqual([]);
  });

  test("after the item's end the session's play starts it again from its first sentence", async () => {
    const s = await stack();
    const a = await s.addItem(sentences(2));
    await s.controller.open(a);
    await s.run(10_000);
    expect([s.controller.playerState.value, s.player.sourcePath]).toEqual(['paused', null]);
    // With no file loaded, the audio service passes the press on to the engine through
    // `playWithoutSource`, which starts the item over.
    s.session.press('play');
    await s.run(1_000);
    expect(s.played()).toEqual(['S0 a b c d.', 'S1 a b c d.', 'S0 a b c d.']);
    expect(s.controller.playerState.value).toBe('playing');
    expect(s.errors).toEqual([]);
  });
});

describe('a sentence file that cannot be played', () => {
  test('a broken cached file is removed and fetched once more, and the sentence plays', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(3));
    // The content is not a number, so the virtual player finds no length in it. The client serves
    // this file before any fetch.
    const broken = await s.speech.seedCache(key, 'S1 a b c d.', 'not audio');
    await s.controller.open(key);
    await s.run(4_500); // S0 ends, S1 meets its broken file
    expect(s.speech.removed).toEqual([`${key} S1 a b c d.`]);
    expect(await s.fs.exists(broken)).toBe(false);
    // The broken file is not counted as loaded, so S1 appears once, from the fresh fetch.
    expect(s.played()).toEqual(['S0 a b c d.', 'S1 a b c d.']);
    expect(s.player.sourcePath).not.toBe(broken);
    expect(s.controller.playerState.value).toBe('playing');
    expect(s.popups).toEqual([]);
  });

  test('when the fresh file cannot be played either: paused, nothing sounds, removed again, and it says so', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(3));
    // Every fetch of this text now writes an undecodable file, so the retry fails as well.
    s.speech.broken.add('S1 a b c d.');
    await s.controller.open(key);
    await s.run(4_500);
    expect(s.played()).toEqual(['S0 a b c d.']);
    expect(s.controller.playerState.value).toBe('paused');
    expect(s.player.state).not.toBe('playing');
    // The first removal is for the original file, the second for its replacement. There is no
    // third try, or a sentence that stays broken would be fetched endlessly.
    expect(s.speech.removed).toEqual([`${key} S1 a b c d.`, `${key} S1 a b c d.`]);
    expect(s.popups).toEqual([PopupType.somethingWentWrong]);
    // The listener is told through the popup, and nothing goes to the error report.
    expect(s.errors).toEqual([]);
  });
});

test('a download that finishes while the item is open counts for the offline check', async () => {
  const s = await stack();
  const key = await s.addItem(sentences(3));
  await s.controller.open(key);
  await s.run(1_000);
  // The item was opened as not downloaded and the mark is stored while it plays. The check at the
  // end of S0 has to use this newer value and not the one from the opening.
  await s.items.updatePosition(key, { isDownloaded: true });
  s.net.kind = 'none';
  await s.run(3_500); // S0 ends while offline
  expect(s.popups).toEqual([]);
  // The fake client does not look at the connection, so S1 still gets its audio once the offline
  // check lets it through.
  expect(s.played()).toEqual(['S0 a b c d.', 'S1 a b c d.']);
});
