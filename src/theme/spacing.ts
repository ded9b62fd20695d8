// The spacing and corner-radius scales, in design units (scaled like every size). Screens take their
// gaps, paddings and corners from here instead of writing numbers of their own.

import { du } from '../platform/scaling/scaling.ts';

export const SpacingScale = {
  xxs: 4,
  xs: 8,
  s: 12,
  m: 16,
  l: 20,
  xl: 24,
  xxl: 28,
} as const;

export const RadiusScale = {
  s: 8,
  m: 12,
  l: 16,
  xl: 20,
  xxl: 25,
} as const;

export type SpacingStep = keyof typeof SpacingScale;
export type RadiusStep = keyof typeof RadiusScale;

/** A scaled length from the spacing scale. */
export function space(step: SpacingStep): string {
  return du(SpacingScale[step]);
}

/** A scaled corner radius from the radius scale. */
export function radius(step: RadiusStep): string {
  return du(RadiusScale[step]);
}
