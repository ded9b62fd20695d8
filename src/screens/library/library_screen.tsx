// Tab 0 of the hub: every stored item, the tutorial first, with the filter chips, the title search,
// and each item's sheet (download, rename, delete).

import { useMemo } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import { DependencyContainer } from '../../platform/container/container.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { AppNavigator } from '../../platform/navigator/navigator.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { space } from '../../theme/spacing.ts';
import { LibraryTextStyles } from '../../theme/text_styles.ts';
import { BaseButton } from '../../widgets/base_button.tsx';
import { filterTitleKey, LibraryController } from './library_controller.ts';
import { FilterWidget } from './widgets/filter_widget.tsx';
import { type ImageLoader, LibraryCell, type LibraryViewEnv } from './widgets/library_cell.tsx';
import { SearchAppBarWidget } from './widgets/search_app_bar.tsx';

export interface LibraryScreenDeps {
  /** The controller with its store, download service and listening; built once while the hub lives. */
  createController(): LibraryController;
  readonly loadImage: ImageLoader;
  /** The light haptic of the more button. */
  haptic(): void;
  reportError(error: unknown): void;
}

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
    <div
      data-testid={testId}
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${du(48)} ${space('l')} ${space('l')}`,
        gap: space('s'),
        textAlign: 'center',
      }}
    >
      {image}
      <div style={{ ...LibraryTextStyles.emptyContentTitle, marginTop: space('xs') }}>{title}</div>
      {lines.map((line) => (
        <div key={line} style={LibraryTextStyles.emptyContentSubtitle}>
          {line}
        </div>
      ))}
      {children}
    </div>
  );
}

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
        <div style={{ flex: '1 1 auto', minHeight: space('xl') }} />
        <BaseButton
          title={tr('library_button_upload')}
          onTap={() => controller.onUpload()}
          testId="library-upload"
        />
      </EmptyView>
    );
  }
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
  return (
    <ul
      data-testid="library-list"
      style={{
        margin: 0,
        padding: `${space('xs')} ${space('l')} ${space('l')}`,
        display: 'flex',
        flexDirection: 'column',
        gap: space('m'),
      }}
    >
      {shown.map((entry) => (
        <LibraryCell key={entry.key} entry={entry} env={env} />
      ))}
    </ul>
  );
}

export function LibraryScreen({
  deps,
  container = DependencyContainer.instance,
  navigator = AppNavigator.instance,
}: {
  deps: LibraryScreenDeps;
  container?: DependencyContainer;
  navigator?: AppNavigator;
}) {
  const env = useMemo<LibraryViewEnv>(() => {
    const controller = container.put(
      LibraryController,
      () => {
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
  return (
    <div
      data-testid="library-screen"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(AppColors.pageBackground),
      }}
    >
      <SearchAppBarWidget title={tr('library_appbar_title')} controller={controller} />
      {controller.allRecords.value.length > 0 ? (
        <div
          role="toolbar"
          data-testid="library-filters"
          style={{ display: 'flex', gap: space('xs'), padding: `${space('m')} ${space('l')} ${space('xs')}` }}
        >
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
