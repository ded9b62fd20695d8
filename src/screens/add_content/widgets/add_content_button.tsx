// One source tile: its tinted icon in a light well, then a title and a subtitle, each shrunk to fit
// two lines.

import { du } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../../theme/app_colors.ts';
import { atoms, sx } from '../../../theme/atoms.ts';
import { BoxDecorations } from '../../../theme/box_decorations.ts';
import { AddContentTextStyles } from '../../../theme/text_styles.ts';
import type { SvgGenImage } from '../../../widgets/asset_image.tsx';
import { AutoSizeText } from '../../../widgets/auto_size_text.tsx';
import { Pressable } from '../../../widgets/pressable.tsx';

const tile = sx(BoxDecorations.addContentButton, atoms.flex_1, atoms.border_box, atoms.flex_col, {
  // At least the design height; a narrow window or a large text may need more.
  minHeight: du(155),
  padding: du(16),
  alignItems: 'flex-start',
  justifyContent: 'flex-start',
});
const iconWell = sx(
  BoxDecorations.addContentIconButton,
  atoms.flex_row,
  atoms.items_center,
  atoms.justify_center,
  {
    width: du(44),
    height: du(44),
    flex: 'none',
  },
);
const titleGap = { marginTop: du(16), lineHeight: 1.25 };
const subtitleGap = { marginTop: du(4), lineHeight: 1.25 };

export function AddContentButton({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: SvgGenImage;
  title: string;
  subtitle: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <Pressable onTap={onTap} testId={testId} style={tile}>
      <span style={iconWell}>
        {icon.svg({ width: du(24), height: du(24), color: cssColor(AppColors.accent) })}
      </span>
      {/* Narrow tiles and large text shrink the words to fit two lines. */}
      <AutoSizeText
        text={title}
        textStyle={AddContentTextStyles.addContentButtonTitle}
        maxLines={2}
        minFontSize={11}
        align="left"
        style={titleGap}
      />
      <AutoSizeText
        text={subtitle}
        textStyle={AddContentTextStyles.addContentButtonSubTitle}
        maxLines={2}
        minFontSize={9}
        align="left"
        style={subtitleGap}
      />
    </Pressable>
  );
}
