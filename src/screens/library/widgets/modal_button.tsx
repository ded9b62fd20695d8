// One full-width button of the item sheet: its icon, its title and, for the download kinds, a subtitle.

import type { CSSProperties } from 'preact';
import { Assets } from '../../../generated/assets.gen.ts';
import { tr } from '../../../platform/i18n/translations.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { BoxDecorations } from '../../../theme/box_decorations.ts';
import { space } from '../../../theme/spacing.ts';
import { LibraryTextStyles, type TextStyle } from '../../../theme/text_styles.ts';
import type { SvgGenImage } from '../../../widgets/asset_image.tsx';

/**
 * The values end up in the buttons' test ids, for example `modal-button-rename`, so changing one
 * changes what tests have to look for.
 */
export enum ModalButtonStyle {
  rename = 'rename',
  delete = 'delete',
  download = 'download',
  /**
   * Shares its icon and text styles with `download`; only the two strings differ.
   */
  downloading = 'downloading',
  remove = 'remove',
}

/**
 * One entry per style, which the Record type enforces: a new enum member does not compile until it
 * has a look here.
 */
const looks: Record<
  ModalButtonStyle,
  {
    /**
     * A translation key, not the text. The table is built once when the module loads, while the
     * lookup through `tr` happens on each render.
     */
    title: string;
    /**
     * Goes together with subtitleText: the second line is drawn only if both are set, so filling
     * in one alone changes nothing on screen.
     */
    subtitle: string | null;
    icon: SvgGenImage;
    text: TextStyle;
    subtitleText: TextStyle | null;
  }
> = {
  [ModalButtonStyle.rename]: {
    title: 'library_button_rename',
    subtitle: null,
    icon: Assets.icons.renameFile,
    text: LibraryTextStyles.modalRenameButton,
    subtitleText: null,
  },
  [ModalButtonStyle.delete]: {
    title: 'library_button_delete',
    subtitle: null,
    icon: Assets.icons.deleteFile,
    text: LibraryTextStyles.modalDeleteButton,
    subtitleText: null,
  },
  [ModalButtonStyle.download]: {
    title: 'library_button_download_title',
    subtitle: 'library_button_download_subtitle',
    icon: Assets.icons.downloadAudio,
    text: LibraryTextStyles.modalDownloadButton,
    subtitleText: LibraryTextStyles.modalDownloadSubtitleButton,
  },
  [ModalButtonStyle.downloading]: {
    title: 'library_button_downloading_title',
    subtitle: 'library_button_downloading_subtitle',
    icon: Assets.icons.downloadAudio,
    text: LibraryTextStyles.modalDownloadButton,
    subtitleText: LibraryTextStyles.modalDownloadSubtitleButton,
  },
  [ModalButtonStyle.remove]: {
    title: 'library_button_remove_title',
    subtitle: 'library_button_remove_subtitle',
    icon: Assets.icons.removeAudio,
    text: LibraryTextStyles.modalRemoveButton,
    subtitleText: LibraryTextStyles.modalRemoveSubtitleButton,
  },
};

/**
 * Knows nothing of the item or of what the tap does. The style picks the look, and the caller must
 * pair it with the matching handler, as ModalMenu does for downloading and cancelling.
 */
export function ModalButton({ style, onTap }: { style: ModalButtonStyle; onTap: () => void }) {
  const look = looks[style];
  return (
    <button type="button" data-testid={`modal-button-${style}`} onClick={onTap} style={styles.modalButtonRow}>
      {look.icon.svg({ width: du(24), height: du(24) })}
      <span style={styles.modalButtonColumn}>
        <span style={look.text}>{tr(look.title)}</span>
        {look.subtitle && look.subtitleText ? (
          <span style={look.subtitleText}>{tr(look.subtitle)}</span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * The height is a minimum, so a title that wraps or a second line makes the button grow instead of
 * being cut off. The decoration is spread last and wins over any key set before it.
 */
const styles = {
  modalButtonRow: {
    appearance: 'none',
    border: 'none',
    cursor: 'pointer',
    width: '100%',
    minHeight: du(60),
    display: 'flex',
    alignItems: 'center',
    gap: space('s'),
    padding: `${space('s')} ${space('m')}`,
    textAlign: 'left',
    font: 'inherit',
    WebkitTapHighlightColor: 'transparent',
    ...BoxDecorations.libraryModalEditButton,
  },
  modalButtonColumn: { display: 'flex', flexDirection: 'column', gap: du(2) },
} satisfies Record<string, CSSProperties>;
