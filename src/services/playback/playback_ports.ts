// What playback needs of the services around it, kept narrow so that tests hand in
// small fakes and the real services satisfy it as they are.

import type { TextProcessor } from '../../models/domain/text_processor.ts';
import type { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import type { BoxChange } from '../../platform/box/box.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { Stream } from '../../platform/stream/stream.ts';
import type { SpeechClient } from '../speech_fetch/sentence_fetcher.ts';
import type { PositionUpdate } from '../text_to_voice/text_to_voice_service.ts';

export type { SpeechClient };

/** The speech fetch, and the removal of one sentence's cached files when they cannot be played. */
export interface ListeningSpeech extends SpeechClient {
  removeCached(itemKey: number, text: string): Promise<void>;
}

type MaybePromise<T> = T | Promise<T>;

export type { PositionUpdate };

/** The item service's reads and position writes, for library items and for the tutorial. */
export interface ItemService {
  get(key: number): MaybePromise<TextProcessor | null>;
  getVoiceUuid(key: number): MaybePromise<string | null>;
  getFileName(key: number): MaybePromise<string | null>;
  getSourceType(key: number): MaybePromise<TextToVoiceEntityType | null>;
  /** The stored flag as it is now (false for an absent key). */
  getIsDownloaded(key: number): boolean;
  updatePosition(key: number, update: PositionUpdate): Promise<void>;
  getTutorialContent(key: number): MaybePromise<TextProcessor | null>;
  getTutorialContentVoiceUuid(key: number): MaybePromise<string | null>;
  getTutorialContentFileName(key: number): MaybePromise<string | null>;
  getTutorialContentSourceType(key: number): MaybePromise<TextToVoiceEntityType | null>;
  getTutorialContentIsDownloaded(key: number): boolean;
  updateTutorialContentPosition(key: number, update: PositionUpdate): Promise<void>;
}

/** The store values listening reads: the speed's change stream, the voice and the review flags. */
export interface ListeningStore {
  readonly speedRateStream: Stream<BoxChange>;
  getSelectedVoice(): Promise<string>;
  readonly isFirstListenFile: boolean;
  readonly isSecondListenFile: boolean;
  saveFirstListenState(): Promise<void>;
  saveSecondListenState(): Promise<void>;
}

/** Where the tutorial's recording and transcription live, and how they are fetched when missing. */
export interface TutorialFiles {
  /** The application documents directory. */
  readonly documents: FileSystem;
  /** True when both files of that voice were written. */
  getTutorialAudioFile(voiceId: string): Promise<boolean>;
}

/** The popups playback can end with (`Popups.showPopup` of that name). */
export type PlaybackPopup = 'noConnection' | 'somethingWentWrong' | 'review';

/** The loading layer over everything; the returned function dismisses this caller's hold. */
export interface LoadingOverlay {
  showLoading(): () => void;
}
