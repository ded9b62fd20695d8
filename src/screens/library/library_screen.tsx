// Tab 0 of the hub: every stored item, the tutorial first, with the filter chips, the title search,
// and each item's sheet (download, rename, delete).

import type { CSSProperties } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { tr } from '../../platform/i18n/translations.ts';
import type { AppNavigator } from '../../platform/navigator/navigator.ts';
import { designToPx, du } from '../../platform/scaling/scaling.ts';
import type { LibraryRecord } from '../../services/text_to_voice/library_items.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { space } from '../../theme/spacing.ts';
import { LibraryTextStyles } from '../../theme/text_styles.ts';
import { BaseButton } from '../../widgets/base_button.tsx';
import { filterTitleKey, LibraryController } from './library_controller.ts';
import { FilterWidget } from './widgets/filter_widget.tsx';
import { type ImageLoader, LibraryCell, type LibraryViewEnv } from './widgets/library_cell.tsx';
import { SearchAppBarWidget } from './widgets/search_app_bar.tsx';

/**
 * What the hub hands to the screen. Keep this object the same between renders: the screen's env is
 * memoised on it, and a new one makes it run the controller setup again.
 */
export interface LibraryScreenDeps {
  /** The controller with its store, download service and listening; built once while the hub lives. */
  createController(): LibraryController;
  readonly loadImage: ImageLoader;
  /** The light haptic of the more button. */
  haptic(): void;
  reportError(error: unknown): void;
}

/**
 * Shared layout of both empty cases: picture, title, lines, then whatever the caller adds below.
 * Each line's text is also its key, so the lines must differ from one another.
 */
function EmptyView({
  testId,
  image,
  title,
  lines,
  children,
}: {
  testId: string;
  image: preact.JSX.Element;
  title: string;
  lines: string[];
  children?: preact.ComponentChildren;
}) {
  return (
    <div data-testid={testId} style={styles.emptyViewColumn}>
      {image}
      <div style={styles.emptyContentTitle}>{title}</div>
      {lines.map((line) => (
        <div key={line} style={LibraryTextStyles.emptyContentSubtitle}>
          {line}
        </div>
      ))}
      {children}
    </div>
  );
}

/**
 * Picks between the empty library, the empty search result and the list. The order matters, since
 * an empty library also has no shown rows and must be caught first unless a search is open.
 */
function Content({ env }: { env: LibraryViewEnv }) {
  const { controller } = env;
  const all = controller.allRecords.value;
  const shown = controller.shownRecords.value;
  const searching = controller.searchMode.value;
  if (all.length === 0 && !searching) {
    return (
      <EmptyView
        testId="library-empty"
        image={Assets.images.nothingToListen.image({ width: du(160), height: du(140) })}
        title={tr('library_nothing_to_listen_title')}
        lines={[
          tr('library_nothing_to_listen_subtitle_ready_for_input'),
          tr('library_nothing_to_listen_subtitle_discover'),
        ]}
      >
        <div style={styles.contentBox} />
        <BaseButton
          title={tr('library_button_upload')}
          onTap={() => controller.onUpload()}
          testId="library-upload"
        />
      </EmptyView>
    );
  }
  // Outside search, a filter that matches nothing does not come here; it goes on to the list with
  // zero entries.
  if (all.length === 0 || (searching && shown.length === 0)) {
    return (
      <EmptyView
        testId="library-no-result"
        image={Assets.images.noResultsFound.image({ width: du(160), height: du(140) })}
        title={tr('library_search_no_result_title')}
        lines={[tr('library_search_no_result_subtitle')]}
      />
    );
  }
  return <LibraryList entries={shown} env={env} />;
}

/**
 * Design units, not pixels. Height and gap must agree with how a row and the list's spacing are
 * really drawn, because scroll offsets are turned into row numbers by dividing by the pitch, here
 * 84 + 16 = 100.
 */
const ROW_HEIGHT = 84;
const ROW_GAP = 16;
const ROW_PITCH = ROW_HEIGHT + ROW_GAP;
/** Rows drawn above and below the visible ones. */
const OVERSCAN = 6;
/** Rows drawn before the list knows its scroll position (a hidden tab has none). */
const FIRST_WINDOW = 12;

/**
 * Walks up from the parent to the nearest ancestor whose computed overflow-y is auto or scroll,
 * whether or not its content overflows right now, and falls back to the document's scrolling
 * element.
 */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return document.scrollingElement as HTMLElement;
}

/**
 * Only the rows in view, and a few around them, are in the page; the rest is room the list keeps, so
 * a library of a thousand items opens as fast as one of ten.
 */
function LibraryList({ entries, env }: { entries: LibraryRecord[]; env: LibraryViewEnv }) {
  const list = useRef<HTMLUListElement>(null);
  // The first row as last measured. It may lie past the end once the entries shrink, so it is
  // limited at render time and not here.
  const [first, setFirst] = useState(0);
  const [count, setCount] = useState(FIRST_WINDOW);
  // Needs the list in the DOM, as it measures it. The empty dependency list is enough because
  // update never reads the entries; their number only comes in during render.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const scroller = scrollParent(element);
    const update = () => {
      // Worked out on every update, since the pixel size of a design unit depends on the window.
      const pitch = designToPx(ROW_PITCH, window.innerWidth, window.innerHeight);
      // Inside a scrolling ancestor this is the list's fixed offset within the content: the first
      // difference shrinks as the user scrolls and scrollTop adds it back. A list 200 px down,
      // scrolled by 500, gives -300 + 500 = 200.
      const listTop =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // With a pitch of 100 px, scrollTop 2200 and listTop 200, row 20 is at the top and drawing
      // starts at row 14. Above the list the result would be negative, hence the floor at 0.
      const top = Math.max(0, Math.floor((scroller.scrollTop - listTop) / pitch) - OVERSCAN);
      // A hidden scroller has a client height of 0; the window's height then keeps the count
      // useful.
      const height = scroller.clientHeight || window.innerHeight;
      setFirst(top);
      // Twice the overscan, because the window already starts that many rows early. At 700 px and
      // a pitch of 100 this is 7 + 12 = 19 rows.
      setCount(Math.ceil(height / pitch) + 2 * OVERSCAN);
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    // Also when a hidden tab is shown, or the window changes size.
    const resize = new ResizeObserver(update);
    resize.observe(scroller);
    // The listener is removed by identity, so this must be the same update function that was
    // added.
    return () => {
      scroller.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, []);
  // Pulls the window back when a filter or search shortens the list. With first 500, count 19 and
  // only 20 entries left, start becomes 1 and end 20; with fewer entries than count, start is 0
  // and all of them are drawn.
  const start = Math.min(first, Math.max(0, entries.length - count));
  const end = Math.min(entries.length, start + count);
  // The spacers keep the full scroll height. Each is one gap short because the flex gap beside it
  // supplies the rest: 14 skipped rows give 14 * 100 - 16 = 1384, plus 16 makes 1400. Cells get
  // their place in the whole list, not in the window, so the row at index 14 is number 15.
  return (
    <ul
      ref={list}
      data-testid="library-list"
      aria-label={tr('library_appbar_title')}
      style={styles.libraryList}
    >
      {start > 0 ? (
        <li
          aria-hidden="true"
          style={{ listStyle: 'none', height: du(start * ROW_PITCH - ROW_GAP), flex: 'none' }}
        />
      ) : null}
      {entries.slice(start, end).map((entry, i) => (
        <LibraryCell
          key={entry.key}
          entry={entry}
          env={env}
          position={start + i + 1}
          setSize={entries.length}
        />
      ))}
      {end < entries.length ? (
        <li
          aria-hidden="true"
          style={{
            listStyle: 'none',
            height: du((entries.length - end) * ROW_PITCH - ROW_GAP),
            flex: 'none',
          }}
        />
      ) : null}
    </ul>
  );
}

export function LibraryScreen({
  deps,
  container,
  navigator,
}: {
  deps: LibraryScreenDeps;
  container: DependencyContainer;
  navigator: AppNavigator;
}) {
  const env = useMemo<LibraryViewEnv>(() => {
    const controller = container.put(
      LibraryController,
      () => {
        // onInit loads the records synchronously, so the first render already has them. The
        // matching onClose runs through onDelete, when the container drops the controller.
        const created = deps.createController();
        created.onInit();
        return created;
      },
      { onDelete: (c) => c.onClose() },
    );
    return {
      controller,
      navigator,
      loadImage: deps.loadImage,
      haptic: deps.haptic,
      reportError: deps.reportError,
    };
  }, [container, deps, navigator]);
  const { controller } = env;
  // The chips depend on all records and not on the shown ones, so they stay in place when a filter
  // hides every row and the user can still switch back.
  return (
    <div data-testid="library-screen" style={styles.libraryScreen}>
      <SearchAppBarWidget title={tr('library_appbar_title')} controller={controller} />
      {controller.allRecords.value.length > 0 ? (
        <div role="toolbar" data-testid="library-filters" style={styles.libraryFilters}>
          {controller.filterOptions.map((option) => (
            <FilterWidget
              key={option}
              testId={`library-filter-${option}`}
              text={tr(filterTitleKey(option))}
              isSelected={controller.selectedFilter.value === option}
              onTap={() => controller.onFilterTap(option)}
            />
          ))}
        </div>
      ) : null}
      <Content env={env} />
    </div>
  );
}

/**
 * In the empty view, contentBox takes up the free height and so pushes the upload button down to
 * the end of the column.
 */
const styles = {
  emptyViewColumn: sx(atoms.flex_col, atoms.items_center, atoms.gap_s, atoms.text_center, {
    flex: '1 1 auto',
    padding: `${du(48)} ${space('l')} ${space('l')}`,
  }),
  emptyContentTitle: { ...LibraryTextStyles.emptyContentTitle, marginTop: space('xs') },
  contentBox: { flex: '1 1 auto', minHeight: space('xl') },
  libraryList: sx(atoms.flex_col, atoms.gap_m, atoms.m_0, {
    padding: `${space('xs')} ${space('m')} ${space('l')}`,
  }),
  // The tab's body scrolls; the page fills it at least, so the empty view can end at its bottom.
  libraryScreen: sx(atoms.flex_col, { minHeight: '100%', background: cssColor(AppColors.pageBackground) }),
  libraryFilters: sx(atoms.flex_row, atoms.gap_xs, { padding: `${space('m')} ${space('m')} ${space('xs')}` }),
} satisfies Record<string, CSSProperties>;
