// The library's app bar: its title and the search icon, or the search field and its cancel button.

import type { CSSProperties } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Assets } from '../../../generated/assets.gen.ts';
import { tr } from '../../../platform/i18n/translations.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../../theme/app_colors.ts';
import { space } from '../../../theme/spacing.ts';
import { LibraryTextStyles } from '../../../theme/text_styles.ts';
import { freeTextAttributes } from '../../../widgets/field_decoration.ts';
import { Pressable } from '../../../widgets/pressable.tsx';
import type { LibraryController } from '../library_controller.ts';

/**
 * In design units, to be passed through `du` before use. It covers the row alone: the header adds
 * the top safe area as padding, so on a device with an inset the whole bar is taller than this.
 */
export const SEARCH_APP_BAR_HEIGHT = 69;

/** The base styles' keyframes. */
const slideIn = 'sv-slide-in-right';

/**
 * Exists only in search mode, so it is mounted anew each time a search starts, and the focus and
 * the slide-in animation run again. The text itself lives in the controller and not in this
 * component.
 */
function SearchField({ controller }: { controller: LibraryController }) {
  const input = useRef<HTMLInputElement>(null);
  // Runs once per mount; typing renders the field again but does not repeat the focus call.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // Being a label, the whole pill belongs to the input: a tap on the icon or the padding focuses
  // the field.
  return (
    <label data-focus-frame="" style={looks.searchFieldRow}>
      {Assets.icons.search.svg({ width: du(20), height: du(20) })}
      <input
        ref={input}
        data-testid="library-search-field"
        type="text"
        enterkeyhint="search"
        aria-label={tr('library_search_textfield_placeholder')}
        placeholder={tr('library_search_textfield_placeholder')}
        {...freeTextAttributes('off')}
        value={controller.searchText.value}
        onInput={(event) => controller.setSearchText((event.target as HTMLInputElement).value)}
        style={looks.librarySearchField}
      />
    </label>
  );
}

/**
 * The search icon and the cancel button call the same onSearch without saying which of them was
 * tapped, so the controller decides the direction from its own mode.
 */
export function SearchAppBarWidget({ title, controller }: { title: string; controller: LibraryController }) {
  // Swaps the whole content of the row. Title and search icon are absent from the document during
  // a search, which matters to code that looks up the search button.
  const searching = controller.searchMode.value;
  return (
    <header data-testid="library-app-bar" style={looks.libraryAppBar}>
      <div style={looks.searchAppBarWidgetRow}>
        {searching ? (
          <>
            <SearchField controller={controller} />
            <Pressable testId="library-search-cancel" onTap={() => controller.onSearch()}>
              <span style={looks.cancelButton}>{tr('library_button_cancel')}</span>
            </Pressable>
          </>
        ) : (
          <>
            <h1 style={looks.title}>{title}</h1>
            <Pressable
              testId="library-search"
              label={tr('library_search_textfield_placeholder')}
              onTap={() => controller.onSearch()}
            >
              {Assets.icons.search.svg({ width: du(24), height: du(24) })}
            </Pressable>
          </>
        )}
      </div>
    </header>
  );
}

/**
 * The row has the same fixed height in both modes, so the list below does not jump when the search
 * opens, and its hidden overflow clips the field while it slides in. The title takes the free
 * width, which keeps the search icon at the far end, and a long one is cut with an ellipsis.
 */
const looks = {
  searchFieldRow: {
    flex: '1 1 auto',
    minWidth: 0,
    display: 'flex',
    alignItems: 'center',
    gap: space('xs'),
    height: du(44),
    padding: `0 ${space('m')}`,
    borderRadius: du(22),
    background: cssColor(AppColors.pageBackground),
    animation: `${slideIn} 200ms ease-out`,
  },
  librarySearchField: {
    flex: '1 1 auto',
    minWidth: 0,
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: 0,
    // The pill around the field shows the focus instead.
    boxShadow: 'none',
    ...LibraryTextStyles.contentTextFieldStyle,
  },
  libraryAppBar: {
    flex: 'none',
    background: cssColor(AppColors.white),
    paddingTop: 'env(safe-area-inset-top)',
  },
  searchAppBarWidgetRow: {
    height: du(SEARCH_APP_BAR_HEIGHT),
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    gap: space('xs'),
    padding: `0 ${space('xs')} 0 ${space('l')}`,
    overflow: 'hidden',
  },
  cancelButton: { ...LibraryTextStyles.cancelButton, padding: `0 ${space('xs')}` },
  title: {
    ...LibraryTextStyles.title,
    margin: 0,
    flex: '1 1 auto',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
} satisfies Record<string, CSSProperties>;
