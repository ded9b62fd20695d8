// A stand-in for tests: the file's bytes read as unsigned 8-bit samples.

import type { FileSystem } from '../fs/fs.ts';
import { amplitudePoints, type WaveformExtractor } from './waveform.ts';

export class MemoryWaveformExtractor implements WaveformExtractor {
  released = false;
  readonly extracted: string[] = [];

  constructor(private readonly fs: FileSystem) {}

  async extract(path: string, count: number): Promise<number[]> {
    // Rejects before reading, so a test notices any use after `release`.
    if (this.released) throw new Error('waveform extractor used after release');
    const bytes = await this.fs.readBytes(path);
    // Recorded only once the read succeeded.
    this.extracted.push(path);
    // Maps bytes around 128 to -1 up to just under 1: 0 gives -1, 128 gives 0 and 255 gives about
    // 0.992.
    return amplitudePoints(
      Float32Array.from(bytes, (b) => (b - 128) / 128),
      count,
    );
  }

  release(): void {
    this.released = true;
  }
}
