// One source tile: its tinted icon in a light well, then a title and a subtitle cut after two lines.

import { du } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../../theme/app_colors.ts';
import { BoxDecorations } from '../../../theme/box_decorations.ts';
import { AddContentTextStyles } from '../../../theme/text_styles.ts';
import type { SvgGenImage } from '../../../widgets/asset_image.tsx';
import { Pressable } from '../../../widgets/pressable.tsx';

/**
 * These settings work as a set: the line clamp needs the box display and the vertical orientation,
 * and without the hidden overflow a third line would still be painted. Breaking anywhere keeps one
 * long unspaced word inside the tile.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textAlign: 'left',
  overflowWrap: 'anywhere',
} as const;

/**
 * A zero flex basis with no minimum width lets tiles in one row share it equally, however long
 * their texts are. The height is fixed and includes the padding: of 155 units 32 go to padding, 44
 * to the well and 16 to the gap, which leaves 63 for both texts.
 */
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
    <Pressable
      onTap={onTap}
      testId={testId}
      style={{
        ...BoxDecorations.addContentButton,
        flex: '1 1 0',
        minWidth: 0,
        height: du(155),
        boxSizing: 'border-box',
        padding: du(16),
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
      }}
    >
      <span
        style={{
          ...BoxDecorations.addContentIconButton,
          width: du(44),
          height: du(44),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {icon.svg({ width: du(24), height: du(24), color: cssColor(AppColors.accent) })}
      </span>
      <span
        style={{
          ...AddContentTextStyles.addContentButtonTitle,
          ...twoLines,
          marginTop: du(16),
          lineHeight: 1.25,
        }}
      >
        {title}
      </span>
      <span
        style={{
          ...AddContentTextStyles.addContentButtonSubTitle,
          ...twoLines,
          marginTop: du(4),
          lineHeight: 1.25,
        }}
      >
        {subtitle}
      </span>
    </Pressable>
  );
}
