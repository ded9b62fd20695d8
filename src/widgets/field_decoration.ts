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

/**
 * The attributes of the app's free-text fields: the browser neither completes, corrects nor marks
 * what is typed, so a title or an address stays as the person wrote it.
 */
export interface FreeTextAttributes {
  readonly autocapitalize: 'sentences' | 'none' | 'off';
  readonly autocomplete: 'off';
  /**
   * Written as an attribute: given to Chromium's boolean `autocorrect` property instead, the text
   * "off" would read as true and turn correction on.
   */
  readonly autoCorrect: 'off';
  readonly spellcheck: false;
}

export function freeTextAttributes(autocapitalize: FreeTextAttributes['autocapitalize']): FreeTextAttributes {
  return { autocapitalize, autocomplete: 'off', autoCorrect: 'off', spellcheck: false };
}

/** Everything a typed-into field of the app's look spreads on itself: its look, its focus handlers, the free-text attributes. */
export interface TextFieldProps extends FieldFocusHandlers, FreeTextAttributes {
  readonly style: CSSProperties;
}

/** A field's decoration with the free-text attributes. */
export function useTextField(autocapitalize: TextFieldProps['autocapitalize']): TextFieldProps {
  const [style, focus] = useFieldDecoration();
  return { ...focus, style, ...freeTextAttributes(autocapitalize) };
}
