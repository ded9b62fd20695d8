// The listening screen's own text styles (design units, scaled).

import { tu } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../../theme/app_colors.ts';
import type { TextStyle } from '../../../theme/text_styles.ts';

function ts(size: number, weight: number, color: number): TextStyle {
  return { color: cssColor(color), fontSize: tu(size), fontWeight: weight };
}

const cellContent = ts(18, 400, AppColors.ink);

/**
 * The selected style spreads `cellContent` and adds only a background, so a sentence keeps its
 * font size and weight when the highlight reaches it. Its text does not rewrap, and the row
 * heights the sentence list has measured stay valid.
 */
export const SpeechTextScreenSyle = {
  cellContent,
  cellSelectedBlocContent: { ...cellContent, backgroundColor: cssColor(withOpacity(AppColors.accent, 0.2)) },
  textTitle: ts(16, 600, AppColors.ink),
  timeLabelTextStyle: ts(11, 400, withOpacity(AppColors.ink, 0.5)),
  actionBottomButton: ts(11, 500, AppColors.ink),
  speedTitle: ts(12, 600, AppColors.accent),
} as const;
