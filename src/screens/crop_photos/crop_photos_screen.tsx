// The scan review: a pager of the cut pages with their crops, edit and delete of the page on
// show, and save and listen.

import type { CSSProperties } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import { tr } from '../../platform/i18n/translations.ts';
import type { AppNavigator } from '../../platform/navigator/navigator.ts';
import { du, tu } from '../../platform/scaling/scaling.ts';
import type { ScanImaging } from '../../platform/scan_imaging/scan_imaging.ts';
import type { CropController } from '../../services/crop/crop_controller.ts';
import type { ScanPage } from '../../services/crop/scan_session.ts';
import { AppColors, cssColor, withOpacity } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { BoxDecorations } from '../../theme/box_decorations.ts';
import { CropTextStyle } from '../../theme/text_styles.ts';
import { CropImage, type DrawableImage } from '../../widgets/crop/crop_image.tsx';
import { CropPositionLabel } from '../../widgets/crop/crop_position_label.tsx';
import type { ViewContent } from '../../widgets/modal_content.ts';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';
import { Spinner } from '../../widgets/spinner.tsx';
import { CropPhotosController, type CropPhotosDeps } from './crop_photos_controller.ts';

/** The scan's pages and the road's reader, both owned by the capture screen. */
export interface CropPhotosArgs {
  readonly session: CropPhotosDeps['session'];
  readonly ocr: CropPhotosDeps['ocr'];
}

/**
 * The session and the reader are left out because they belong to one scan and arrive through args;
 * the screen joins both halves when it builds the controller.
 */
export interface CropPhotosScreenDeps extends Omit<CropPhotosDeps, 'session' | 'ocr'> {
  /**
   * Reads the picture at page.path, the whole page and not its cut-out file; the crop is drawn
   * from the page's model.
   */
  readonly documents: Pick<FileSystem, 'readBytes'>;
  readonly imaging: ScanImaging<DrawableImage>;
  readonly navigator: AppNavigator;
}

/**
 * Stacking level of the layer that covers the screen during a reading. The top bar sits one above
 * it, at 801, so a change here moves both.
 */
const readingLayerZ = 800;

/** Resolves true when the person chose delete. */
function confirmDelete(navigator: AppNavigator): Promise<boolean> {
  // The dialog's answer travels through handle.close: false from cancel, true from delete. Nothing
  // is removed in here; the caller acts on the answer.
  const content: ViewContent = {
    kind: 'view',
    render: (handle) => (
      <div role="alertdialog" aria-labelledby="delete-page-title" style={styles.confirmDeleteBox}>
        <p id="delete-page-title" style={styles.confirmDeleteText}>
          {tr('cropped_list_delete_popup_title')}
        </p>
        <div style={styles.confirmDeleteRow}>
          <button
            type="button"
            data-testid="delete-page-cancel"
            onClick={() => handle.close(false)}
            style={styles.confirmDeleteCancel}
          >
            {tr('cropped_list_delete_popup_button_cancel')}
          </button>
          <button
            type="button"
            data-testid="delete-page-confirm"
            onClick={() => handle.close(true)}
            style={styles.confirmDeleteConfirm}
          >
            {tr('cropped_list_delete_popup_button_delete')}
          </button>
        </div>
      </div>
    ),
  };
  // The dialog can also be dismissed by its barrier, without either button. Comparing with true
  // turns such an answer into a no, so a page is deleted on an explicit confirm alone.
  return navigator
    .showDialog<boolean>(content, { name: 'dialog:delete-page', barrierDismissible: true })
    .then((answer) => answer === true);
}

/**
 * Shared look of the two dialog buttons; the zero flex basis gives them equal widths whatever
 * their labels. It has to stay a function declaration or move above the styles object, which calls
 * it while the module loads. The const assertion keeps the literal types that the style check at
 * the end needs.
 */
function alertButton(color: number) {
  return {
    flex: '1 1 0',
    padding: du(12),
    background: 'none',
    border: 'none',
    fontSize: tu(17),
    color: cssColor(color),
    cursor: 'pointer',
  } as const;
}

function IconButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  // The picture has an empty alt because the visible label already names the button; a text there
  // would be read out twice.
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={styles.iconButtonColumn}>
      <span style={styles.scanGaleryDecoration}>
        <img src={icon} alt="" style={styles.iconButtonImage} />
      </span>
      <span style={styles.saveAndListenTextStyle}>{label}</span>
    </button>
  );
}

export function CropPhotosScreen({
  args,
  deps,
  container,
}: {
  args: CropPhotosArgs;
  deps: CropPhotosScreenDeps;
  container: DependencyContainer;
}) {
  // The controller is registered in the container, and removing it there calls close, which aborts
  // a reading under way. The session and reader from args complete the shared deps. Callers should
  // pass the same args and deps objects on each render, since a new identity runs this
  // registration again.
  const controller = useMemo(
    () =>
      container.put(
        CropPhotosController,
        () => new CropPhotosController({ ...deps, ocr: args.ocr, session: args.session }),
        { onDelete: (c) => c.close() },
      ),
    [container, args, deps],
  );
  // All four values come from the controller's signals; the screen keeps no copy of the index or
  // the busy state, so paging and deletion have one source.
  const pages = controller.pages.value;
  const current = controller.current.value;
  const busy = controller.busy.value;
  const progress = controller.progress.value;
  const pagerRef = useRef<HTMLDivElement>(null);

  // The pager shows the current page, also after a deletion changed it.
  useEffect(() => {
    const pager = pagerRef.current;
    // The pager's first child is a spacer, so its sibling is the first page cell. With no pages
    // left the sibling is the closing spacer, which does no harm because the index is then 0 and
    // so is the target.
    const cell = pager?.firstElementChild?.nextElementSibling as HTMLElement | null;
    if (!pager || !cell) return;
    // The leading spacer takes the same width that centring a cell leaves on its left, so the two
    // cancel out and page k is centred at k cell widths. In a pager 400 wide a cell is 320, and
    // index 2 gives 640.
    const target = current * cell.offsetWidth;
    // scrollLeft can be fractional while offsetWidth is a whole number, so a gap of up to one
    // pixel counts as in place. The page count is a dependency as well, because deleting the first
    // page leaves the index at 0.
    if (Math.abs(pager.scrollLeft - target) > 1) pager.scrollTo({ left: target, behavior: 'instant' });
  }, [current, pages.length]);

  const onScroll = () => {
    const pager = pagerRef.current;
    const cell = pager?.firstElementChild?.nextElementSibling as HTMLElement | null;
    // A cell has no width while the pager has no layout, and dividing by zero would give no usable
    // index.
    if (!pager || !cell || cell.offsetWidth === 0) return;
    // The nearest cell wins: with cells 320 wide, a scrollLeft of 500 gives 1.56 and so index 2.
    // An index outside the list, as overscroll may produce, is ignored by the controller. The
    // scroll made by the effect above lands on the index it came from, so the two don't chase each
    // other.
    controller.onPageChanged(Math.round(pager.scrollLeft / cell.offsetWidth));
  };

  // Cells are keyed by page id, like the crop controllers, so a deletion keeps the remaining pages
  // mounted with their decoded pictures. During a reading the save label turns transparent instead
  // of being removed, which holds the button's width while the spinner lies over it.
  return (
    <ScreenFrame
      testId="crop-photos-screen"
      padded={false}
      fixedBody
      frameStyle={styles.cropPhotosScreen}
      appBar={
        <div style={styles.cropPhotosScreenRow}>
          <button
            type="button"
            aria-label={tr('a11y_back')}
            data-testid="crop-photos-back"
            onClick={() => deps.back()}
            style={styles.cropPhotosBack}
          >
            <img src={Assets.icons.closeBack.url} alt="" style={styles.iconButtonImage} />
          </button>
          <button
            type="button"
            data-testid="crop-photos-save"
            aria-busy={busy}
            onClick={() => {
              // The button isn't disabled during a reading; save itself ignores the extra tap. It
              // also handles a failing reader, so what arrives here comes from the later steps,
              // such as handing over the saved item. reportError is passed on detached and must
              // not rely on its receiver.
              controller.save().catch(deps.reportError);
            }}
            style={{
              ...BoxDecorations.saveAndListen,
              ...CropTextStyle.saveAndListenTextStyle,
              position: 'relative',
              border: 'none',
              padding: `${du(8)} ${du(16)}`,
              cursor: busy ? 'default' : 'pointer',
            }}
          >
            <span style={{ color: busy ? 'transparent' : undefined }}>
              {tr('cropped_list_save_and_listen', { count: String(pages.length) })}
            </span>
            {busy && (
              <span style={styles.cropPhotosScreenLayer}>
                <Spinner size={16} color={AppColors.white} />
              </span>
            )}
          </button>
        </div>
      }
    >
      <div ref={pagerRef} data-testid="crop-photos-pager" onScroll={onScroll} style={styles.cropPhotosPager}>
        <div style={styles.cropPhotosScreenBox} />
        {pages.map((page: ScanPage, i) => (
          <div
            key={page.id}
            data-testid="crop-photos-cell"
            data-page={page.path}
            data-current={i === current}
            style={styles.cropPhotosCell}
          >
            <CropImage
              load={async () => deps.imaging.decode(await deps.documents.readBytes(page.path))}
              controller={controller.cropControllerFor(page) as CropController<DrawableImage>}
              model={page.model.value}
              editable={false}
              reportError={deps.reportError}
              testId={`review-crop-${page.id}`}
            />
          </div>
        ))}
        <div style={styles.cropPhotosScreenBox} />
      </div>
      <div style={styles.cropPhotosScreenColumn}>
        <CropPositionLabel index={current} count={pages.length} />
        <div style={styles.cropPhotosScreenRow2}>
          <IconButton
            icon={Assets.icons.editScan.url}
            label={tr('cropped_list_edit')}
            testId="crop-photos-edit"
            onTap={() => {
              // onEdit does nothing during a reading or without a page, and leaves the old crop
              // when the editor returns no model. A rejected editor call ends up here.
              controller.onEdit().catch(deps.reportError);
            }}
          />
          <IconButton
            icon={Assets.icons.deleteScan.url}
            label={tr('cropped_list_delete')}
            testId="crop-photos-delete"
            onTap={() => {
              // Checked before the dialog opens, so nobody is asked about a deletion that would
              // then be refused. onDeleteScan checks again, with the state at the time of the
              // answer.
              if (busy) return;
              confirmDelete(deps.navigator)
                .then((yes) => {
                  // The controller removes whichever page is current at the moment of confirming;
                  // no page id is carried through the dialog.
                  if (yes) controller.onDeleteScan();
                })
                .catch(deps.reportError);
            }}
          />
        </div>
      </div>
      {busy && (
        <div data-testid="scan-reading-layer" role="status" style={styles.scanReadingLayer}>
          <Spinner size={40} color={AppColors.white} />
          {progress && (
            <span style={styles.cropPhotosScreenText}>
              {tr('cropped_list_reading_page', {
                position: String(progress.page),
                length: String(progress.of),
              })}
            </span>
          )}
        </div>
      )}
    </ScreenFrame>
  );
}

/**
 * The pager depends on its shares adding up: 10% spacer, 80% cell, 10% spacer fill the width, so a
 * single page is centred without scrolling and neighbours show at both edges. Neither spacers nor
 * cells may shrink, or the row would squeeze into view and nothing would scroll. Cell padding
 * counts inside the 80%, which keeps offsetWidth equal to the paging step. Changing one share
 * means changing the others, as the scroll arithmetic assumes centred cells.
 */
const styles = {
  confirmDeleteBox: {
    width: du(270),
    background: cssColor(withOpacity(AppColors.white, 0.95)),
    borderRadius: du(14),
    overflow: 'hidden',
    textAlign: 'center',
  },
  confirmDeleteText: { margin: 0, padding: du(20), fontSize: tu(17), fontWeight: 600 },
  confirmDeleteCancel: alertButton(AppColors.accent),
  confirmDeleteConfirm: {
    ...alertButton(0xffff3b30),
    borderLeft: `1px solid ${cssColor(withOpacity(AppColors.ink, 0.2))}`,
  },
  confirmDeleteRow: {
    ...atoms.flex_row,
    borderTop: `1px solid ${cssColor(withOpacity(AppColors.ink, 0.2))}`,
  },
  iconButtonColumn: sx(atoms.flex_col, atoms.items_center, {
    background: 'none',
    border: 'none',
    padding: 0,
    cursor: 'pointer',
  }),
  scanGaleryDecoration: {
    ...BoxDecorations.scanGaleryDecoration,
    width: du(52),
    height: du(52),
    boxSizing: 'border-box',
    padding: du(14),
    display: 'block',
  },
  iconButtonImage: { width: '100%', height: '100%', display: 'block' },
  saveAndListenTextStyle: { ...CropTextStyle.saveAndListenTextStyle, marginTop: du(12) },
  cropPhotosScreen: { background: cssColor(AppColors.black) },
  // Above the reading layer, so back stays at hand while the pages are read.
  cropPhotosScreenRow: sx(
    atoms.flex_none,
    atoms.relative,
    atoms.flex_row,
    atoms.items_center,
    atoms.justify_between,
    {
      zIndex: readingLayerZ + 1,
      padding: `calc(env(safe-area-inset-top) + ${du(56)}) ${du(20)} ${du(20)}`,
    },
  ),
  cropPhotosBack: {
    width: du(28),
    height: du(28),
    borderRadius: du(8),
    border: 'none',
    padding: du(6),
    background: cssColor(withOpacity(AppColors.white, 0.1)),
    cursor: 'pointer',
  },
  cropPhotosScreenLayer: sx(atoms.absolute_fill, atoms.flex_row, atoms.items_center, atoms.justify_center),
  cropPhotosPager: {
    flex: '1 1 auto',
    minHeight: 0,
    display: 'flex',
    overflowX: 'auto',
    scrollSnapType: 'x mandatory',
    scrollbarWidth: 'none',
  },
  cropPhotosScreenBox: { flex: '0 0 10%' },
  cropPhotosCell: {
    flex: '0 0 80%',
    boxSizing: 'border-box',
    padding: `0 ${du(5)}`,
    scrollSnapAlign: 'center',
  },
  cropPhotosScreenColumn: sx(atoms.flex_none, atoms.flex_col, atoms.items_center, {
    padding: `${du(20)} 0 calc(env(safe-area-inset-bottom) + ${du(40)})`,
  }),
  cropPhotosScreenRow2: { display: 'flex', gap: du(80), marginTop: du(20) },
  scanReadingLayer: sx(atoms.flex_col, atoms.items_center, atoms.justify_center, atoms.gap_m, {
    position: 'fixed',
    inset: 0,
    zIndex: readingLayerZ,
    background: cssColor(withOpacity(AppColors.ink, 0.6)),
    color: cssColor(AppColors.white),
  }),
  cropPhotosScreenText: { fontSize: tu(16), fontWeight: 500 },
} satisfies Record<string, CSSProperties>;
