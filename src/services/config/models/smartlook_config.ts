// The session-recording entries of the "smartlook_config" map.

import { CorvaneConfig } from '../corvane_config.ts';

export class SmartlookConfig {
  /** "true" or a JSON true; any other value, case included, counts as off. */
  static get isActive(): boolean {
    const value = CorvaneConfig.smartlookConfig.is_active;
    return value !== undefined && value !== null && String(value) === 'true';
  }

  static get numberOfSessions(): number {
    const value = CorvaneConfig.smartlookConfig.number_of_sessions;
    if (value === undefined || value === null) return 3;
    const text = String(value).trim();
    return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 3;
  }
}
