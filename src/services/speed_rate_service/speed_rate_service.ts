// Reads and writes the stored playback speed.

import type { HiveService } from '../hive/hive_service.ts';

export class SpeedRateService {
  constructor(
    private readonly hive: HiveService,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** The stored speed; 0.0 when none is stored. */
  get speedRate(): number {
    return this.hive.speedRate;
  }

  /** Stores the speed without waiting; the new value reads back at once. */
  setSpeedRate(speed: number): void {
    this.hive.setSpeedRate(speed).catch((error) => this.reportError(error));
  }
}
