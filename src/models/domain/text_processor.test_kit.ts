// For tests and benchmarks: a processor of a plain text item, at its start and never played.

import { TextToVoiceEntityType } from '../entity/text_to_voice_type.ts';
import { TextProcessor } from './text_processor.ts';

export function plainTextProcessor(text: string): TextProcessor {
  return new TextProcessor({
    title: '',
    filePath: null,
    imagePath: null,
    author: null,
    paragraphIndex: 0,
    sentenceIndex: 0,
    isCompleted: false,
    progreessDurationInSeconds: 0,
    isDownloaded: false,
    type: TextToVoiceEntityType.text,
    fileExtension: null,
    text,
  });
}
