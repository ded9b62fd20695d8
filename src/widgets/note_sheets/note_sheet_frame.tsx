// The frame both note sheets share: screen high less 58, light grey, top corners rounded, with a
// drag handle, a centred title and the close cross.

import type { ComponentChildren, CSSProperties } from 'preact';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { BoxDecorations } from '../../theme/box_decorations.ts';
import type { TextStyle } from '../../theme/text_styles.ts';
import { Pressable } from '../pressable.tsx';

export function NoteSheetFrame({
  title,
  titleStyle,
  onClose,
  closeIcon,
  testId,
  children,
}: {
  title: string;
  titleStyle: TextStyle;
  onClose: () => void;
  /** The close cross, 20 x 20. */
  closeIcon: ComponentChildren;
  testId: string;
  children: ComponentChildren;
}) {
  return (
    <div data-testid={testId} style={styles.noteSheetFrameColumn}>
      <div style={styles.noteSheetFrameBox}>
        <div style={styles.noteSheetFrameBox2} />
        <div style={{ ...titleStyle, textAlign: 'center', marginTop: du(16) }}>{title}</div>
        <div style={styles.noteSheetFrameLayer}>
          <Pressable testId="sheet-close" label={tr('a11y_close')} onTap={onClose}>
            {closeIcon}
          </Pressable>
        </div>
      </div>
      {children}
    </div>
  );
}

const styles = {
  noteSheetFrameColumn: {
    height: `calc(100dvh - ${du(58)})`,
    background: cssColor(AppColors.pageBackground),
    borderRadius: `${du(20)} ${du(20)} 0 0`,
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    paddingBottom: 'env(safe-area-inset-bottom)',
    overflow: 'hidden',
  },
  noteSheetFrameBox: { position: 'relative', flex: 'none', padding: `${du(10)} ${du(20)} ${du(12)}` },
  noteSheetFrameBox2: {
    margin: '0 auto',
    width: du(40),
    height: du(4),
    ...BoxDecorations.libraryModalEditContainer,
  },
  noteSheetFrameLayer: { position: 'absolute', right: du(12), top: du(16) },
} satisfies Record<string, CSSProperties>;
