// The round loading indicator: a faint white ring with one coloured quarter turning.

import { tr } from '../platform/i18n/translations.ts';
import { du } from '../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../theme/app_colors.ts';

/** `size` in design units; `color` (ARGB) of the turning quarter. */
export function Spinner({ size, color }: { size: number; color: number }) {
  return (
    <span
      role="progressbar"
      aria-label={tr('a11y_loading')}
      style={{
        width: du(size),
        height: du(size),
        boxSizing: 'border-box',
        border: `${du(4)} solid ${cssColor(withOpacity(AppColors.white, 0.3))}`,
        borderTopColor: cssColor(color),
        borderRadius: '50%',
        animation: 'sv-spin 0.8s linear infinite',
      }}
    />
  );
}
