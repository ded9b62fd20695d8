// Web Audio decoding of a file of the documents directory.

import type { FileSystem } from '../fs/fs.ts';
import { amplitudePoints, type WaveformExtractor } from './waveform.ts';

export class WebAudioWaveformExtractor implements WaveformExtractor {
  private context: AudioContext | null = null;

  constructor(private readonly fs: FileSystem) {}

  async extract(path: string, count: number): Promise<number[]> {
    const bytes = await this.fs.readBytes(path);
    // A context of its own: it decodes without playing and never needs a user gesture.
    this.context ??= new OfflineAudioContext(1, 1, 44_100) as unknown as AudioContext;
    const copy = bytes.slice().buffer;
    const audio = await this.context.decodeAudioData(copy);
    return amplitudePoints(audio.getChannelData(0), count);
  }

  release(): void {
    this.context = null;
  }
}
