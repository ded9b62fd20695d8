// The speed sheet's text styles (design units, scaled, and grown with the text size).

import { du, tu } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import type { TextStyle } from '../../theme/text_styles.ts';

function ts(size: number, weight: number, color: number): TextStyle {
  return { color: cssColor(color), fontSize: tu(size), fontWeight: weight };
}

export const SpeedControlStyles = {
  title: ts(16, 600, AppColors.ink),
  speedTitleNormal: ts(24, 700, AppColors.ink),
  // The wheel's marks are spaced in design units; their labels keep that scale at any text size.
  carouselSpeedLabel: { color: cssColor(AppColors.ink), fontSize: du(12), fontWeight: 500 },
  productivityTitle: ts(16, 600, AppColors.white),
  speedButton: ts(16, 700, AppColors.ink),
} as const;
