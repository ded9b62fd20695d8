// Reads the cut-out pages one after another, joins their texts, has them corrected and stores
// the result as one scanned item.

import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import { type LimitChecker, LimitCheckStatus } from '../../helpers/limit_helper.ts';
import { getWordCount } from '../../helpers/text_timing.ts';
import { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { ScanImaging } from '../../platform/scan_imaging/scan_imaging.ts';
import type { RecognisedBlock, TextRecogniser } from '../../platform/text_recognition/text_recognition.ts';
import type { FormatTextModel } from '../text_preprocess/format_text_model.ts';
import { correctionModel } from '../text_preprocess/text_preprocesser.ts';
import type { TextToVoiceService } from '../text_to_voice/text_to_voice_service.ts';

export interface OcrDeps {
  /** The per-text character limit of the run. */
  readonly limits: LimitChecker;
  readonly files: Pick<FileSystem, 'readBytes'>;
  readonly recogniser: TextRecogniser;
  /** A page photographed at a slant is turned level before it is read. */
  readonly imaging: Pick<ScanImaging, 'straighten'>;
  readonly itemService: Pick<TextToVoiceService, 'save'>;
  formatOcrText(text: string): Promise<FormatTextModel>;
  logEvent: (event: CorvaneEvent) => void;
  /** How the scan was refused: the shell says so; the pages stay for another try. */
  readonly outcomes: { overLimit(): void; noText(): void };
}

/** Joins blocks into paragraphs: a block ends one at a full stop or before a capital letter. */
export function pageText(blocks: readonly RecognisedBlock[]): string {
  const paragraphs: string[] = [];
  // Text of the paragraph still open. Each block added to it leaves a blank at the end, so the
  // next block can be appended directly.
  let pending = '';
  blocks.forEach((block, i) => {
    const text = block.lines
      .map((line) => line.text)
      .join(' ')
      .trim();
    const next = blocks[i + 1];
    // Only A to Z counts as a capital: "Before" followed by "Élan goes on." stays one paragraph.
    // The last block has no successor, so without a full stop it remains pending.
    if (text.endsWith('.') || (next !== undefined && /^[A-Z]/.test(next.text.trim()))) {
      paragraphs.push(pending + text);
      pending = '';
    } else {
      pending += `${text} `;
    }
  });
  if (pending !== '') paragraphs.push(pending.trim());
  return paragraphs.join('\n\n');
}

const titleLength = 20;

/** Line breaks become blanks; a long title is cut at 20 code units, never inside a character. */
export function scanTitle(text: string): string {
  const flat = text.replaceAll('\n', ' ');
  if (flat.length <= titleLength) return flat;
  const last = flat.charCodeAt(titleLength - 1);
  // Code units from 0xd800 to 0xdbff are the first half of a surrogate pair. With 19 letters and
  // then an emoji, the 20th unit is such a half and the cut moves to 19; with 18 letters the whole
  // pair fits.
  const cut = last >= 0xd800 && last <= 0xdbff ? titleLength - 1 : titleLength;
  return `${flat.slice(0, cut)}...`;
}

export interface RecognizeOptions {
  /** Told before each page is read, counting from 1. */
  readonly onPage?: (page: number, of: number) => void;
  /** Ends the work at the next step: nothing more is read, corrected, logged or stored. */
  readonly signal?: AbortSignal;
}

/** Reads the pages of one scanning road; its engine lives until the road ends. */
export class OCRService {
  private readonly logEvent: (event: CorvaneEvent) => void;

  constructor(private readonly deps: OcrDeps) {
    this.logEvent = deps.logEvent;
  }

  /**
   * The new item's key, or null after the limit or no-text snackbar. A failing recogniser, file
   * or store rejects; the caller keeps the pages. An aborted signal rejects with its reason.
   */
  async recognize(paths: readonly string[], options: RecognizeOptions = {}): Promise<number | null> {
    const { onPage, signal } = options;
    signal?.throwIfAborted();
    this.logEvent(
      event('api_response_received', [
        CorvaneEventProperty.string('file_format', 'scan'),
        CorvaneEventProperty.string('model', 'google_mlkit_text_recognition'),
        CorvaneEventProperty.int('images_count', paths.length),
      ]),
    );
    const texts: string[] = [];
    for (const [i, path] of paths.entries()) {
      onPage?.(i + 1, paths.length);
      texts.push(await untilAborted(this.recognizeText(path), signal));
    }
    if (texts.length === 0) return this.noText();
    const raw = texts.join('\n\n');
    if (this.deps.limits.checkCharacterLimit(raw).status !== LimitCheckStatus.eligible) {
      this.deps.outcomes.overLimit();
      return null;
    }
    const corrected = await untilAborted(this.deps.formatOcrText(raw), signal);
    const title = scanTitle(corrected.text);
    this.logEvent(
      event('api_response_received', [
        CorvaneEventProperty.string('file_format', 'scan_text'),
        CorvaneEventProperty.string('file_name', title),
        CorvaneEventProperty.string('model', correctionModel),
        CorvaneEventProperty.int('input_token', corrected.inputTokens),
        CorvaneEventProperty.int('output_token', corrected.outputTokens),
        CorvaneEventProperty.int('cached_input_token', corrected.cachedInputTokens),
        CorvaneEventProperty.int('character_count', corrected.text.length),
        CorvaneEventProperty.int('word_count', getWordCount(corrected.text)),
        CorvaneEventProperty.string('process', 'scan_text_correction'),
      ]),
    );
    if (corrected.text.trim() === '') return this.noText();
    return this.deps.itemService.save(corrected.text, title, TextToVoiceEntityType.scan);
  }

  async close(): Promise<void> {
    await this.deps.recogniser.close();
  }

  private async recognizeText(path: string): Promise<string> {
    const bytes = await this.deps.files.readBytes(path);
    const level = await this.deps.imaging.straighten(bytes);
    return pageText(await this.deps.recogniser.recognise(level));
  }

  private noText(): null {
    this.deps.outcomes.noText();
    return null;
  }
}

/**
 * The work's result, or its signal's reason as soon as it aborts. The engine finishes the page it
 * is on by itself (it cannot be stopped halfway) and that result is dropped.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  signal.throwIfAborted();
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) reject(signal.reason);
        else resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(signal.aborted ? signal.reason : error);
      },
    );
  });
}

function event(eventName: string, properties: CorvaneEventProperty[]): CorvaneEvent {
  return new CorvaneEvent({ result: 'success', eventName, properties });
}
