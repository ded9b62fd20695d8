// Amplitude points of a local audio file, for the voice cells' waveform drawing.

export interface WaveformExtractor {
  /** `count` amplitude points (0 to 1) of a documents-directory audio file. */
  extract(path: string, count: number): Promise<number[]>;
  /** Frees what decoding held; the extractor is not used afterwards. */
  release(): void;
}

/** Peak level of each of `count` equal slices of the samples, scaled so the loudest slice is 1. */
export function amplitudePoints(samples: Float32Array, count: number): number[] {
  const points: number[] = [];
  if (count <= 0) return points;
  for (let i = 0; i < count; i++) {
    const from = Math.floor((i * samples.length) / count);
    const to = Math.floor(((i + 1) * samples.length) / count);
    let peak = 0;
    for (let k = from; k < to; k++) peak = Math.max(peak, Math.abs(samples[k]!));
    points.push(peak);
  }
  const loudest = Math.max(...points);
  return loudest > 0 ? points.map((p) => p / loudest) : points;
}
