// The top of a bottom sheet: the drag handle, and under it, when the sheet has them, the centred
// title and the close cross at the right. A sheet that spaces its rows itself (a column with a gap)
// takes the handle and the title as rows of its own.

import type { ComponentChildren, CSSProperties } from 'preact';
import { tr } from '../platform/i18n/translations.ts';
import { du } from '../platform/scaling/scaling.ts';
import { BoxDecorations } from '../theme/box_decorations.ts';
import type { TextStyle } from '../theme/text_styles.ts';
import { Pressable } from './pressable.tsx';

export function SheetHandle() {
  return <div style={styles.handle} />;
}

export function SheetTitle({
  title,
  textStyle,
  style,
}: {
  title: string;
  textStyle: TextStyle;
  style?: CSSProperties;
}) {
  return <div style={{ ...textStyle, ...styles.title, ...style }}>{title}</div>;
}

export interface SheetHeaderProps {
  readonly title: string;
  readonly titleStyle: TextStyle;
  /** The close cross, 20 x 20, and what it does. */
  readonly close: { readonly icon: ComponentChildren; readonly onClose: () => void };
  /** Added to the header's style (the sheet's own paddings). */
  readonly style?: CSSProperties;
}

/** The handle, the title a row under it and the close cross, as one block. */
export function SheetHeader({ title, titleStyle, close, style }: SheetHeaderProps) {
  return (
    <div style={style ? { ...styles.header, ...style } : styles.header}>
      <SheetHandle />
      <SheetTitle title={title} textStyle={titleStyle} style={styles.titleUnderHandle} />
      <div style={styles.close}>
        <Pressable testId="sheet-close" label={tr('a11y_close')} onTap={close.onClose}>
          {close.icon}
        </Pressable>
      </div>
    </div>
  );
}

const styles = {
  header: { position: 'relative', flex: 'none' },
  handle: {
    margin: '0 auto',
    width: du(40),
    height: du(4),
    flex: 'none',
    ...BoxDecorations.libraryModalEditContainer,
  },
  title: { textAlign: 'center' },
  titleUnderHandle: { marginTop: du(16) },
  close: { position: 'absolute', right: du(12), top: du(16) },
} satisfies Record<string, CSSProperties>;
