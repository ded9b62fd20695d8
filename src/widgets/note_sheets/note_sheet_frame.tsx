// The frame both note sheets share: screen high less 58, light grey, top corners rounded, with a
// drag handle, a centred title and the close cross.

import type { ComponentChildren, CSSProperties } from 'preact';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import type { TextStyle } from '../../theme/text_styles.ts';
import { SheetHeader } from '../sheet_header.tsx';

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
      <SheetHeader
        title={title}
        titleStyle={titleStyle}
        close={{ icon: closeIcon, onClose }}
        style={styles.noteSheetFrameHeader}
      />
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
  noteSheetFrameHeader: { padding: `${du(10)} ${du(20)} ${du(12)}` },
} satisfies Record<string, CSSProperties>;
