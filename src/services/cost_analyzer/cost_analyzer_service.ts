// Usage counters of one listening session or one download, sent as "api_response_received"
// every "api_event_log_period" seconds while the session runs.

import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import { getWordCount } from '../../helpers/text_timing.ts';

export enum CostAnalyzerSessionType {
  download = 0,
  listen = 1,
}

/**
 * Stands in when the supplied period is not a finite number above zero.
 */
const defaultPeriodS = 10;

export interface CostAnalyzerDeps {
  readonly logEvent: (event: CorvaneEvent) => void;
  /** Seconds between two sends; read when the timer starts. */
  readonly periodSeconds: () => number;
}

/**
 * Holds running totals that the two analyze methods add to and the timer's tick reports and
 * clears, so each event carries the amounts of one period and not of the whole session. Adding
 * counts sends nothing by itself; only a started timer does.
 */
export class CostAnalyzerService {
  characterCount = 0;
  wordCount = 0;
  inputTokens = 0;
  outputTokens = 0;
  cachedInputTokens = 0;
  ttsCharacterCount = 0;
  ttsWordCount = 0;
  ttsFileLengthKb = 0;
  /**
   * Doubles as the "already started" mark: it keeps its handle after stop(), and start() returns
   * early on any non-null value.
   */
  timer: ReturnType<typeof setInterval> | null = null;

  private readonly logEvent: (event: CorvaneEvent) => void;
  private readonly periodSeconds: () => number;

  constructor(
    readonly sessionType: CostAnalyzerSessionType,
    /** The source label: "pdf_upload", "type_text", "scan_text" or "web_link". */
    readonly fileFormat: string,
    readonly fileName: string,
    deps: CostAnalyzerDeps,
  ) {
    this.logEvent = deps.logEvent;
    this.periodSeconds = deps.periodSeconds;
  }

  /**
   * Adds to the totals, so several calls within one period end up in a single event. The length
   * counts UTF-16 units, so an emoji outside the basic plane adds 2.
   */
  analyzeBaseText(text: string, inputTokens: number, outputTokens: number, cachedInputTokens: number): void {
    this.characterCount += text.length;
    this.wordCount += getWordCount(text);
    this.inputTokens += inputTokens;
    this.outputTokens += outputTokens;
    this.cachedInputTokens += cachedInputTokens;
  }

  analyzeTextToSpeech(text: string, fileSizeBytes: number): void {
    this.ttsCharacterCount += text.length;
    this.ttsWordCount += getWordCount(text);
    // Rounds down per call, before adding: a file of 1000 bytes adds 0, and two files of 1900
    // bytes add 1 + 1 = 2.
    this.ttsFileLengthKb += Math.floor(fileSizeBytes / 1024);
  }

  /** Starts the periodic sending; a counter that has had a timer never starts another. */
  start(): void {
    if (this.timer !== null) return;
    const period = this.periodSeconds();
    // Zero, negative, NaN or infinite periods are replaced here, because setInterval would turn
    // such a delay into a nearly continuous tick. A period of 10 gives 10000 ms.
    const seconds =
      typeof period === 'number' && Number.isFinite(period) && period > 0 ? period : defaultPeriodS;
    this.timer = setInterval(() => this.tick(), seconds * 1000);
  }

  /** Ends the sending; counts since the last tick are not sent. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
  }

  private get sessionLabel(): string {
    return this.sessionType === CostAnalyzerSessionType.listen ? 'listening' : 'download';
  }

  private tick(): void {
    const s = CorvaneEventProperty.string;
    const i = CorvaneEventProperty.int;
    if (this.characterCount !== 0) {
      this.send([
        s('file_format', this.fileFormat),
        s('file_name', this.fileName),
        s('model', 'gpt-4o-mini'),
        i('input_token', this.inputTokens),
        i('output_token', this.outputTokens),
        i('cached_input_token', this.cachedInputTokens),
        i('character_count', this.characterCount),
        i('word_count', this.wordCount),
        s('process', 'text_correction'),
        s('session_type', this.sessionLabel),
      ]);
    }
    // Checked apart from the text counts, so one tick sends two events, one or none.
    if (this.ttsCharacterCount !== 0) {
      this.send([
        s('file_format', this.fileFormat),
        s('file_name', this.fileName),
        s('model', 'tts-1'),
        i('character_count', this.ttsCharacterCount),
        i('word_count', this.ttsWordCount),
        i('file_length', this.ttsFileLengthKb),
        s('process', 'text_to_speech'),
        s('session_type', this.sessionLabel),
      ]);
    }
    // Cleared only after both sends have read them. With 300 characters in one period and 200 in
    // the next, the events report 300 and then 200, not 500.
    this.characterCount = 0;
    this.wordCount = 0;
    this.inputTokens = 0;
    this.outputTokens = 0;
    this.cachedInputTokens = 0;
    this.ttsCharacterCount = 0;
    this.ttsWordCount = 0;
    this.ttsFileLengthKb = 0;
  }

  /**
   * Both kinds of event share this name and result; their "process" and "model" properties tell
   * them apart.
   */
  private send(properties: CorvaneEventProperty[]): void {
    this.logEvent(new CorvaneEvent({ result: 'success', eventName: 'api_response_received', properties }));
  }
}
