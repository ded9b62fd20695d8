// One filter chip of the library.

import type { CSSProperties } from 'preact';
import { du } from '../../../platform/scaling/scaling.ts';
import { BoxDecorations } from '../../../theme/box_decorations.ts';
import { space } from '../../../theme/spacing.ts';
import { LibraryTextStyles } from '../../../theme/text_styles.ts';

/**
 * Holds no selection of its own: a tap only calls onTap, and the look and aria-pressed change once
 * the caller passes a new isSelected.
 */
export function FilterWidget({
  text,
  isSelected,
  onTap,
  testId,
}: {
  text: string;
  isSelected: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={isSelected}
      onClick={onTap}
      style={isSelected ? styles.selected : styles.idle}
    >
      {text}
    </button>
  );
}

/**
 * Clears the browser's button look and fixes the size both states share.
 */
const chip = {
  appearance: 'none',
  border: 'none',
  cursor: 'pointer',
  height: du(36),
  padding: `0 ${space('m')}`,
  font: 'inherit',
  WebkitTapHighlightColor: 'transparent',
} as const;

/**
 * The shared chip is spread first, so a decoration or text style that sets the same property wins
 * over it.
 */
const styles = {
  selected: { ...chip, ...BoxDecorations.libraryFilterItemSelected, ...LibraryTextStyles.filterItemSelected },
  idle: { ...chip, ...BoxDecorations.libraryFilterItem, ...LibraryTextStyles.filterItem },
} satisfies Record<string, CSSProperties>;
