// The badge that tells which of the scanned pages is on show ("2/3"), in the editor and the review.

import type { CSSProperties } from 'preact';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { BoxDecorations } from '../../theme/box_decorations.ts';
import { CropTextStyle } from '../../theme/text_styles.ts';

const badge = sx(BoxDecorations.cropPostionBoxDecoration, CropTextStyle.postionTextStyle, atoms.text_center, {
  width: du(58),
  padding: `${du(4)} 0`,
});

export function CropPositionLabel({
  index,
  count,
  style,
}: {
  /** The page on show, from 0. */
  index: number;
  count: number;
  /** Where the screen places it. */
  style?: CSSProperties;
}) {
  return (
    <span data-testid="crop-position-label" style={sx(badge, style)}>
      {tr('crop_position_label', { position: String(index + 1), length: String(count) })}
    </span>
  );
}
