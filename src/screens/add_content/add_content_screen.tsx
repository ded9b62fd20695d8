// Tab 1 of the hub: the four source tiles.

import type { CSSProperties } from 'preact';
import { useMemo } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { reportError } from '../../platform/crash_reporting/error_sink.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du, tu } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { space } from '../../theme/spacing.ts';
import { AddContentTextStyles, WelcomeTextStyles } from '../../theme/text_styles.ts';
import { Spinner } from '../../widgets/spinner.tsx';
import { AddContentController, type AddContentDeps } from './add_content_controller.ts';
import { AddContentButton } from './widgets/add_content_button.tsx';

const report = reportError;

/**
 * Each tile hands its tap to one controller method, and the controller decides whether anything
 * opens. The screen itself only draws the tiles and, while `busy` is set, a layer over them with a
 * spinner and the progress of the read.
 */
export function AddContentScreen({
  deps,
  container,
}: {
  deps: AddContentDeps;
  container: DependencyContainer;
}) {
  // Memoised so that re-rendering keeps the same controller, and with it the `busy` signal of a
  // read in progress. A new `deps` or `container` object runs the factory again, so callers should
  // pass stable objects rather than build them on each render.
  const controller = useMemo(
    () => container.put(AddContentController, () => new AddContentController(deps)),
    [container, deps],
  );
  // Read on every render but shown only inside the busy layer. While it is empty the layer has the
  // spinner alone.
  const progress = deps.documents.progress.value;
  // Wraps an async action as a tap handler that returns at once and sends a rejection to `report`;
  // without the catch, a failed read would be an unhandled rejection. The controller methods are
  // async, so even an error thrown in their first statement arrives as a rejection.
  const run = (action: () => Promise<void>) => () => action().catch(report);
  return (
    <div data-testid="add-content-screen" style={styles.addContentScreen}>
      <h1 style={styles.title}>{tr('add_content_title')}</h1>
      <p style={styles.title2}>{tr('add_content_subtitle')}</p>
      <div style={styles.addContentScreenRow}>
        <AddContentButton
          icon={Assets.icons.pdfMore}
          title={tr('add_content_button_pdf_title')}
          subtitle={tr('add_content_button_pdf_subtitle')}
          onTap={run(() => controller.readDocument())}
          testId="tile-document"
        />
        <AddContentButton
          icon={Assets.icons.scanText}
          title={tr('add_content_button_scan_title')}
          subtitle={tr('add_content_button_scan_subtitle')}
          onTap={run(() => controller.onAddScanText())}
          testId="tile-scan"
        />
      </div>
      <div style={styles.addContentScreenRow2}>
        <AddContentButton
          icon={Assets.icons.webLink}
          title={tr('add_content_button_web_title')}
          subtitle={tr('add_content_button_web_subtitle')}
          onTap={run(() => controller.onAddWebContent())}
          testId="tile-web"
        />
        <AddContentButton
          icon={Assets.icons.typePaste}
          title={tr('add_content_button_typePaste_title')}
          subtitle={tr('add_content_button_typePaste_subtitle')}
          onTap={run(() => controller.onAddTypeText())}
          testId="tile-type-paste"
        />
      </div>
      {controller.busy.value ? (
        <div data-testid="add-content-busy" style={styles.addContentBusy}>
          <Spinner size={36} color={AppColors.white} />
          {progress ? (
            <p data-testid="add-content-progress" role="status" style={styles.addContentProgress}>
              {tr('document_progress', { done: String(progress.done), total: String(progress.total) })}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * `addContentScreen` is positioned so that the busy layer fills this screen and not some outer
 * element. Its top padding adds the device's safe area to the design distance, and `border-box`
 * keeps that padding inside the 100% minimum height, so it does not by itself force scrolling.
 * `satisfies` checks each entry as CSS without widening the keys.
 */
const styles = {
  addContentScreen: {
    position: 'relative',
    minHeight: '100%',
    boxSizing: 'border-box',
    padding: `calc(env(safe-area-inset-top) + ${du(64)}) ${space('l')} ${space('xl')}`,
    background: cssColor(AppColors.pageBackground),
  },
  title: { ...WelcomeTextStyles.title, fontSize: tu(28), margin: 0 },
  title2: { ...AddContentTextStyles.title, margin: `${space('xs')} 0 ${space('xxl')}` },
  addContentScreenRow: sx(atoms.flex_row, atoms.gap_m),
  addContentScreenRow2: sx(atoms.flex_row, atoms.gap_m, { marginTop: space('m') }),
  addContentBusy: sx(
    atoms.absolute_fill,
    atoms.flex_col,
    atoms.gap_m,
    atoms.items_center,
    atoms.justify_center,
    {
      background: cssColor(withOpacity(AppColors.ink, 0.5)),
    },
  ),
  addContentProgress: { ...AddContentTextStyles.title, color: cssColor(AppColors.white), margin: 0 },
} satisfies Record<string, CSSProperties>;
