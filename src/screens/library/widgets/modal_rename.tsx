// The rename sheet: the title field, prefilled with the current title, and the save button.

import type { CSSProperties } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Assets } from '../../../generated/assets.gen.ts';
import { tr } from '../../../platform/i18n/translations.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../../theme/app_colors.ts';
import { space } from '../../../theme/spacing.ts';
import { LibraryTextStyles } from '../../../theme/text_styles.ts';
import { BaseButton, BaseButtonState } from '../../../widgets/base_button.tsx';
import { freeTextAttributes } from '../../../widgets/field_decoration.ts';
import { Pressable } from '../../../widgets/pressable.tsx';
import { SheetHandle, SheetTitle } from '../../../widgets/sheet_header.tsx';
import type { LibraryController } from '../library_controller.ts';
import { librarySheet } from './modal_menu.tsx';

/**
 * The field is controlled: each input event goes to setRenameText, and the text drawn comes back
 * from renameText. The component keeps no draft, so the controller must have its text ready before
 * the sheet opens, and onSave takes no argument because the text is already there.
 */
export function ModalRename({ controller, onSave }: { controller: LibraryController; onSave: () => void }) {
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, when the sheet appears. Doing it on every
  // render would pull the focus back from the clear and save buttons.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // One flag steers the Enter key, the clear button and the state of the save button, so the three
  // cannot disagree within a render.
  const filled = controller.isNotEmpty.value;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={tr('library_modal_rename_title')}
      data-testid="library-rename-sheet"
      style={styles.libraryRenameSheet}
    >
      <SheetHandle />
      <SheetTitle title={tr('library_modal_rename_title')} textStyle={LibraryTextStyles.modalRenameTitle} />
      <div data-focus-frame="" style={styles.modalRenameRow}>
        <input
          ref={input}
          data-testid="library-rename-field"
          aria-label={tr('library_modal_rename_title')}
          {...freeTextAttributes('sentences')}
          value={controller.renameText.value}
          onInput={(event) => controller.setRenameText((event.target as HTMLInputElement).value)}
          onKeyDown={(event) => {
            // Enter saves just like the button and is ignored while the title counts as empty,
            // matching the disabled button.
            if (event.key === 'Enter' && filled) onSave();
          }}
          style={styles.libraryRenameField}
        />
        {filled ? (
          <Pressable
            testId="library-rename-clear"
            label={tr('a11y_clear')}
            onTap={() => controller.onClear()}
          >
            {Assets.icons.clearButton.svg({ width: du(20), height: du(20) })}
          </Pressable>
        ) : null}
      </div>
      <BaseButton
        title={tr('library_button_save')}
        state={filled ? BaseButtonState.normal : BaseButtonState.disable}
        onTap={onSave}
        testId="library-rename-save"
      />
    </div>
  );
}

/**
 * No height is set, unlike in the item sheet, so this one is as tall as its content. The field
 * drops its own border, outline and shadow because the row around it draws the frame, and its zero
 * minimum width leaves room for the clear button.
 */
const styles = {
  libraryRenameSheet: { ...librarySheet, gap: space('m') },
  modalRenameRow: {
    display: 'flex',
    alignItems: 'center',
    height: du(56),
    padding: `0 ${space('xs')} 0 ${space('m')}`,
    borderRadius: du(16),
    background: cssColor(AppColors.white),
    boxShadow: `inset 0 0 0 ${du(1)} ${cssColor(AppColors.divider)}`,
  },
  libraryRenameField: {
    flex: '1 1 auto',
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: 0,
    boxShadow: 'none',
    ...LibraryTextStyles.contentTextFieldStyle,
  },
} satisfies Record<string, CSSProperties>;
