import { wordsPerMinute } from './text_processor.ts';

/**
 * An item's duration in whole seconds from its stored text alone: every piece between single
 * spaces counts (empty ones too; words across a line break count as one).
 */
export function fullDurationInSeconds(fullText: string): number {
  return Math.trunc((fullText.split(' ').length / wordsPerMinute) * 60);
}
