// The built-in tutorial item plays one recording of the chosen voice instead of a file per sentence;
// its word-timed transcription tells which sentence is being spoken. This is the tutorial's playback
// mode: the playback service hands it every step that differs from an ordinary item's.

import type { ReadonlySignal } from '@preact/signals-core';
import { mapSentencesWithDurations, type TranscriptionEntry } from '../../helpers/text_timing.ts';
import type { TextProcessor } from '../../models/domain/text_processor.ts';
import type { SentenceModel } from '../../models/entity/sentence_model_entity.ts';
import type { ParagraphModel } from '../../models/paragraph/paragraph.ts';
import { type Clock, delay } from '../../platform/audio_player/virtual_clock.ts';
import type { AudioPlayerService } from '../audio/audio_player.ts';
import {
  tutorialAudioPath,
  tutorialTranscriptionPath,
} from '../firebase/firebase_storage/firebase_storage_service.ts';
import type { Place } from '../text_to_voice/place_saver.ts';
import type { ListeningStore, PlaybackPopup, TutorialFiles } from './playback_ports.ts';
import type { PlaybackState } from './playback_status.ts';

/** Where a tutorial sentence is played from: 100 ms after its start. */
export function seekPointMs(sentence: SentenceModel): number {
  return Math.trunc((sentence.start ?? 0) * 1000) + 100;
}

/** The transcription's entries; anything that is not a list of word timings is refused. */
export function parseTranscription(text: string): TranscriptionEntry[] {
  const data: unknown = JSON.parse(text);
  if (!Array.isArray(data)) throw new TypeError('the transcription is not a list');
  return data.map((entry: unknown, i) => {
    const e = entry as { word?: unknown; start?: unknown; end?: unknown } | null;
    if (!e || typeof e.word !== 'string' || typeof e.start !== 'number' || typeof e.end !== 'number') {
      throw new TypeError(`transcription entry ${i} is not a word with start and end`);
    }
    return { word: e.word, start: e.start, end: e.end };
  });
}

/** What the tutorial's playback reads and moves of the playback service. */
export interface TutorialHost {
  readonly audio: AudioPlayerService;
  readonly store: ListeningStore;
  readonly files: TutorialFiles;
  readonly clock: Clock;
  readonly playerState: ReadonlySignal<PlaybackState>;
  readonly position: ReadonlySignal<number>;
  readonly paragraphIndex: ReadonlySignal<number>;
  readonly sentenceIndex: ReadonlySignal<number>;
  readonly paragraphs: ReadonlySignal<ParagraphModel[]>;
  readonly title: ReadonlySignal<string>;
  readonly totalDuration: ReadonlySignal<number>;
  readonly currentKey: ReadonlySignal<number>;
  setState(state: PlaybackState): void;
  setPosition(ms: number): void;
  readonly textProcessor: TextProcessor | null;
  readonly isCompleted: boolean;
  readonly currentParagraphIndex: number;
  readonly currentSentenceIndex: number;
  isFirstPlay: boolean;
  /** Shows the player as playing and logs the tap unless told not to. */
  playTapped(logTap?: boolean): void;
  /** Takes the stored completion and brings the working place's paragraph into view. */
  showOpenedPlace(): void;
  /** Moves the working place only. */
  setWorkingPlace(p: number, s: number): void;
  /** Moves the working place and the highlight. */
  setCurrent(p: number, s: number): void;
  /** A new play step; true while it is the latest of the current open. */
  beginStep(): () => boolean;
  readonly generation: number;
  /** A load of an earlier open that still took effect leaves no file of that item in the player. */
  dropStaleSource(loaded: boolean, generation: number): void;
  isOfflineAndNotDownloaded(): boolean;
  offline(): boolean;
  showPopup(type: PlaybackPopup): Promise<unknown>;
  showLoading(): () => void;
  startScroll(p: number, s: number): void;
  runReviewPrompts(): Promise<void>;
  startPlayer(): void;
  showBufferedAhead(ms: number): void;
  reportPlace(place: Place, totalDuration: number): void;
  savePlace(place: Place, totalDuration: number): void;
  /** Back to the start, paused and completed. */
  resetToStart(): void;
  log(line: string): void;
}

export class TutorialPlayback {
  /** The tutorial's sentences with their start and end in its recording (seconds). */
  timedSentences: SentenceModel[] = [];

  constructor(private readonly host: TutorialHost) {}

  /** The tutorial's part of opening: reads (or first downloads) the timings; false ends the open here. */
  async prepare(isLatest: () => boolean): Promise<boolean> {
    const host = this.host;
    const processor = host.textProcessor;
    this.timedSentences = [];
    try {
      const documents = host.files.documents;
      if (!(await documents.exists(tutorialTranscriptionPath))) {
        const dismiss = host.showLoading();
        try {
          const voice = await host.store.getSelectedVoice();
          await host.files.getTutorialAudioFile(voice);
        } finally {
          dismiss();
        }
      }
      const text = await documents.readText(tutorialTranscriptionPath);
      const entries = parseTranscription(text);
      if (!isLatest()) return false;
      this.timedSentences = mapSentencesWithDurations(entries, host.paragraphs.value);
    } catch (error) {
      host.log(`Error in downloading demo audio files in open: ${error}`);
    }
    if (!isLatest()) return false;
    host.showOpenedPlace();
    if (processor && host.isOfflineAndNotDownloaded()) {
      await host.showPopup('noConnection');
      if (isLatest()) host.setState('stopped');
      return false;
    }
    return true;
  }

  /**
   * Its one recording, loaded again at every play and moved to where it was (or to `startMs`, for a
   * next or previous that found no recording loaded).
   */
  async play(options: { logTap?: boolean; startMs?: number } = {}): Promise<void> {
    const host = this.host;
    host.playTapped(options.logTap ?? true);
    const generation = host.generation;
    const live = host.beginStep();
    if (host.isOfflineAndNotDownloaded()) {
      await host.showPopup('noConnection');
      if (live()) host.setState('paused');
      return;
    }
    host.startScroll(host.paragraphIndex.value, host.sentenceIndex.value);
    const firstPlay = host.isFirstPlay;
    if (firstPlay) {
      const dismiss = host.showLoading();
      try {
        await delay(host.clock, 500);
      } finally {
        dismiss();
      }
      if (!live()) return;
      await host.runReviewPrompts();
      if (!live()) return;
    }

    let audioPath: string | null = null;
    try {
      const voice = await host.store.getSelectedVoice();
      const path = tutorialAudioPath(voice);
      if (path === null) throw new Error(`unknown voice ${JSON.stringify(voice)}`);
      if (await host.files.documents.exists(path)) audioPath = path;
      else if (await host.files.getTutorialAudioFile(voice)) audioPath = path;
    } catch (error) {
      host.log(`Error in downloading demo audio files in _playTutorialAudio: ${error}`);
    }
    if (!live()) return;

    if (audioPath === null) {
      // Nothing to load: resuming would replay whatever the player still holds.
      host.setState('paused');
      await host.showPopup(host.offline() ? 'noConnection' : 'somethingWentWrong');
      return;
    }
    if (host.playerState.value !== 'playing') host.setState('playing');
    const loaded = await host.audio.setTutorialContentTtsSource({
      positionMs: host.position.value,
      itemKey: host.currentKey.value,
      audioFilePath: audioPath,
      title: host.title.value,
      totalDurationMs: host.totalDuration.value,
    });
    if (!live()) {
      host.dropStaleSource(loaded, generation);
      return;
    }
    if (firstPlay) {
      host.setPosition((host.textProcessor?.progreessDurationInSeconds ?? 0) * 1000);
      host.isFirstPlay = false;
    }
    if (options.startMs !== undefined) host.setPosition(options.startMs);
    // The file loads at 0:00; move to where listening stopped (the stored place on the first play).
    if (host.position.value > 0) await host.audio.seek(host.position.value);
    if (!live()) return;
    host.startPlayer();
  }

  /** A position report: the offset is the place in the one recording. */
  onPosition(offsetMs: number, processor: TextProcessor): void {
    const host = this.host;
    // The seek bar adds the position itself: the mark stands 10 s ahead of it.
    if (offsetMs >= 1000) host.showBufferedAhead(10_000);
    if (this.timedSentences.length > 0) {
      const t = Math.trunc(offsetMs);
      const timed = this.timedSentences.find(
        (s) => s.start !== null && s.end !== null && s.start * 1000 <= t && t <= s.end * 1000,
      );
      if (!timed) return;
      host.setWorkingPlace(timed.paragraphIndex, timed.sentenceIndex);
      if (
        host.paragraphIndex.value !== timed.paragraphIndex ||
        host.sentenceIndex.value !== timed.sentenceIndex
      ) {
        host.setCurrent(timed.paragraphIndex, timed.sentenceIndex);
        host.startScroll(timed.paragraphIndex, timed.sentenceIndex);
      }
    }
    host.setPosition(offsetMs);
    host.reportPlace(
      {
        paragraphIndex: host.currentParagraphIndex,
        sentenceIndex: host.currentSentenceIndex,
        progressSeconds: Math.trunc(offsetMs / 1000),
        isCompleted: host.isCompleted,
      },
      processor.totalDuration,
    );
  }

  /** The recording's end (or a next past the last sentence): back to the start, stored completed. */
  onEnd(): void {
    const host = this.host;
    host.beginStep();
    host.resetToStart();
    const processor = host.textProcessor;
    if (!processor) return;
    host.savePlace(
      { paragraphIndex: 0, sentenceIndex: 0, progressSeconds: 0, isCompleted: true },
      processor.totalDuration,
    );
  }

  onPlayerComplete(): void {
    this.onEnd();
  }

  /** The media session's seek bar is not offered for the tutorial: nothing to do. */
  onSeekRequest(_timeMs: number): void {}

  /** Next and previous move within the recording (loading it first when the player holds none). */
  async playFound(sentence: SentenceModel): Promise<void> {
    const timed = this.timedAt(sentence.paragraphIndex, sentence.sentenceIndex);
    if (!timed) return;
    if (!this.host.audio.hasSource) {
      await this.play({ logTap: false, startMs: seekPointMs(timed) });
      return;
    }
    await this.host.audio.seek(seekPointMs(timed));
    await this.host.audio.play();
  }

  async seek(timeMs: number): Promise<void> {
    await this.host.audio.seek(timeMs);
  }

  async tap(sentence: SentenceModel): Promise<void> {
    this.host.setCurrent(sentence.paragraphIndex, sentence.sentenceIndex);
    const timed = this.timedAt(sentence.paragraphIndex, sentence.sentenceIndex);
    if (timed) await this.host.audio.seek(seekPointMs(timed));
  }

  private timedAt(p: number, s: number): SentenceModel | null {
    const timed = this.timedSentences.find((t) => t.paragraphIndex === p && t.sentenceIndex === s);
    return timed && timed.start !== null && timed.end !== null ? timed : null;
  }
}
