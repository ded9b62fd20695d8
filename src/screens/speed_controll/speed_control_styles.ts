// The speed sheet's text styles (design units, scaled).

import { du, tu } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import type { TextStyle } from '../../theme/text_styles.ts';

function ts(size: number, weight: number, color: number): TextStyle {
  return { color: cssColor(color), fontSize: tu(size), fontWeight: weight };
}

export const SpeedControlStyles = {
  title: ts(16, 600, AppColors.ink),
  speedTitleNormal: ts(24, 700, AppColors.ink),
  carouselSpeedLabel: ts(12, 500, AppColors.ink),
  productivityTitle: ts(16, 600, AppColors.white),
  speedButton: ts(16, 700, AppColors.ink),
} as const;
