// The 31 playback speeds from 0.5x to 3.5x and the rules every speed view shares.

import { AppColors } from '../theme/app_colors.ts';

export const speedStepCount = 31;
export const minSpeedIndex = 0;
export const maxSpeedIndex = speedStepCount - 1;
/** The wheel's first item before it moves to the stored speed: 1.0x. */
export const initialSpeedIndex = 5;

export const speedPresets = ['1', '1.2', '1.5', '1.8', '2'] as const;

/**
 * The speed of step `i`. Computed as a quotient of two whole numbers, which is correctly rounded,
 * so step 7 is exactly the double 1.2 (0.5 + 0.1 * 7 is not).
 */
export function speedAt(index: number): number {
  return (5 + clampIndex(index)) / 10;
}

function clampIndex(index: number): number {
  if (!Number.isFinite(index)) return initialSpeedIndex;
  return Math.min(maxSpeedIndex, Math.max(minSpeedIndex, Math.round(index)));
}

/** The step nearest to a speed, half away from zero; a speed off the grid lands on its nearest step. */
export function speedIndexOf(speed: number): number {
  if (!Number.isFinite(speed)) return initialSpeedIndex;
  // Tenths first: (v - 0.5) / 0.1 would carry the binary error of 0.1 into the rounding.
  return clampIndex(Math.round(Math.round(speed * 1e6) / 1e5) - 5);
}

/** The shortest text of the number that keeps one decimal: 1.0, 1.5, 2.3. */
export function speedText(speed: number): string {
  const text = String(speed);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Orange below 1.0x, green above, blue at exactly 1.0x. */
export function speedBandColor(speed: number): number {
  if (speed < 1) return 0xfff79e18;
  if (speed > 1) return 0xff13bf52;
  return AppColors.accent;
}

/** The speed as a percentage of normal: 0.7 gives 70, 2.3 gives 230. */
export function productivityPercent(speed: number): number {
  return Math.round(speed * 100);
}
