// An ordinary item's playback mode: a speech file per sentence, fetched cache first, with the window
// of sentences ahead filled after each load and the place taken from the text model's timing.

import type { TextProcessor } from '../../models/domain/text_processor.ts';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import { delay } from '../../platform/audio_player/virtual_clock.ts';
import type { PlaybackMode, PlaybackService } from './playback_service.ts';

export class ItemPlayback implements PlaybackMode {
  constructor(private readonly s: PlaybackService) {}

  async play(options: { logTap?: boolean } = {}): Promise<void> {
    const s = this.s;
    const sentence = s.sentenceAtOrAfter(s.currentParagraphIndex, s.currentSentenceIndex);
    if (!sentence) {
      // Nothing to play (an item without sentences): whatever played before stays stopped.
      s.setState('paused');
      return;
    }
    s.playTapped(options.logTap ?? true);
    s.startScroll(sentence.paragraphIndex, sentence.sentenceIndex);
    await this.playSentence(sentence);
  }

  onPlayerComplete(): void {
    this.s.started(this.onNext());
  }

  onSeekRequest(timeMs: number): void {
    this.s.started(this.seek(timeMs));
  }

  async playFound(sentence: SentenceModel): Promise<void> {
    this.s.started(this.playSentence(sentence));
  }

  /** The play step of one sentence: fetch (cache first), load, play, and move the window on. */
  async playSentence(sentence: SentenceModel): Promise<void> {
    const s = this.s;
    const live = s.beginStep();
    const generation = s.generation;
    const isCurrent = () =>
      live() &&
      sentence.paragraphIndex === s.currentParagraphIndex &&
      sentence.sentenceIndex === s.currentSentenceIndex;
    const giveUp = () => s.window.remove(sentence);

    if (s.isOfflineAndNotDownloaded()) {
      // Listening goes on from this sentence: the highlight shows it, not the one that just ended.
      if (isCurrent()) s.setCurrent(sentence.paragraphIndex, sentence.sentenceIndex);
      await s.showPopup('noConnection');
      if (live()) s.setState('paused');
      return;
    }

    s.setCurrent(sentence.paragraphIndex, sentence.sentenceIndex);
    s.startScroll(sentence.paragraphIndex, sentence.sentenceIndex);

    if (s.isFirstPlay) await this.runFirstPlay(generation);
    if (!isCurrent()) return giveUp();

    const key = s.currentKey.value;
    s.window.markRequested(sentence.text);
    const audio = await s.fetcher.fetch(key, sentence.text, s.costAnalyzer);
    if (!isCurrent()) return giveUp();

    if (!audio) return this.nothingToPlay();

    s.window.remove(sentence);
    s.window.setDownloadedDuration();
    if (s.playerState.value !== 'playing') s.setState('playing');
    let loaded = await this.load(key, audio.file);
    if (loaded instanceof Error) {
      // A file that cannot be decoded would be served again from the cache on every visit: drop it,
      // fetch the sentence once more, and give up only if that fails too.
      s.log(`Sentence file ${audio.file} cannot be played, fetching it again: ${loaded}`);
      s.setState('paused');
      await s.speech.removeCached(key, sentence.text);
      if (!isCurrent()) return giveUp();
      const again = await s.fetcher.fetch(key, sentence.text, s.costAnalyzer);
      if (!isCurrent()) return giveUp();
      if (!again) return this.nothingToPlay();
      s.setState('playing');
      loaded = await this.load(key, again.file);
      if (loaded instanceof Error) {
        s.log(`Sentence file ${again.file} cannot be played either: ${loaded}`);
        await s.speech.removeCached(key, sentence.text);
        if (!live()) return;
        s.setState('paused');
        s.downloadNext();
        await s.showPopup('somethingWentWrong');
        return;
      }
    }
    if (!isCurrent()) {
      s.dropStaleSource(loaded, generation);
      return;
    }
    s.startScroll(sentence.paragraphIndex, sentence.sentenceIndex);
    s.startPlayer();
    s.downloadNext();
    s.currentSentenceText.value = sentence.text;
  }

  /** Loads a sentence file of the open item: whether it took effect, or the error of a file that cannot be loaded. */
  private async load(key: number, file: string): Promise<boolean | Error> {
    const s = this.s;
    const processor = s.textProcessor;
    try {
      return await s.audio.setTtsSource({
        author: processor?.author ?? '',
        positionMs: s.position.value,
        itemKey: key,
        imagePath: processor?.imagePath ?? '',
        audioFilePath: file,
        title: s.title.value,
        totalDurationMs: s.totalDuration.value,
      });
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  /**
   * No audio to load: resuming would replay whatever the player still holds. The window still moves
   * on, so the sentences after this one are ready when listening goes on.
   */
  private async nothingToPlay(): Promise<void> {
    const s = this.s;
    s.setState('paused');
    s.downloadNext();
    await s.showPopup(s.offline() ? 'noConnection' : 'somethingWentWrong');
  }

  /**
   * Before the first sentence after an open: fill the window, hold the loading layer, and wait until
   * the first two queued sentences are fetched (with or without audio). Runs once per open.
   */
  private runFirstPlay(generation: number): Promise<void> {
    const s = this.s;
    const existing = s.firstPlayBlock;
    if (existing && existing.generation === generation) return existing.done;
    const done = this.firstPlay(generation);
    s.firstPlayBlock = { generation, done };
    return done;
  }

  private async firstPlay(generation: number): Promise<void> {
    const s = this.s;
    const isLatest = () => generation === s.generation;
    s.downloadNext();
    const dismiss = s.showLoading();
    try {
      if (this.firstPlayWaitApplies()) {
        while (isLatest() && !s.window.firstTwoSettled()) await delay(s.clock, 500);
      }
    } finally {
      dismiss();
    }
    if (!isLatest()) return;
    s.isFirstPlay = false;
    await s.runReviewPrompts();
  }

  /** The wait applies when more than two paragraphs remain or at least two sentences follow. */
  private firstPlayWaitApplies(): boolean {
    const s = this.s;
    const paragraphs = s.paragraphs.value;
    if (paragraphs.length - s.currentParagraphIndex > 2) return true;
    let following = (paragraphs[s.currentParagraphIndex]?.sentences.length ?? 0) - s.currentSentenceIndex - 1;
    for (let p = s.currentParagraphIndex + 1; p < paragraphs.length && following < 2; p++) {
      following += paragraphs[p]?.sentences.length ?? 0;
    }
    return following >= 2;
  }

  /** On each completion of a sentence's file. */
  async onNext(): Promise<void> {
    const s = this.s;
    const generation = s.generation;
    const step = s.playStep;
    s.currentSentenceText.value = '';
    await s.audio.stop();
    // A next or previous begun around the sentence's end moves on itself; advancing too would skip one.
    if (generation !== s.generation || step !== s.playStep || s.navigating > 0) return;
    const next = s.advance();
    if (next) {
      s.started(this.playSentence(next));
      return;
    }
    s.audio.onComplete();
    this.onEnd();
  }

  /** Back to the start, paused and completed, stored at once. */
  onEnd(): void {
    const s = this.s;
    s.playStep++;
    s.resetToStart();
    const processor = s.textProcessor;
    if (!processor) return;
    s.savePlace(
      { paragraphIndex: 0, sentenceIndex: 0, progressSeconds: 0, isCompleted: true },
      processor.totalDuration,
    );
  }

  /** The offset is into the current sentence's file; the item's time comes from the text model. */
  onPosition(offsetMs: number, processor: TextProcessor): void {
    const s = this.s;
    const time = processor.getPredictedDurationFromPosition(
      s.currentParagraphIndex,
      s.currentSentenceIndex,
      offsetMs * 1000,
    );
    const seconds = time !== null && time > 0 ? Math.trunc(time) : 0;
    if (seconds > 0) s.setPosition(seconds * 1000);
    s.reportPlace(s.workingPlace(seconds), processor.totalDuration);
  }

  /** Jumps to a time on the item's time line. */
  async seek(timeMs: number): Promise<void> {
    const s = this.s;
    s.playStep++;
    const generation = s.generation;
    await s.audio.stop();
    if (generation !== s.generation) return;
    s.currentSentenceText.value = '';
    const place = s.textProcessor?.getPositionFromTime(timeMs / 1000) ?? null;
    const sentence = place ? s.sentenceAt(place.item1, place.item2) : null;
    if (!sentence) {
      // The player is stopped: show it so.
      s.setState('paused');
      return;
    }
    s.setWorkingPlace(sentence.paragraphIndex, sentence.sentenceIndex);
    this.saveJump(Math.trunc(timeMs / 1000));
    s.jumpList(sentence.paragraphIndex);
    s.window.dropQueue();
    await this.playSentence(sentence);
  }

  async tap(sentence: SentenceModel): Promise<void> {
    const s = this.s;
    s.playStep++;
    const generation = s.generation;
    await s.audio.stop();
    if (generation !== s.generation) return;
    s.currentSentenceText.value = sentence.text;
    s.setWorkingPlace(sentence.paragraphIndex, sentence.sentenceIndex);
    const start = s.textProcessor?.getPredictedDurationFromPosition(
      sentence.paragraphIndex,
      sentence.sentenceIndex,
      0,
    );
    this.saveJump(start != null && start > 0 ? Math.trunc(start) : 0);
    s.window.dropQueue();
    await this.playSentence(sentence);
  }

  /** After a jump the new place is stored at once, not 5 s later. */
  private saveJump(progressSeconds: number): void {
    const processor = this.s.textProcessor;
    if (processor) this.s.savePlace(this.s.workingPlace(progressSeconds), processor.totalDuration);
  }
}
