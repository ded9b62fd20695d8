// The per-sentence speech fetch with its audio cache: a folder per item key holding, per sentence
// and voice, the FLAC audio and a text file with its duration in seconds.

import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { AudioModel } from '../../models/audio/audio_model.ts';
import { isSafeItemKey } from '../../models/entity/item_key.ts';
import type { FirebasePlatform } from '../../platform/firebase/firebase.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import { writeThroughTemporary } from '../../platform/fs/write_through_temporary.ts';
import { AudioCache, sentenceFiles } from '../audio/audio_cache.ts';
import type { CostAnalyzerService } from '../cost_analyzer/cost_analyzer_service.ts';
import { tutorialContentKey } from '../hive/hive_service.ts';
import { apiFailEvent, type TextPreprocessService } from '../text_preprocess/text_preprocesser.ts';
import { safeVoiceId } from '../voices/voice_catalogue.ts';

export interface OpenAiServiceDeps {
  /** The store service; only the chosen voice is read. */
  readonly hive: { getSelectedVoice(): Promise<string> };
  /** The application documents directory. */
  readonly documents: FileSystem;
  readonly firebase: Pick<FirebasePlatform, 'call'>;
  readonly textPreprocess: Pick<TextPreprocessService, 'correctTtsText'>;
  readonly logEvent: (event: CorvaneEvent) => void;
  readonly log?: (line: string) => void;
}

const decimal = /^\s*\+?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A stored duration, or null when the file does not hold a non-negative number. */
export function parseDuration(text: string): number | null {
  if (!decimal.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/** The shortest text that reads back to the same real, always with a decimal point ("2.0", "3.456"). */
export function formatDuration(seconds: number): string {
  const text = String(seconds);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !base64Text.test(text)) throw new TypeError('"audioFile" is not valid Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class OpenAiService {
  private readonly logEvent: (event: CorvaneEvent) => void;
  private readonly log: (line: string) => void;
  private readonly cache: AudioCache;

  constructor(private readonly deps: OpenAiServiceDeps) {
    this.cache = new AudioCache(deps.documents);
    this.logEvent = deps.logEvent;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** The sentence's audio from the cache or the backend, or null when none could be had. */
  async getAudioFile(
    costAnalyzer: CostAnalyzerService | null,
    itemKey: number,
    sentenceText: string,
  ): Promise<AudioModel | null> {
    if (!isSafeItemKey(itemKey)) {
      this.log(`getAudioFile Error: refused item key ${JSON.stringify(itemKey)}`);
      return null;
    }
    const fs = this.deps.documents;
    const { voice, folder, audioPath, durationPath } = await this.cachePaths(itemKey, sentenceText);
    await fs.mkdir(folder);

    const cached = await this.readCache(audioPath, durationPath);
    if (cached) return cached;

    const correction = await this.deps.textPreprocess.correctTtsText(sentenceText);
    costAnalyzer?.analyzeBaseText(
      sentenceText,
      correction.inputTokens,
      correction.outputTokens,
      correction.cachedInputTokens,
    );

    try {
      const response = await this.deps.firebase.call('generateAudioFile', {
        text: correction.text === '' ? sentenceText : correction.text,
        voice,
      });
      const map = response && typeof response === 'object' ? (response as Record<string, unknown>) : null;
      if (map === null || map.audioFile === undefined || map.audioFile === null) return null;
      if (typeof map.audioFile !== 'string') throw new TypeError('"audioFile" is not a text');
      const bytes = decodeBase64(map.audioFile);
      const durationMs = map.duration;
      if (typeof durationMs !== 'number' || !Number.isFinite(durationMs) || durationMs < 0) {
        throw new TypeError(`"duration" is not a number of milliseconds: ${JSON.stringify(durationMs)}`);
      }
      const duration = durationMs / 1000;
      // Audio first, then its duration: a reader that finds the duration file finds a whole audio file.
      await this.writeAtomically(audioPath, (tmp) => fs.writeBytes(tmp, bytes));
      await this.writeAtomically(durationPath, (tmp) => fs.writeText(tmp, formatDuration(duration)));
      const size = await fs.size(audioPath);
      costAnalyzer?.analyzeTextToSpeech(correction.text, size);
      return new AudioModel(audioPath, duration);
    } catch (error) {
      this.log(`getAudioFile Error: ${error}`);
      this.logEvent(apiFailEvent('tts-1', 'text_to_speech'));
      return null;
    }
  }

  /** The sentence's two cache files in the chosen voice. */
  private async cachePaths(itemKey: number, sentenceText: string) {
    const voice = safeVoiceId(await this.deps.hive.getSelectedVoice());
    return { voice, ...sentenceFiles(itemKey, sentenceText, voice) };
  }

  /** Deletes one sentence's cache files in the chosen voice (a file that cannot be played); absent ones are fine. */
  async removeCached(itemKey: number, sentenceText: string): Promise<void> {
    const voice = safeVoiceId(await this.deps.hive.getSelectedVoice());
    await this.cache.removeSentence(itemKey, sentenceText, voice);
  }

  /** Both files present and a readable duration, or null (a miss: fetch again, write both). */
  private async readCache(audioPath: string, durationPath: string): Promise<AudioModel | null> {
    const fs = this.deps.documents;
    if (!(await fs.exists(audioPath)) || !(await fs.exists(durationPath))) return null;
    let text: string;
    try {
      text = await fs.readText(durationPath);
    } catch (error) {
      this.log(`getAudioFile Error: unreadable duration file ${durationPath}: ${error}`);
      return null;
    }
    const duration = parseDuration(text);
    if (duration === null) {
      this.log(
        `getAudioFile Error: duration file ${durationPath} holds ${JSON.stringify(text)}; fetching again`,
      );
      return null;
    }
    return new AudioModel(audioPath, duration);
  }

  private writeAtomically(path: string, write: (tmp: string) => Promise<void>): Promise<void> {
    return writeThroughTemporary(this.deps.documents, path, write, {
      onLeftBehind: (tmp, cleanup) =>
        this.log(`getAudioFile Error: temporary file ${tmp} left behind: ${cleanup}`),
    });
  }

  /** Deletes the item's audio folder; the tutorial's is kept. A missing folder is an error. */
  async remove(itemKey: number): Promise<void> {
    if (itemKey === tutorialContentKey) return;
    if (!(await this.cache.removeItem(itemKey))) throw new Error(`no audio folder ${itemKey}`);
  }
}
