// The scan review: a pager of the cut pages with their crops, edit and delete of the page on
// show, and save and listen.

import { useEffect, useMemo, useRef } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import { DependencyContainer } from '../../platform/container/container.ts';
import type { FileSystem } from '../../platform/fs/fs.ts';
import { tr } from '../../platform/i18n/translations.ts';
import type { AppNavigator } from '../../platform/navigator/navigator.ts';
import { du } from '../../platform/scaling/scaling.ts';
import type { ScanImaging } from '../../platform/scan_imaging/scan_imaging.ts';
import type { CropController } from '../../services/crop/crop_controller.ts';
import type { ScanPage } from '../../services/crop/scan_session.ts';
import { AppColors, cssColor, withOpacity } from '../../theme/app_colors.ts';
import { BoxDecorations } from '../../theme/box_decorations.ts';
import { CropTextStyle } from '../../theme/text_styles.ts';
import { CropImage, type DrawableImage } from '../../widgets/crop/crop_image.tsx';
import type { ViewContent } from '../../widgets/modal_content.ts';
import { Spinner } from '../../widgets/spinner.tsx';
import { CropPhotosController, type CropPhotosDeps } from './crop_photos_controller.ts';

export interface CropPhotosScreenDeps extends Omit<CropPhotosDeps, 'session' | 'ocr'> {
  /** The recogniser service of one review, closed with it. */
  createOcr(): CropPhotosDeps['ocr'] & { close(): Promise<void> };
  readonly documents: Pick<FileSystem, 'readBytes'>;
  readonly imaging: ScanImaging<DrawableImage>;
  readonly navigator: AppNavigator;
}

/** Resolves true when the person chose delete. */
function confirmDelete(navigator: AppNavigator): Promise<boolean> {
  const content: ViewContent = {
    kind: 'view',
    render: (handle) => (
      <div
        role="alertdialog"
        aria-labelledby="delete-page-title"
        style={{
          width: du(270),
          background: cssColor(withOpacity(AppColors.white, 0.95)),
          borderRadius: du(14),
          overflow: 'hidden',
          textAlign: 'center',
        }}
      >
        <p id="delete-page-title" style={{ margin: 0, padding: du(20), fontSize: du(17), fontWeight: 600 }}>
          {tr('cropped_list_delete_popup_title')}
        </p>
        <div style={{ display: 'flex', borderTop: `1px solid ${cssColor(withOpacity(AppColors.ink, 0.2))}` }}>
          <button
            type="button"
            data-testid="delete-page-cancel"
            onClick={() => handle.close(false)}
            style={alertButton(AppColors.accent)}
          >
            {tr('cropped_list_delete_popup_button_cancel')}
          </button>
          <button
            type="button"
            data-testid="delete-page-confirm"
            onClick={() => handle.close(true)}
            style={{
              ...alertButton(0xffff3b30),
              borderLeft: `1px solid ${cssColor(withOpacity(AppColors.ink, 0.2))}`,
            }}
          >
            {tr('cropped_list_delete_popup_button_delete')}
          </button>
        </div>
      </div>
    ),
  };
  return navigator
    .showDialog<boolean>(content, { name: 'dialog:delete-page', barrierDismissible: true })
    .then((answer) => answer === true);
}

function alertButton(color: number) {
  return {
    flex: '1 1 0',
    padding: du(12),
    background: 'none',
    border: 'none',
    fontSize: du(17),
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
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <span
        style={{
          ...BoxDecorations.scanGaleryDecoration,
          width: du(52),
          height: du(52),
          boxSizing: 'border-box',
          padding: du(14),
          display: 'block',
        }}
      >
        <img src={icon} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      </span>
      <span style={{ ...CropTextStyle.saveAndListenTextStyle, marginTop: du(12) }}>{label}</span>
    </button>
  );
}

export function CropPhotosScreen({
  args,
  deps,
  container = DependencyContainer.instance,
}: {
  args: { session: CropPhotosDeps['session'] };
  deps: CropPhotosScreenDeps;
  container?: DependencyContainer;
}) {
  const controller = useMemo(() => {
    const ocr = deps.createOcr();
    return container.put(
      CropPhotosController,
      () => new CropPhotosController({ ...deps, ocr, session: args.session }),
      {
        onDelete: () => {
          ocr.close().catch(deps.reportError);
        },
      },
    );
  }, [container, args, deps]);
  const pages = controller.pages.value;
  const current = controller.current.value;
  const busy = controller.busy.value;
  const progress = controller.progress.value;
  const pagerRef = useRef<HTMLDivElement>(null);

  // The pager shows the current page, also after a deletion changed it.
  useEffect(() => {
    const pager = pagerRef.current;
    const cell = pager?.firstElementChild?.nextElementSibling as HTMLElement | null;
    if (!pager || !cell) return;
    const target = current * cell.offsetWidth;
    if (Math.abs(pager.scrollLeft - target) > 1) pager.scrollTo({ left: target, behavior: 'instant' });
  }, [current, pages.length]);

  const onScroll = () => {
    const pager = pagerRef.current;
    const cell = pager?.firstElementChild?.nextElementSibling as HTMLElement | null;
    if (!pager || !cell || cell.offsetWidth === 0) return;
    controller.onPageChanged(Math.round(pager.scrollLeft / cell.offsetWidth));
  };

  return (
    <div
      data-testid="crop-photos-screen"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: cssColor(AppColors.black),
      }}
    >
      <div
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `calc(env(safe-area-inset-top) + ${du(56)}) ${du(20)} ${du(20)}`,
        }}
      >
        <button
          type="button"
          aria-label={tr('a11y_back')}
          data-testid="crop-photos-back"
          onClick={() => deps.back()}
          style={{
            width: du(28),
            height: du(28),
            borderRadius: du(8),
            border: 'none',
            padding: du(6),
            background: cssColor(withOpacity(AppColors.white, 0.1)),
            cursor: 'pointer',
          }}
        >
          <img
            src={Assets.icons.closeBack.url}
            alt=""
            style={{ width: '100%', height: '100%', display: 'block' }}
          />
        </button>
        <button
          type="button"
          data-testid="crop-photos-save"
          aria-busy={busy}
          onClick={() => {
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
            <span
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Spinner size={16} color={AppColors.white} />
            </span>
          )}
        </button>
      </div>
      <div
        ref={pagerRef}
        data-testid="crop-photos-pager"
        onScroll={onScroll}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <div style={{ flex: '0 0 10%' }} />
        {pages.map((page: ScanPage, i) => (
          <div
            key={page.id}
            data-testid="crop-photos-cell"
            data-page={page.path}
            data-current={i === current}
            style={{
              flex: '0 0 80%',
              boxSizing: 'border-box',
              padding: `0 ${du(5)}`,
              scrollSnapAlign: 'center',
            }}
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
        <div style={{ flex: '0 0 10%' }} />
      </div>
      <div
        style={{
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${du(20)} 0 calc(env(safe-area-inset-bottom) + ${du(40)})`,
        }}
      >
        <span
          data-testid="crop-position-label"
          style={{
            ...BoxDecorations.cropPostionBoxDecoration,
            ...CropTextStyle.postionTextStyle,
            width: du(58),
            textAlign: 'center',
            padding: `${du(4)} 0`,
          }}
        >
          {tr('crop_position_label', { position: String(current + 1), length: String(pages.length) })}
        </span>
        <div style={{ display: 'flex', gap: du(80), marginTop: du(20) }}>
          <IconButton
            icon={Assets.icons.editScan.url}
            label={tr('cropped_list_edit')}
            testId="crop-photos-edit"
            onTap={() => {
              controller.onEdit().catch(deps.reportError);
            }}
          />
          <IconButton
            icon={Assets.icons.deleteScan.url}
            label={tr('cropped_list_delete')}
            testId="crop-photos-delete"
            onTap={() => {
              if (busy) return;
              confirmDelete(deps.navigator)
                .then((yes) => {
                  if (yes) controller.onDeleteScan();
                })
                .catch(deps.reportError);
            }}
          />
        </div>
      </div>
      {busy && (
        <div
          data-testid="scan-reading-layer"
          role="status"
          style={{
            position: 'fixed',
            inset: 0,
            zIndex: 800,
            background: cssColor(withOpacity(AppColors.ink, 0.6)),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: du(16),
            color: cssColor(AppColors.white),
          }}
        >
          <Spinner size={40} color={AppColors.white} />
          {progress && (
            <span style={{ fontSize: du(16), fontWeight: 500 }}>
              {tr('cropped_list_reading_page', {
                position: String(progress.page),
                length: String(progress.of),
              })}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
