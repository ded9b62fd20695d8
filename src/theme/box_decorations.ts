// Named box decorations: fill, corner radius, and the few borders and shadows.

import { du, px } from '../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from './app_colors.ts';
import { BorderRadiuses, type Radius } from './border_radiuses.ts';

/**
 * Field names are CSS property names, so a decoration can be spread straight into a style prop. An
 * absent field leaves whatever the element already has.
 */
export type BoxDecoration = {
  readonly backgroundColor?: string;
  readonly borderRadius?: string;
  /** An inset shadow draws a border inside the edge without changing the box's size. */
  readonly boxShadow?: string;
  readonly border?: string;
};

const c = AppColors;
/**
 * A soft drop shadow: no sideways offset, 4 units down, 4 units of blur. Black at 0.1 gives 25.5,
 * rounded to alpha 26, so the CSS text reads rgba(0, 0, 0, 0.102).
 */
const shadow = `0 ${du(4)} ${du(4)} ${cssColor(withOpacity(c.black, 0.1))}`;

/**
 * A null fill or radius leaves its key out instead of setting it to undefined, so spreading the
 * result cannot erase an earlier value. extra is spread last and wins over both. For example,
 * scanPhotoPreview passes a null fill and ends up with only a radius and an inset border.
 */
function box(fill: number | null, radius: Radius | null, extra: Partial<BoxDecoration> = {}): BoxDecoration {
  return {
    ...(fill === null ? {} : { backgroundColor: cssColor(fill) }),
    ...(radius === null ? {} : { borderRadius: radius.borderRadius }),
    ...extra,
  };
}

/**
 * With zero offset and zero blur, the spread value alone draws a solid ring of the given width.
 * The result occupies boxShadow, so combining it with the drop shadow needs one comma-separated
 * value; spreading both objects would keep only the later one.
 */
const insideBorder = (color: number, width: number) => ({
  boxShadow: `inset 0 0 0 ${du(width)} ${cssColor(color)}`,
});
// Centred on the edge: half inside, half outside.
const centredBorder = (color: number, width: number) => ({
  boxShadow: `inset 0 0 0 ${du(width / 2)} ${cssColor(color)}, 0 0 0 ${du(width / 2)} ${cssColor(color)}`,
});

const r = BorderRadiuses;

/**
 * The table is built once, when the module loads. Colours are fixed strings from then on, while du
 * lengths still follow the CSS scale variable. Half-opaque fills go through the same rounding as
 * elsewhere: baseButtonDisabled has alpha 128, written as 0.502.
 */
export const BoxDecorations = {
  baseButton: box(c.accent, r.primary),
  saveAndListen: box(c.accent, r.primary),
  libraryFilterItemSelected: box(c.accent, r.primary),
  baseButtonDisabled: box(withOpacity(c.accent, 0.5), r.primary),
  baseBlackButton: box(c.ink, r.primary),
  libraryCell: box(c.white, r.primary),
  noteListCell: box(c.white, r.primary),
  settingsMenuItem: box(c.white, r.primary),
  libraryFilterItem: box(c.pageBackground, r.primary),
  voiceCellDecoration: box(c.accentTint, r.primary, insideBorder(c.accent, 1)),
  voiceCellDecorationDisabled: box(c.white, r.primary, insideBorder(c.divider, 1)),
  voiceCellPlayButton: box(c.accentTint, r.voiceCellPlayItem),
  voiceCellSelectedPlayButton: box(c.accent, r.voiceCellPlayItem),
  voiceCellImageItem: box(withOpacity(c.black, 0.1), r.voiceCellImageItem),
  modalContainer: box(c.white, r.modal),
  actionButtonSecondary: box(c.white, r.actionButton),
  addContentButton: box(c.white, r.secondary),
  libraryModalEditButton: box(c.white, r.secondary),
  previewCellDecoration: box(c.white, r.secondary, centredBorder(c.accentTint, 1)),
  addContentIconButton: box(c.accentTint, r.addContentIcon),
  addNoteButtonDecoration: box(c.ink, r.addNoteButton),
  libraryModalEditContainer: box(withOpacity(c.black, 0.1), r.libraryModalEditContainer),
  libraryModalTextFieldClearButton: box(withOpacity(c.ink, 0.1), r.libraryModalEditContainer),
  libraryCellImageItem: box(withOpacity(c.accent, 0.2), r.libraryCellImageItem),
  libraryCellDownloadingItem: box(withOpacity(c.ink, 0.4), r.libraryCellImageItem),
  libraryCellProgress: box(c.accent, r.libraryCellProgress),
  libraryCellProgressBackground: box(withOpacity(c.accent, 0.3), r.libraryCellProgress),
  libraryCellPoint: box(withOpacity(c.black, 0.4), { borderRadius: du(2) }),
  cropPostionBoxDecoration: box(withOpacity(c.white, 0.1), r.cropPostionBox),
  // A fixed radius: the same on every screen size.
  scanGaleryDecoration: box(withOpacity(c.white, 0.1), { borderRadius: px(43) }),
  scanPhotoCount: box(c.accent, r.previewImageIcon),
  scanPhotoPreview: box(null, r.scanPhotoPreview, insideBorder(c.white, 1.3)),
  playFilledButton: box(c.accent, { borderRadius: '50%' }),
  onboardingScanTextView: box(c.onboardingScanText, r.onboardingItems),
  onboardingWebLinkView: box(c.accent, r.onboardingItems),
  onboardingTypePasteView: box(c.onboardingTypePaste, r.onboardingItems, { boxShadow: shadow }),
  onboardingPdfView: box(c.onboardingDocuments, r.onboardingItems, { boxShadow: shadow }),
} as const satisfies Record<string, BoxDecoration>;
