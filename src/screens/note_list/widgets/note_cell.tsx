// One note of the list: title, text, its time, and delete / edit / share.

import { Assets } from '../../../generated/assets.gen.ts';
import { tr } from '../../../platform/i18n/translations.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { BoxDecorations } from '../../../theme/box_decorations.ts';
import { NoteListTextStyles } from '../../../theme/text_styles.ts';
import { Pressable } from '../../../widgets/pressable.tsx';
import { noteTimeLabel } from '../note_time.ts';

enum CellButtonStyle {
  delete = 'delete',
  edit = 'edit',
  share = 'share',
}

const icons = {
  [CellButtonStyle.delete]: Assets.icons.trash,
  [CellButtonStyle.edit]: Assets.icons.edit,
  [CellButtonStyle.share]: Assets.icons.share,
} as const;

export interface NoteCellProps {
  readonly title: string;
  readonly text: string;
  readonly positionInSeconds: number;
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
  const button = (style: CellButtonStyle, action: () => void) => (
    <Pressable
      testId={`note-${style}`}
      label={tr(`a11y_note_${style}`)}
      minSize={28}
      onTap={action}
      style={{ width: du(28), height: du(28) }}
    >
      {icons[style].svg({ width: du(20), height: du(20) })}
    </Pressable>
  );
  return (
    // The row is tappable as a whole; its buttons stop the tap from reaching it.
    <div
      data-testid="note-cell"
      onClick={onTap}
      style={{
        ...BoxDecorations.noteListCell,
        padding: `${du(14)} ${du(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: du(6),
        cursor: 'pointer',
      }}
    >
      <div
        data-testid="note-title"
        style={{ ...NoteListTextStyles.noteListCellTitle, overflowWrap: 'anywhere' }}
      >
        {title}
      </div>
      <div
        data-testid="note-text"
        style={{
          ...NoteListTextStyles.noteListCellContent,
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {text}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span data-testid="note-time" style={NoteListTextStyles.noteListCellDetails}>
          {noteTimeLabel(positionInSeconds)}
        </span>
        <div style={{ display: 'flex', gap: du(12) }} onClick={(e) => e.stopPropagation()}>
          {button(CellButtonStyle.delete, onDelete)}
          {button(CellButtonStyle.edit, onEdit)}
          {button(CellButtonStyle.share, onShare)}
        </div>
      </div>
    </div>
  );
}
