// The item sheet: download (or remove, or cancel), rename and delete.

import type { CSSProperties } from 'preact';
import { tr } from '../../../platform/i18n/translations.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../../theme/app_colors.ts';
import { space } from '../../../theme/spacing.ts';
import { SheetHandle } from '../../../widgets/sheet_header.tsx';
import { ModalButton, ModalButtonStyle } from './modal_button.tsx';

/**
 * Holds no state: the caller passes the two flags anew on each render, so the first button changes
 * its look while the sheet is open.
 */
export function ModalMenu({
  isDownloading,
  isDownloaded,
  onRename,
  onDelete,
  onDownloadOrRemove,
  onCancelDownload,
}: {
  isDownloading: boolean;
  isDownloaded: boolean;
  onRename: () => void;
  onDelete: () => void;
  /**
   * Serves both the download and the remove look. The sheet does not say which one was shown, so
   * the receiver has to decide from the item's own state.
   */
  onDownloadOrRemove: () => void;
  onCancelDownload: () => void;
}) {
  // A running download is tested first, so with both flags true the button still offers to cancel.
  // The tap handler below tests the same flag, which keeps look and action in step.
  const download = isDownloading
    ? ModalButtonStyle.downloading
    : isDownloaded
      ? ModalButtonStyle.remove
      : ModalButtonStyle.download;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={tr('library_item_sheet_label')}
      data-testid="library-item-sheet"
      data-fits-text=""
      style={styles.libraryItemSheet}
    >
      <SheetHandle />
      <div style={styles.spacerXxs} />
      <ModalButton style={download} onTap={isDownloading ? onCancelDownload : onDownloadOrRemove} />
      <ModalButton style={ModalButtonStyle.rename} onTap={onRename} />
      <ModalButton style={ModalButtonStyle.delete} onTap={onDelete} />
    </div>
  );
}

/** The look both library sheets share: light grey, top corners rounded, clear of the bottom safe area. */
export const librarySheet = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  padding: `${du(10)} ${space('l')} calc(env(safe-area-inset-bottom) + ${space('l')})`,
  background: cssColor(AppColors.pageBackground),
  borderRadius: `${du(20)} ${du(20)} 0 0`,
} as const satisfies CSSProperties;

/**
 * The shared look is spread first so that the sheet's own values win. The equal minimum height
 * stops a flex container from squeezing the sheet.
 */
const styles = {
  libraryItemSheet: { ...librarySheet, height: du(263), minHeight: du(263), gap: space('s') },
  spacerXxs: { height: space('xxs') },
} satisfies Record<string, CSSProperties>;
