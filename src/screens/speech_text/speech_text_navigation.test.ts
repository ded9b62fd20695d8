/*
 * Drives the listening controller through next, previous, seek, sentence taps, scrolling and the
 * view switch, first for ordinary items and then for the tutorial. A test builds its own stack
 * from the pool, opens an item, moves time on with `run`, acts through the controller or the media
 * session's buttons, and compares what was played, the highlighted place and the player's state.
 * Ordinary items play one file per sentence, so the list of played texts is the evidence; the
 * tutorial plays one recording, so its position in milliseconds is. An action that may wait on
 * time is started first, then time is run, and only then is its promise awaited.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { TextToVoiceEntity } from '../../models/entity/text_to_voice_entity.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import { tutorialContentKey as tutorialItemKey } from '../../services/hive/hive_service.ts';
import { PopupType } from '../../widgets/popups/popup_type.ts';
import {
  FakeSentenceView,
  type ListeningStack,
  sentences,
  stackPool,
  writeTutorialFiles,
} from './listening_test_kit.ts';
import { sentenceKeyOf } from './speech_text_controller.ts';

/**
 * Seconds one generated sentence takes on the item's time line: "S0 a b c d." has five words, so
 * at 155 words per minute it lasts about 1.935 s. Sentence n therefore starts at n times this
 * value.
 */
const sentenceSeconds = (5 / 155) * 60;

const stacks = stackPool();
const stack = stacks.make;
// Runs after a failed test too, so a stack left half way through a play step doesn't stay open
// into the next test.
afterEach(() => stacks.closeAll());

/** Opens the item and lets its first sentence start. */
async function playing(s: ListeningStack, text: string) {
  const key = await s.addItem(text);
  await s.controller.open(key);
  // Callers count on the first sentence having started and still being the current one when this
  // returns; their expected places are reckoned from it.
  await s.run(2_000);
  return key;
}

/** Lets an action that starts a play step run to its end. */
async function settle(s: ListeningStack, action: Promise<void>) {
  // The action is already under way when it is passed in. Time has to move before the await, since
  // a play step that waits on a timer would otherwise never resolve; the last short run lets what
  // follows the step finish.
  await s.run(500);
  await action;
  await s.run(10);
}

describe('next and previous', () => {
  test('next plays the following sentence and logs the tap', async () => {
    const s = await stack();
    await playing(s, sentences(4));
    await settle(s, s.controller.onForward());
    expect(s.played()).toEqual(['S0 a b c d.', 'S1 a b c d.']);
    expect(s.place()).toEqual([0, 1]);
    expect(s.eventNames()).toContain('player_forward_tapped');
  });

  test('next on the last sentence ends the item: paused at the start and completed', async () => {
    const s = await stack();
    // The stored place makes playback begin at S1, the last of the two sentences, so a single next
    // has nowhere to go.
    const key = await s.addItem(sentences(2), { sentenceIndex: 1 });
    await s.controller.open(key);
    await s.run(2_000);
    expect(s.played()).toEqual(['S1 a b c d.']);
    await settle(s, s.controller.onForward());
    expect(s.controller.playerState.value).toBe('paused');
    expect(s.place()).toEqual([0, 0]);
    expect(s.hive.getTextToVoiceEntity(key)?.isCompleted).toBe(true);
    expect(s.player.state).not.toBe('playing');
  });

  test.each([
    ['the first sentence plays again from its start', 'A1. A2.', [0, 0], 'A1.'],
    ['the previous sentence of the paragraph', 'A1. A2. A3.', [0, 2], 'A2.'],
    ['over an empty paragraph to the last sentence before it', 'A1. A2.\n\nC1. C2.', [2, 0], 'A2.'],
  ])('previous: %s', async (_name, text, [p, s0], expected) => {
    // Places are paragraph, then sentence. In the third row the blank line counts as paragraph 1,
    // which is why C1 is at 2/0; going back skips that empty paragraph and lands on 0/1, "A2.".
    const s = await stack();
    const key = await s.addItem(text, { paragraphIndex: p, sentenceIndex: s0 });
    await s.controller.open(key);
    await s.run(2_000);
    await settle(s, s.controller.onLast());
    expect(s.played().at(-1)).toBe(expected);
    expect(s.controller.playerState.value).toBe('playing');
    expect(s.eventNames()).toContain('player_backward_tapped');
  });

  test.each([
    ['next', 'the completion', 0, [0, 1]],
    ['next', 'the tap', 0, [0, 1]],
    ['previous', 'the completion', 2, [0, 1]],
    ['previous', 'the tap', 2, [0, 1]],
  ] as const)(
    '%s tapped as the sentence ends moves by one sentence (%s first)',
    async (button, first, from, place) => {
      // The sentence's completion and the tap both want to move the place, and the tap has to win
      // in either order. From S0, next must give S1 and not S2. From S2, previous must give S1,
      // although the completion alone would go on to S3.
      const s = await stack();
      const key = await s.addItem(sentences(4), { sentenceIndex: from });
      await s.controller.open(key);
      await s.run(2_000);
      const c = s.controller;
      const tap = () => (button === 'next' ? c.onForward() : c.onLast());
      // Both calls are made in the same turn with no await between them, so the second starts
      // before the first has finished its move. Awaiting the first would remove the overlap this
      // test is about.
      const both = first === 'the completion' ? [c.onNext(), tap()] : [tap(), c.onNext()];
      await settle(
        s,
        Promise.all(both).then(() => undefined),
      );
      // Exactly two entries: the sentence that was ending and the one the tap asked for. A third
      // would mean that the completion had started a play step of its own.
      expect(s.played()).toEqual([`S${from} a b c d.`, `S${place[1]} a b c d.`]);
      expect(s.place()).toEqual(place);
    },
  );

  test("the media session's buttons reach next, previous, play and pause", async () => {
    const s = await stack();
    await playing(s, sentences(4));
    s.session.press('nexttrack');
    await s.run(500);
    expect(s.controller.currentSentenceText.value).toBe('S1 a b c d.');
    s.session.press('pause');
    await s.run(10);
    // The controller's state and the player's own state are compared together, because a
    // media-session button has to change both or the screen's play button would disagree with the
    // sound.
    expect([s.controller.playerState.value, s.player.state]).toEqual(['paused', 'paused']);
    s.session.press('play');
    await s.run(10);
    expect([s.controller.playerState.value, s.player.state]).toEqual(['playing', 'playing']);
    s.session.press('previoustrack');
    await s.run(500);
    expect(s.controller.currentSentenceText.value).toBe('S0 a b c d.');
    // The session's own play and pause start no play step and log nothing.
    expect(s.eventNames().filter((n) => n.startsWith('player_'))).toEqual([
      'player_play_tapped',
      'player_forward_tapped',
      'player_backward_tapped',
    ]);
  });
});

describe('seek', () => {
  test('a seek plays the sentence at that time and refills the window from there', async () => {
    const s = await stack();
    await playing(s, sentences(12));
    // S7 starts at 7 × 1.935 s = 13,548.4 ms. Rounding up to 13,549 keeps the time inside S7;
    // rounding down would fall at the very end of S6.
    await settle(s, s.controller.onSeek(Math.ceil(7 * sentenceSeconds * 1000)));
    expect(s.controller.currentSentenceText.value).toBe('S7 a b c d.');
    expect(s.place()).toEqual([0, 7]);
    // All twelve sentences are in paragraph 0, so the list jumps to index 0 even though the
    // sentence index is 7.
    expect(s.jumps.at(-1)).toBe(0);
    // The queue holds sentences not yet played, so after the jump it has to begin right behind S7,
    // with nothing left over from the window that followed S0.
    expect(s.controller.prefetchQueue[0]?.text).toBe('S8 a b c d.');
  });

  test.each([
    ['before the start', -1],
    ['at the end', 3 * sentenceSeconds * 1000],
  ])('a seek %s leaves the player stopped and the place unchanged', async (_name, timeMs) => {
    // The time line includes its start and excludes its end: three sentences cover 0 up to 5,806.5
    // ms, so neither -1 nor the end itself belongs to a sentence. With no target the place stays
    // at 0/0, and the stopped player shows as paused.
    const s = await stack();
    await playing(s, sentences(3));
    await settle(s, s.controller.onSeek(timeMs));
    expect(s.place()).toEqual([0, 0]);
    expect(s.player.state).toBe('stopped');
    expect(s.controller.playerState.value).toBe('paused');
  });

  test("a media-session seek past the end of the sentence's file moves to that sentence without a completion of its own", async () => {
    const s = await stack();
    await playing(s, sentences(12));
    // The time, 9,678 ms, is on the item's time line and not within S0's file. Handed to the
    // player as it is, it would lie past the end of that file and could set off a completion,
    // which would move on by one more sentence.
    s.session.press('seekto', { seekTimeMs: Math.ceil(5 * sentenceSeconds * 1000) });
    await s.run(500);
    // Extra time for a stray completion to show itself; the list of played sentences must still
    // end at S5.
    await s.run(1_000);
    expect(s.played()).toEqual(['S0 a b c d.', 'S5 a b c d.']);
    expect(s.place()).toEqual([0, 5]);
  });
});

describe('a sentence without audio', () => {
  test.each([
    [
      'a tap',
      (s: ListeningStack) =>
        s.controller.onSentenceTap(new SentenceModel({ paragraphIndex: 0, sentenceIndex: 9, text: '' })),
    ],
    ['a seek', (s: ListeningStack) => s.controller.onSeek(Math.ceil(9 * sentenceSeconds * 1000))],
  ])('%s to it pauses with the popup and still fetches the window ahead of it', async (_name, move) => {
    const s = await stack();
    const key = await playing(s, sentences(12));
    s.speech.set('S9 a b c d.', 'fail');
    // Opening the item has already requested sentences ahead, so the calls are counted here and
    // only the later ones are compared.
    const before = s.speech.calls.length;
    await settle(s, move(s));
    // S9 is asked for first, as the sentence to play, then S10 and S11, which are all that remain
    // of the twelve. The failure of S9 must not stop the other two from being requested.
    expect(s.speech.textsFor(key).slice(before)).toEqual(['S9 a b c d.', 'S10 a b c d.', 'S11 a b c d.']);
    // S9 is missing here because the queue is for sentences ahead of the current place, and S9 is
    // the current place even though it has no audio.
    expect(s.controller.prefetchQueue.map((q) => q.text)).toEqual(['S10 a b c d.', 'S11 a b c d.']);
    expect(s.controller.playerState.value).toBe('paused');
    expect(s.player.state).not.toBe('playing');
    expect(s.popups).toEqual([PopupType.somethingWentWrong]);
  });
});

describe('sentence taps', () => {
  test("a tap plays the tapped sentence, also when it is a note's copy of it", async () => {
    const s = await stack();
    await playing(s, `${sentences(3)}\n${sentences(3, 10)}`);
    // A separate object with the same indices. The controller looks the sentence up by paragraph
    // and sentence index, so a copy works as well as the original; 1/2 is S12 because the second
    // paragraph is numbered from S10.
    const fromNote = new SentenceModel({ paragraphIndex: 1, sentenceIndex: 2, text: 'S12 a b c d.' });
    await settle(s, s.controller.onSentenceTap(fromNote));
    expect(s.controller.currentSentenceText.value).toBe('S12 a b c d.');
    expect(s.place()).toEqual([1, 2]);
    expect(s.controller.currentSentence?.text).toBe('S12 a b c d.');
  });

  test.each([
    [3, 0],
    [0, 9],
    [-1, 0],
  ])('a tap on %i/%i, which names no sentence, changes nothing', async (p, i) => {
    // The rows are a paragraph past the end, a sentence past the end and a negative paragraph. The
    // lookup finds no sentence for them, so the tap returns before it reaches the playback mode,
    // and S0 plays on undisturbed.
    const s = await stack();
    await playing(s, sentences(3));
    await settle(
      s,
      s.controller.onSentenceTap(new SentenceModel({ paragraphIndex: p, sentenceIndex: i, text: 'x' })),
    );
    expect(s.player.state).toBe('playing');
    expect(s.place()).toEqual([0, 0]);
  });

  test('a tap while a sentence is still loading makes the older play step give up', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(6), { isDownloaded: true });
    await s.controller.open(key);
    await s.run(2_000);
    s.speech.set('S1 a b c d.', 'hang');
    // Not awaited here: this step can't finish until S1 is released below, so an await would block
    // the test.
    const forward = s.controller.onForward(); // S1 hangs
    await s.run(100);
    await settle(
      s,
      s.controller.onSentenceTap(new SentenceModel({ paragraphIndex: 0, sentenceIndex: 4, text: '' })),
    );
    // S1's audio arrives only after S4 has taken over. The older step must notice that it has been
    // replaced; otherwise S1 would start over S4 and pull the place back to 0/1.
    s.speech.release('S1 a b c d.');
    await s.run(300);
    await forward;
    expect(s.played()).toEqual(['S0 a b c d.', 'S4 a b c d.']);
    expect(s.place()).toEqual([0, 4]);
  });
});

describe('scrolling and the view switch', () => {
  test.each([
    [119, false, true],
    [479, false, true],
    [118, true, true],
    [480, true, true],
    [481, true, false],
    [-40, true, true],
  ])('the current sentence at y = %i: jump button %s, pointing up %s', async (y, show, above) => {
    // Both edges of the band are exclusive. 119 and 479 are inside it; 118 and 480 are outside
    // and, not being greater than 480, both fall into the "above" case. Only from 481 does the
    // button point down.
    const s = await stack();
    const key = await s.addItem(sentences(3));
    // Without a network nothing starts playing, so the highlight stays on 0/0, the one sentence
    // that is given a view below.
    s.net.kind = 'none';
    await s.controller.open(key);
    const view = new FakeSentenceView();
    view.top = y;
    s.controller.sentenceKeys.set(sentenceKeyOf(0, 0), view);
    // Both flags start as true so that a change can be seen. At y = 119 only the first is cleared:
    // inside the band the direction is left alone, which is why that row still expects true for
    // it.
    s.controller.showScrollToCurrent.value = true;
    s.controller.isCurrentAbove.value = true;
    s.scroll.notifyScroll();
    expect([s.controller.showScrollToCurrent.value, s.controller.isCurrentAbove.value]).toEqual([
      show,
      above,
    ]);
  });

  test("opening another item forgets where the last one's current sentence was", async () => {
    const s = await stack();
    const long = await s.addItem(sentences(12));
    await s.controller.open(long);
    await s.run(2_000);
    const view = new FakeSentenceView();
    s.controller.sentenceKeys.set(sentenceKeyOf(0, 0), view);
    view.top = -40; // scrolled far past it
    s.scroll.notifyScroll();
    expect([s.controller.showScrollToCurrent.value, s.controller.isCurrentAbove.value]).toEqual([true, true]);

    // A short item fits on screen: its list never scrolls, so no notification follows the open.
    view.top = 300;
    await s.controller.open(await s.addItem(sentences(2, 20)));
    await s.run(2_000);
    expect([s.controller.showScrollToCurrent.value, s.controller.isCurrentAbove.value]).toEqual([
      false,
      false,
    ]);
  });

  test('a sentence view that is not built leaves the jump button as it was', async () => {
    const s = await stack();
    const view = new FakeSentenceView();
    view.isBuilt = false;
    s.controller.sentenceKeys.set(sentenceKeyOf(0, 0), view);
    // A view without a position makes the band check return before it writes either flag, so the
    // value set here has to survive the scroll.
    s.controller.showScrollToCurrent.value = true;
    s.scroll.notifyScroll();
    expect(s.controller.showScrollToCurrent.value).toBe(true);
  });

  test('scrolling to a sentence jumps to its paragraph first when its view is not built', async () => {
    const s = await stack();
    const view = new FakeSentenceView();
    view.isBuilt = false;
    s.controller.sentenceKeys.set(sentenceKeyOf(4, 1), view);
    s.scroll.attach({
      // Stands in for a list that builds a paragraph's views only once it has jumped there. The
      // controller checks `isBuilt` again after the jump and gives up if it is still false, so the
      // flag has to be set before this promise resolves.
      jumpToIndex: async (index) => {
        s.jumps.push(index);
        view.isBuilt = true;
      },
    });
    await s.controller.scrollToSentence(4, 1);
    await s.controller.scrollToSentence(7, 0); // no key: nothing
    // Only the first call jumped. A sentence with no registered view is dropped before the jump,
    // so 7 never appears.
    expect(s.jumps).toEqual([4]);
    expect(view.scrolls).toEqual([{ alignment: 0.5, durationMs: 1000 }]);
  });

  test('the view switch logs both directions and scrolls back to the sentence after 100 ms', async () => {
    const s = await stack();
    const key = await s.addItem(sentences(3), { type: TextToVoiceEntityType.pdf, fileExtension: 'pdf' });
    s.net.kind = 'none';
    await s.controller.open(key);
    const view = new FakeSentenceView();
    s.controller.sentenceKeys.set(sentenceKeyOf(0, 0), view);
    s.controller.onSwitchMode();
    expect(s.controller.isPdfView.value).toBe(true);
    s.controller.onSwitchMode();
    // Returning to the text only sets a 100 ms timer, so no scroll may have happened yet; it comes
    // with the run below.
    expect(view.scrolls).toEqual([]);
    await s.run(100);
    expect(view.scrolls).toHaveLength(1);
    expect(s.eventNames().slice(-2)).toEqual(['text_to_pdf_view_switched', 'pdf_to_text_view_switched']);
  });

  test('switching the view of an item without a UUID toggles it and logs nothing', async () => {
    const s = await stack();
    // Nothing was stored under this key, so there is no file id. The switch flips the flag first
    // and returns on the missing id, before it logs or sets the scroll timer.
    await s.controller.open(777);
    s.controller.onSwitchMode();
    expect(s.controller.isPdfView.value).toBe(true);
    expect(s.events).toEqual([]);
  });
});

// "Hello there." is 0-2 s of the recording, "Second one here." 2-5 s; the file lasts 8 s.
const tutorialWords = [
  { word: 'Hello', start: 0, end: 1 },
  { word: 'there.', start: 1, end: 2 },
  { word: 'Second', start: 2.5, end: 3 },
  { word: 'one', start: 3, end: 4 },
  { word: 'here.', start: 4, end: 5 },
];

/**
 * Stores the tutorial's entry in its own box and, unless `files` is false, puts the recording and
 * its word timings in place before the caller opens it. `progress` is the stored place in seconds;
 * `download` decides whether fetching missing files succeeds.
 */
async function tutorialStack(
  options: { files?: boolean; download?: boolean; progress?: number; text?: string } = {},
) {
  const s = await stack({ tutorialDownload: options.download ?? true, tutorialWords });
  await s.hive.tutorialTextToVoiceBox.put(
    tutorialItemKey,
    new TextToVoiceEntity({
      title: 'Welcome',
      fullText: options.text ?? 'Hello there.\nSecond one here.',
      createdAt: new Date(0),
      type: TextToVoiceEntityType.text,
      paragraphIndex: 0,
      sentenceIndex: 0,
      isCompleted: false,
      uuid: 'tutorial-uuid',
      progreessDurationInSeconds: options.progress ?? 0,
      isDownloaded: false,
    }),
  );
  if (options.files ?? true) await writeTutorialFiles(s.fs, 'nova', tutorialWords, 8_000);
  // The spy still calls the real method, so places are stored as usual while a test can count the
  // writes. The entry above is put straight into the box and isn't counted.
  const writes = vi.spyOn(s.hive, 'updateTutorialContentTextToVoiceEntity');
  return { s, writes };
}

describe('the tutorial', () => {
  test('plays its one recording and moves the highlight and the stored place along the word timings', async () => {
    const { s } = await tutorialStack();
    await s.controller.open(tutorialItemKey);
    // "Second" is spoken from 2.5 s, yet its sentence begins at 2 s, where the previous one ends.
    // The pause between them belongs to the later sentence, so no position between 0 and 5 s is
    // without one.
    expect(s.controller.timedSentences.map((t) => [t.start, t.end])).toEqual([
      [0, 2],
      [2, 5],
    ]);
    // The recording begins 1,400 ms after the open, hence 600 + 800; the rest is time within it.
    // At 3 s the position is inside the second sentence, 2 to 5 s, so the highlight is at 1/0.
    await s.run(600 + 800 + 3_000);
    expect(s.player.loadedPaths).toEqual(['tutorial/Sonavel_Tutorial_Content_nova.flac']);
    expect(s.place()).toEqual([1, 0]);
    // The seek bar adds the position: the mark stands 10 s ahead of it, not twice the position.
    expect(s.controller.downloadedAhead.value).toBe(10_000);
    await s.controller.onPlay(); // a pause stores the place at once
    const stored = s.hive.getTutorialContentTextToVoiceEntity(tutorialItemKey);
    expect(s.player.positionMs).toBeGreaterThan(2_500);
    // Progress is stored in whole seconds, cut off and not rounded: a pause at 3,010 ms would
    // store 3.
    expect([stored?.paragraphIndex, stored?.progreessDurationInSeconds]).toEqual([
      1,
      Math.trunc(s.player.positionMs / 1000),
    ]);
  });

  test('reports outside every timed sentence store nothing and leave the highlight', async () => {
    const { s, writes } = await tutorialStack();
    await s.controller.open(tutorialItemKey);
    await s.run(600 + 800 + 5_500);
    // Taken at 5.5 s, when the last sentence has already ended at 5 s, so the write that belongs
    // to that sentence is not mistaken for a later one.
    const count = writes.mock.calls.length;
    await s.run(1_000); // 6.5 s into the recording: no sentence holds it
    expect(writes.mock.calls.length).toBe(count);
    expect(s.place()).toEqual([1, 0]);
  });

  test('the first play starts at the stored place; pause and play resume where it paused', async () => {
    const { s } = await tutorialStack({ progress: 3 });
    await s.controller.open(tutorialItemKey);
    await s.run(600 + 800 + 100);
    // A stored progress of 3 s has to become a start at 3,000 ms. It is a lower bound because the
    // recording has already been running for a moment.
    expect(s.player.positionMs).toBeGreaterThanOrEqual(3_000);
    await s.run(1_000);
    await s.controller.onPlay(); // pause
    const pausedAt = s.player.positionMs;
    expect(pausedAt).toBeGreaterThan(3_900);
    const resumed = s.controller.onPlay();
    await s.run(10);
    await resumed;
    expect(s.player.state).toBe('playing');
    expect(s.player.positionMs).toBeGreaterThanOrEqual(pausedAt);
  });

  test('a tap while paused moves to 100 ms after the sentence starts without playing', async () => {
    const { s } = await tutorialStack();
    await s.controller.open(tutorialItemKey);
    await s.run(2_000);
    await s.controller.onPlay(); // pause
    await s.controller.onSentenceTap(new SentenceModel({ paragraphIndex: 1, sentenceIndex: 0, text: '' }));
    await s.run(10);
    // The second sentence starts at 2 s, and 100 ms is added, which puts the position clearly
    // inside it. The value can be exact because the paused player doesn't move on.
    expect(s.player.positionMs).toBe(2_100);
    expect(s.player.state).toBe('paused');
    expect(s.place()).toEqual([1, 0]);
  });

  test('next seeks within the recording; a media-session seek goes straight to the player', async () => {
    const { s } = await tutorialStack();
    await s.controller.open(tutorialItemKey);
    await s.run(2_000); // 0.6 s into the recording
    await s.controller.onForward();
    await s.run(10);
    expect(s.player.state).toBe('playing');
    expect(s.player.positionMs).toBeGreaterThanOrEqual(2_100);
    s.session.press('seekto', { seekTimeMs: 500 });
    await s.run(10);
    // The media session's time is used as it is: 500 ms plus the 10 ms run is about 510, well
    // before the 2,100 that next had reached.
    expect(s.player.positionMs).toBeLessThan(600);
    // Both moves happened inside the recording already loaded; a second entry would mean that it
    // had been loaded again.
    expect(s.player.loadedPaths).toHaveLength(1);
  });

  test('next with no recording loaded loads it and plays from the sentence it found', async () => {
    const { s } = await tutorialStack();
    s.net.kind = 'none';
    await s.controller.open(tutorialItemKey); // stopped by the offline popup: nothing loaded
    s.net.kind = 'wifi';
    const forward = s.controller.onForward();
    // Next has to load the recording before it can seek, and that takes time, so the clock runs
    // before the promise is awaited.
    await s.run(1_500);
    await forward;
    expect(s.player.loadedPaths).toEqual(['tutorial/Sonavel_Tutorial_Content_nova.flac']);
    expect(s.player.state).toBe('playing');
    // The target found before loading must survive it: playback starts at the second sentence,
    // 2,000 + 100 ms, and not at the beginning of the file.
    expect(s.player.positionMs).toBeGreaterThanOrEqual(2_100);
    expect(s.errors).toEqual([]);
  });

  test('the end of the recording resets the tutorial to its start, paused and completed', async () => {
    const { s } = await tutorialStack();
    await s.controller.open(tutorialItemKey);
    // 100 ms past the end of the 8 s recording, so its completion has been handled by now.
    await s.run(600 + 800 + 8_100);
    expect(s.controller.playerState.value).toBe('paused');
    expect([s.place(), s.controller.position.value]).toEqual([[0, 0], 0]);
    expect(s.hive.getTutorialContentTextToVoiceEntity(tutorialItemKey)?.isCompleted).toBe(true);
  });

  test.each([
    ['succeeds', true, 2],
    ['fails', false, 0],
  ])('missing files: the overlay goes whether the download %s', async (_name, download, timed) => {
    const { s } = await tutorialStack({ files: false, download });
    await s.controller.open(tutorialItemKey);
    expect(s.tutorialDownloads[0]).toBe('nova');
    await s.run(600); // past the first play's own 500 ms overlay
    expect(s.overlay.isLoading).toBe(false);
    // The timings come with the files. A download that works gives both sentences their start and
    // end; one that fails leaves the list empty, but the overlay must still be gone.
    expect(s.controller.timedSentences).toHaveLength(timed);
    expect(s.logs.some((l) => l.startsWith('Error in downloading demo audio files in open: '))).toBe(
      !download,
    );
  });

  test('a tutorial without sentences still plays its recording, and next and previous do no harm', async () => {
    const { s } = await tutorialStack({ text: '' });
    await s.controller.open(tutorialItemKey);
    expect(s.controller.timedSentences).toEqual([]);
    await s.run(2_000);
    expect(s.player.state).toBe('playing');
    // With no sentences there is nothing for next or previous to move to. Both must still resolve
    // without an error, and the current sentence stays null.
    await s.controller.onForward();
    await s.controller.onLast();
    await s.run(100);
    expect(s.errors).toEqual([]);
    expect(s.controller.currentSentence).toBeNull();
  });

  test('a recording that cannot be had pauses and tells so instead of resuming the player', async () => {
    const { s } = await tutorialStack({ files: false, download: false });
    await s.controller.open(tutorialItemKey);
    await s.run(2_000);
    // Nothing was loaded, so there is nothing to resume. The state has to return to paused, or the
    // button would show playing with no sound behind it.
    expect(s.player.loadedPaths).toEqual([]);
    expect(s.controller.playerState.value).toBe('paused');
    expect(s.popups).toEqual(['somethingWentWrong']);
  });
});
