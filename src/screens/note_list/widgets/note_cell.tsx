// One note of the list: title, text, its time, and delete / edit / share.

import type { CSSProperties } from 'preact';
import { Assets } from '../../../generated/assets.gen.ts';
import { tr } from '../../../platform/i18n/translations.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { BoxDecorations } from '../../../theme/box_decorations.ts';
import { NoteListTextStyles } from '../../../theme/text_styles.ts';
import { Pressable } from '../../../widgets/pressable.tsx';
import { noteTimeLabel } from '../note_time.ts';

/**
 * The values are also the endings of test ids and translation keys: delete gives "note-delete" and
 * "a11y_note_delete". Changing a value changes both.
 */
enum CellButtonStyle {
  delete = 'delete',
  edit = 'edit',
  share = 'share',
}

/**
 * Each style needs an entry, since the button calls svg on whatever it finds here.
 */
const icons = {
  [CellButtonStyle.delete]: Assets.icons.trash,
  [CellButtonStyle.edit]: Assets.icons.edit,
  [CellButtonStyle.share]: Assets.icons.share,
} as const;

/**
 * The callbacks take no argument, so the caller binds each one to its note.
 */
export interface NoteCellProps {
  readonly title: string;
  readonly text: string;
  /**
   * Fractions are cut off and negatives count as zero in the label: 125.9 shows as 2:05, 3725 as
   * 62:05 and -3 as 0:00.
   */
  readonly positionInSeconds: number;
  /**
   * Called straight from the tap; asking for confirmation is left to the caller.
   */
  readonly onDelete: () => void;
  readonly onEdit: () => void;
  readonly onShare: () => void;
  readonly onTap: () => void;
}

export function NoteCell({
  title,
  text,
  positionInSeconds,
  onDelete,
  onEdit,
  onShare,
  onTap,
}: NoteCellProps) {
  // A plain function, not a component: a component declared in here would be a new type on each
  // render, and its buttons would be mounted anew.
  const button = (style: CellButtonStyle, action: () => void) => (
    <Pressable
      testId={`note-${style}`}
      label={tr(`a11y_note_${style}`)}
      minSize={28}
      onTap={action}
      style={styles.buttonPressable}
    >
      {icons[style].svg({ width: du(20), height: du(20) })}
    </Pressable>
  );
  // The stop sits on the strip around the buttons, so a tap in the gap between two of them does
  // not open the note either.
  return (
    // The row is tappable as a whole; its buttons stop the tap from reaching it.
    <div data-testid="note-cell" onClick={onTap} style={styles.noteCell}>
      <div data-testid="note-title" style={styles.noteTitle}>
        {title}
      </div>
      <div data-testid="note-text" style={styles.noteText}>
        {text}
      </div>
      <div style={styles.noteCellRow}>
        <span data-testid="note-time" style={NoteListTextStyles.noteListCellDetails}>
          {noteTimeLabel(positionInSeconds)}
        </span>
        <div style={styles.noteCellRow2} onClick={(e) => e.stopPropagation()}>
          {button(CellButtonStyle.delete, onDelete)}
          {button(CellButtonStyle.edit, onEdit)}
          {button(CellButtonStyle.share, onShare)}
        </div>
      </div>
    </div>
  );
}

/**
 * Line breaks in a note's text are kept by pre-wrap, while those in a title collapse. Long
 * unbroken words may break anywhere, so they cannot widen the row.
 */
const styles = {
  buttonPressable: { width: du(28), height: du(28) },
  noteCell: {
    ...BoxDecorations.noteListCell,
    padding: `${du(14)} ${du(16)}`,
    display: 'flex',
    flexDirection: 'column',
    gap: du(6),
    cursor: 'pointer',
  },
  noteTitle: { ...NoteListTextStyles.noteListCellTitle, overflowWrap: 'anywhere' },
  noteText: {
    ...NoteListTextStyles.noteListCellContent,
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-wrap',
  },
  noteCellRow: { display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
  noteCellRow2: { display: 'flex', gap: du(12) },
} satisfies Record<string, CSSProperties>;
