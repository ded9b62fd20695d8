// The five voices of the local synthesiser: each id gets its own espeak variant, pitch and rate.

export interface SynthVoice {
  /** espeak-ng voice and variant. */
  readonly name: string;
  /** 0-99. */
  readonly pitch: number;
  /** Words per minute. */
  readonly speed: number;
}

export const synthVoices: Readonly<Record<string, SynthVoice>> = {
  nova: { name: 'en-us+f3', pitch: 62, speed: 165 },
  echo: { name: 'en-us+m3', pitch: 38, speed: 158 },
  fable: { name: 'en-gb+m1', pitch: 30, speed: 148 },
  shimmer: { name: 'en-us+f2', pitch: 75, speed: 178 },
  alloy: { name: 'en-us+f4', pitch: 50, speed: 152 },
};

export const synthVoiceIds = Object.keys(synthVoices);

export function synthVoice(id: unknown): SynthVoice | null {
  return typeof id === 'string' && Object.hasOwn(synthVoices, id) ? synthVoices[id]! : null;
}
