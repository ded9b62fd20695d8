// The time label and progress share of an item, from whole seconds.

import { tr } from '../platform/i18n/translations.ts';

type Translate = (key: string, args: Readonly<Record<string, string | number>>) => string;

export class RecordProgressHelper {
  /** The remaining time once listening has begun, the whole length before. */
  static formatRemainingTime(total: number, progress: number, translate: Translate = tr): string {
    const remaining = Math.max(0, Math.trunc(total - progress));
    const hours = Math.floor(remaining / 3600);
    const minutes = Math.floor(remaining / 60) % 60;
    const seconds = remaining % 60;
    const suffix = progress !== 0 ? '_left' : '';
    if (hours >= 1) {
      return translate(`library_label_hours${suffix}`, { hours: String(hours), minutes: String(minutes) });
    }
    if (minutes >= 1) return translate(`library_label_minutes${suffix}`, { minutes: String(minutes) });
    return translate(`library_label_seconds${suffix}`, { seconds: String(seconds) });
  }

  /** Percent, rounded half away from zero; 0 for an empty item, not limited to 100. */
  static calculateProgressPercentage(total: number, progress: number): number {
    if (total === 0) return 0;
    const share = (progress / total) * 100;
    return Math.sign(share) * Math.round(Math.abs(share));
  }
}
