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

/** Everything a typed-into field spreads on itself: its look, its focus handlers, and no help from the browser. */
export interface TextFieldProps extends FieldFocusHandlers {
  readonly autocapitalize: 'sentences' | 'none';
  readonly autocomplete: 'off';
  /**
   * Written as an attribute: given to Chromium's boolean `autocorrect` property instead, the text
   * "off" would read as true and turn correction on.
   */
  readonly autoCorrect: 'off';
  readonly spellcheck: false;
  readonly style: CSSProperties;
}

/**
 * A field's decoration with the attributes of the app's free-text fields: the browser neither
 * completes, corrects nor marks what is typed, so a title or an address stays as the person wrote it.
 */
export function useTextField(autocapitalize: TextFieldProps['autocapitalize']): TextFieldProps {
  const [style, focus] = useFieldDecoration();
  return { ...focus, style, autocapitalize, autocomplete: 'off', autoCorrect: 'off', spellcheck: false };
}
