// The palette, as ARGB numbers; `cssColor` turns one into CSS.

/** The colour with its alpha set to 255 x opacity, rounded half away from zero. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity)));
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

export const AppColors = {
  accent: 0xff346df9,
  ink: 0xff0f141b,
  titleInk: 0xff0d1628,
  pageBackground: 0xfff3f3f4,
  accentTint: 0xffebf1ff,
  divider: 0xffe1e1e1,
  white: 0xffffffff,
  black: 0xff000000,
  snackbarBackground: 0xff4d4d4d,
  dialogSurface: 0xffe7e7e7,
  deleteRed: 0xffff5050,
  welcomeGradientStart: 0xffdde7ff,
  onboardingScanText: 0xfff79e18,
  onboardingWebLink: 0xff346df9,
  onboardingTypePaste: 0xffda4fb2,
  onboardingDocuments: 0xfff67b62,
  /** Top centre to bottom centre, from the light accent to transparent white. */
  welcomeTopGradient: 'linear-gradient(180deg, rgb(221, 231, 255) 0%, rgba(255, 255, 255, 0) 100%)',
} as const;
