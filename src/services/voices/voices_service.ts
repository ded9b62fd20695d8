// The voice catalogue: samples copied into the documents directory, their waveforms, and the choice.

import { CorvaneEvent, CorvaneEventProperty } from '../../corvane/models/corvane_event.ts';
import { VoiceEntity } from '../../models/entity/voice_entity.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import type { WaveformExtractor } from '../../platform/waveform/waveform.ts';
import type { HiveService } from '../hive/hive_service.ts';
import {
  safeVoiceId,
  type VoiceId,
  voiceDisplayName,
  voiceIds,
  voiceImageAsset,
  voiceSampleAsset,
} from './voice_catalogue.ts';

export const waveformPoints = 50;

export interface VoicesServiceDeps {
  readonly hive: Pick<HiveService, 'addVoiceEntity' | 'setVoice' | 'getSelectedVoice'>;
  /** The application documents directory. */
  readonly documents: FileSystem;
  /** The bytes of a bundled asset such as "assets/voices/sounds/nova.aac". */
  readonly readAsset: (assetPath: string) => Promise<Uint8Array>;
  readonly createWaveformExtractor: () => WaveformExtractor;
  readonly logEvent: (event: CorvaneEvent) => void;
  /** Where a sample whose waveform cannot be measured is reported. */
  readonly reportError: (error: unknown) => void;
}

export const voiceSamplePath = (id: VoiceId) => `${id}.aac`;

export class VoicesService {
  private static _instance: VoicesService | null = null;

  /** The one object; `configure` gives it its platform first. */
  static get instance(): VoicesService {
    if (VoicesService._instance === null) throw new Error('VoicesService.configure was not called');
    return VoicesService._instance;
  }

  static configure(deps: VoicesServiceDeps): VoicesService {
    VoicesService._instance = new VoicesService(deps);
    return VoicesService._instance;
  }

  /** Set by `init`. */
  documentsDirectory: FileSystem | null = null;
  private readonly logEvent: (event: CorvaneEvent) => void;
  private readonly reportError: (error: unknown) => void;

  constructor(private readonly deps: VoicesServiceDeps) {
    this.logEvent = deps.logEvent;
    this.reportError = deps.reportError;
  }

  // ---------------------------------------------------------------- InitVoicesExtension

  /** Copies missing samples, measures their waveforms and stores the five catalogue voices. */
  async init(): Promise<void> {
    const documents = this.deps.documents;
    this.documentsDirectory = documents;
    const extractor = this.deps.createWaveformExtractor();
    try {
      for (const [index, id] of voiceIds.entries()) {
        const samplePath = voiceSamplePath(id);
        if (!(await documents.exists(samplePath))) {
          await documents.writeBytes(samplePath, await this.deps.readAsset(voiceSampleAsset(id)));
        }
        let waveform: number[];
        try {
          waveform = await extractor.extract(samplePath, waveformPoints);
        } catch (error) {
          // A sample that does not decode only loses its drawing; the voice stays selectable.
          this.reportError(error);
          waveform = [];
        }
        await this.deps.hive.addVoiceEntity(
          new VoiceEntity({ id, imagePath: voiceImageAsset(id), samplePath, waveform, boxKey: id, index }),
        );
      }
    } finally {
      extractor.release();
    }
  }

  /** The user's choice: reported with the voice's shown name, then stored; settles once written. */
  selectVoice(voiceId: string): Promise<void> {
    this.logEvent(
      new CorvaneEvent({
        result: 'success',
        eventName: 'voice_selected',
        properties: [CorvaneEventProperty.string('selected_voice', voiceDisplayName(voiceId))],
      }),
    );
    return this.deps.hive.setVoice(safeVoiceId(voiceId));
  }

  /** The chosen voice id ("nova" when none was chosen). */
  getVoiceId(): Promise<string> {
    return this.deps.hive.getSelectedVoice();
  }
}
