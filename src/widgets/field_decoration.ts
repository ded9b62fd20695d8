// The look of the app's text fields: a soft page-coloured box whose border darkens while the field
// has focus.

import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import { du, tu } from '../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../theme/app_colors.ts';
import { radius, space } from '../theme/spacing.ts';

export interface FieldFocusHandlers {
  onFocus: () => void;
  onBlur: () => void;
}

/** The field's style for its current focus, and the handlers that track it. */
export function useFieldDecoration(): [CSSProperties, FieldFocusHandlers] {
  const [focused, setFocused] = useState(false);
  const style: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    padding: `${du(14)} ${space('m')}`,
    background: cssColor(AppColors.pageBackground),
    border: `${du(1)} solid ${cssColor(focused ? AppColors.titleInk : withOpacity(AppColors.ink, 0.1))}`,
    borderRadius: radius('m'),
    outline: 'none',
    font: 'inherit',
    fontSize: tu(16),
    color: cssColor(AppColors.ink),
  };
  return [style, { onFocus: () => setFocused(true), onBlur: () => setFocused(false) }];
}
