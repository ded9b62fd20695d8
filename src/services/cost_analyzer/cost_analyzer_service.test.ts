/*
 * Runs CostAnalyzerService on fake timers and records the events it logs. Text handed to the two
 * analyze methods is added up, and once start has run, each elapsed period turns the non-empty
 * totals into events. The cases pin down the totals, the order of events and properties, the reset
 * after sending, the effect of stop and the choice of period.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { CostAnalyzerService, CostAnalyzerSessionType } from './cost_analyzer_service.ts';

// The fake clock has to be in place before start schedules anything, or advancing time would not
// reach the service's timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a service with a fixed format and file name, collecting its events in an array. The
 * period is in seconds, while the tests advance time in milliseconds.
 */
function counter(type: CostAnalyzerSessionType, period: number = 10) {
  const events: CorvaneEvent[] = [];
  const service = new CostAnalyzerService(type, 'pdf_upload', 'My file', {
    logEvent: (e) => events.push(e),
    periodSeconds: () => period,
  });
  // Evaluated at each call, so it shows the events logged so far. The separate list of keys is
  // there because toEqual ignores the order of an object's keys.
  const sent = () =>
    events.map((e) => [
      e.eventName,
      Object.fromEntries((e.properties ?? []).map((p) => [p.key, p.stringValue ?? p.intValue])),
      (e.properties ?? []).map((p) => p.key),
    ]);
  return { service, events, sent };
}

describe('CostAnalyzerService', () => {
  test('each period sends the correction and the speech counts in order, then starts from zero', () => {
    const { service, sent } = counter(CostAnalyzerSessionType.listen);
    // Blanks count as characters but not as words: 12 characters and 2 words here, plus 1 and 1
    // from 'é', give the expected 13 and 3. The token counts add up to 5+1, 6+1 and 7+1.
    service.analyzeBaseText('  two words ', 5, 6, 7);
    service.analyzeBaseText('é', 1, 1, 1);
    // The lengths add up to 3071, one short of three times 1024, yet the expected file_length is
    // 2, so it is rounded down.
    service.analyzeTextToSpeech('Two words.', 2047);
    service.analyzeTextToSpeech('x', 1024);
    // Text counted before start is kept and goes out with the first period.
    service.start();
    vi.advanceTimersByTime(9_999);
    expect(sent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual([
      [
        'api_response_received',
        {
          file_format: 'pdf_upload',
          file_name: 'My file',
          model: 'gpt-4o-mini',
          input_token: 6,
          output_token: 7,
          cached_input_token: 8,
          character_count: 13,
          word_count: 3,
          process: 'text_correction',
          session_type: 'listening',
        },
        [
          'file_format',
          'file_name',
          'model',
          'input_token',
          'output_token',
          'cached_input_token',
          'character_count',
          'word_count',
          'process',
          'session_type',
        ],
      ],
      [
        'api_response_received',
        {
          file_format: 'pdf_upload',
          file_name: 'My file',
          model: 'tts-1',
          character_count: 11,
          word_count: 3,
          file_length: 2,
          process: 'text_to_speech',
          session_type: 'listening',
        },
        [
          'file_format',
          'file_name',
          'model',
          'character_count',
          'word_count',
          'file_length',
          'process',
          'session_type',
        ],
      ],
    ]);
    // Three more periods pass without new text; sending has reset the totals, and empty ones
    // produce no event.
    vi.advanceTimersByTime(30_000);
    expect(sent()).toHaveLength(2);
  });

  test('only the counters that hold characters are sent; a download says so', () => {
    const { service, sent } = counter(CostAnalyzerSessionType.download);
    service.start();
    service.analyzeTextToSpeech('Hi.', 100);
    vi.advanceTimersByTime(10_000);
    // No base text was analysed, so the speech event stands alone.
    expect(sent().map(([, props]) => props)).toEqual([
      expect.objectContaining({ model: 'tts-1', session_type: 'download' }),
    ]);
  });

  test('a session of cached sentences only sends nothing', () => {
    const { service, events } = counter(CostAnalyzerSessionType.listen);
    service.start();
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual([]);
  });

  test('stop drops the unsent counts and a stopped counter never starts again', () => {
    const { service, events } = counter(CostAnalyzerSessionType.listen);
    service.start();
    service.analyzeBaseText('text', 1, 1, 1);
    // The text counted just before is lost, and the start that follows has no effect even over six
    // periods.
    service.stop();
    service.start();
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual([]);
  });

  // NaN needs its own row because it is neither below nor equal to zero, so a plain comparison
  // would let it through.
  test.each([0, -5, Number.NaN])('a period of %d uses 10 s', (period) => {
    const { service, events } = counter(CostAnalyzerSessionType.listen, period);
    service.analyzeBaseText('text', 1, 1, 1);
    service.start();
    vi.advanceTimersByTime(9_999);
    expect(events).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(events).toHaveLength(1);
  });

  test('a custom period is used', () => {
    const { service, events } = counter(CostAnalyzerSessionType.listen, 3);
    service.analyzeBaseText('text', 1, 1, 1);
    service.start();
    vi.advanceTimersByTime(3_000);
    expect(events).toHaveLength(1);
  });
});
