// One voice of the catalogue.

import { StoredRecord } from '../../platform/box/box.ts';
import { recordAdapter } from '../../platform/box/record_adapter.ts';

export interface VoiceEntityFields {
  /** "nova", "echo", "fable", "shimmer" or "alloy". */
  id: string;
  /** Asset path of the voice's portrait. */
  imagePath: string;
  /** Path of the voice sample in the documents directory. */
  samplePath: string;
  /** Amplitude points of the sample. */
  waveform: number[];
  /** The record's key in "voice_box" (equal to `id`). */
  boxKey: string;
  /** Display order 0 to 4. */
  index: number;
}

export class VoiceEntity extends StoredRecord {
  readonly id: string;
  readonly imagePath: string;
  readonly samplePath: string;
  readonly waveform: readonly number[];
  readonly boxKey: string;
  readonly index: number;

  constructor(fields: VoiceEntityFields) {
    super();
    this.id = fields.id;
    this.imagePath = fields.imagePath;
    this.samplePath = fields.samplePath;
    this.waveform = fields.waveform;
    this.boxKey = fields.boxKey;
    this.index = fields.index;
  }
}

export const voiceEntityTypeId = 0;

export const VoiceEntityAdapter = recordAdapter<VoiceEntity>({
  typeId: voiceEntityTypeId,
  type: VoiceEntity,
  fields: [
    { number: 0, kind: 'text', get: (v) => v.id },
    { number: 1, kind: 'text', get: (v) => v.imagePath },
    { number: 2, kind: 'text', get: (v) => v.samplePath },
    { number: 3, kind: 'realList', get: (v) => v.waveform },
    { number: 4, kind: 'text', get: (v) => v.boxKey },
    { number: 5, kind: 'int', get: (v) => v.index },
  ],
  read: (f) =>
    new VoiceEntity({
      id: f.get(0) as string,
      imagePath: f.get(1) as string,
      samplePath: f.get(2) as string,
      waveform: f.get(3) as number[],
      boxKey: f.get(4) as string,
      index: f.get(5) as number,
    }),
});
