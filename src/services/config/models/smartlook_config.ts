// The session-recording entries of the "smartlook_config" map.

import type { CorvaneConfig } from '../corvane_config.ts';

export class SmartlookConfig {
  constructor(private readonly config: CorvaneConfig) {}

  /** "true" or a JSON true; any other value, case included, counts as off. */
  get isActive(): boolean {
    const value = this.config.smartlookConfig.is_active;
    return value !== undefined && value !== null && String(value) === 'true';
  }

  get numberOfSessions(): number {
    const value = this.config.smartlookConfig.number_of_sessions;
    if (value === undefined || value === null) return 3;
    const text = String(value).trim();
    return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 3;
  }
}
