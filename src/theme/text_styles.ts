// Named text styles: colour, size (design units) and weight only; the font is the platform's.

import { du, tu } from '../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from './app_colors.ts';

/**
 * The colour and size are finished CSS strings, so a style can be spread straight into a `style`
 * attribute. `textDecoration` exists only on underlined styles.
 */
export type TextStyle = {
  readonly color: string;
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly textDecoration?: string;
};

const c = AppColors;
// Each call makes its own object: names that share a value stay separate entries.
function ts(size: number, weight: number, color: number, underline = false): TextStyle {
  // Sizes go through `tu`, not the `du` used for lengths. The decoration key is left out rather
  // than set to undefined, because a spread or `sx` copies undefined too and would wipe a
  // decoration set by an earlier style.
  return {
    color: cssColor(color),
    fontSize: tu(size),
    fontWeight: weight,
    ...(underline ? { textDecoration: 'underline' } : {}),
  };
}
const ink = c.ink;
/**
 * 255 x 0.4 is 102, so the alpha byte is 0x66 and `cssColor` prints rgba(15, 20, 27, 0.4).
 */
const ink04 = withOpacity(c.ink, 0.4);
/**
 * 255 x 0.5 is 127.5, which rounds to 128; the CSS therefore reads 0.502, not 0.5.
 */
const ink05 = withOpacity(c.ink, 0.5);
const ink06 = withOpacity(c.ink, 0.6);

/**
 * Like the tables below, this one is built once, when the module loads, and each reader shares the
 * same objects.
 */
export const TextStyles = {
  mainBlueButtonLabel: ts(16, 600, c.white),
  snackbarText: ts(14, 500, c.white),
} as const;

/**
 * `AppBarWidget` picks one of these by its bar style, so the two differ in size only.
 */
export const AppBarTextStyle = {
  title: ts(16, 600, c.titleInk),
  titleMedium: ts(24, 600, c.titleInk),
} as const;

export const ModalTextStyles = {
  modalTitle: ts(24, 600, ink),
  modalSubtitle: ts(16, 400, ink06),
} as const;

/**
 * `TinedButton` spreads `actionButtonSecondary` into its label, so a change here also restyles
 * that button.
 */
export const PopupsTextStyles = {
  title: ts(24, 600, ink),
  description: ts(16, 400, ink06),
  actionButtonSecondary: ts(16, 600, ink),
} as const;

/**
 * Size, weight and colour match, which leaves the underline as the one thing that marks the link.
 */
export const TermsAndConditionsTextStyles = {
  byContinuing: ts(12, 400, ink04),
  privacyTerms: ts(12, 400, ink04, true),
} as const;

export const WelcomeTextStyles = {
  title: ts(32, 700, ink),
  subtitle: ts(16, 400, ink06),
} as const;

/**
 * `item` is written out by hand because `ts` would size it with `tu`.
 */
export const OnboardingTextStyles = {
  title: ts(32, 700, c.black),
  subtitle: ts(16, 400, withOpacity(c.black, 0.4)),
  // The chips are part of the first page's picture and keep its scale at any text size.
  item: { color: cssColor(c.white), fontSize: du(16), fontWeight: 600 },
} as const;

export const SelectVoiceTextStyles = {
  title: ts(24, 600, ink),
  subtitle: ts(16, 400, ink06),
  voiceCellTitle: ts(16, 600, c.black),
} as const;

export const SettingsScreenTextStyles = {
  description: ts(16, 400, ink),
  label: ts(16, 600, ink),
} as const;

export const HomeTextStyle = {
  title: ts(14, 700, ink),
  subtitle: ts(12, 400, ink05),
} as const;

export const AddContentTextStyles = {
  subtitle: ts(16, 600, ink),
  addContentButtonTitle: ts(16, 600, ink),
  title: ts(14, 400, ink05),
  addContentButtonSubTitle: ts(14, 400, ink05),
} as const;

export const WebLinkTextStyle = {
  textFieldTitle: ts(24, 600, ink),
} as const;

export const ScanTextStyle = {
  cancelTextStyle: ts(16, 500, c.white),
  photoCountTextStyle: ts(12, 500, c.white),
} as const;

export const CropTextStyle = {
  saveAndListenTextStyle: ts(14, 600, c.white),
  postionTextStyle: ts(12, 600, c.white),
} as const;

export const EditPhotoStyles = {
  keepButton: ts(16, 500, c.accent),
  cancelButton: ts(16, 500, c.white),
} as const;

/**
 * `filterItem` and `filterItemSelected` share size and weight, so selecting a filter changes its
 * colour without changing the width of its text. The hint is a half-opaque `titleInk`, rgba(13,
 * 22, 40, 0.502), while typed text uses the opaque `ink`.
 */
export const LibraryTextStyles = {
  title: ts(24, 600, ink),
  emptyContentTitle: ts(24, 700, ink),
  modalRenameTitle: ts(20, 600, ink),
  hintTextFieldStyle: ts(16, 400, withOpacity(c.titleInk, 0.5)),
  contentTextFieldStyle: ts(16, 400, ink),
  emptyContentSubtitle: ts(16, 400, ink06),
  libraryCellTitle: ts(16, 500, ink),
  modalDownloadButton: ts(16, 500, ink),
  modalRemoveButton: ts(16, 500, ink),
  modalRenameButton: ts(16, 500, ink),
  modalDeleteButton: ts(16, 500, c.deleteRed),
  filterItem: ts(14, 500, ink05),
  cancelButton: ts(14, 500, c.accent),
  filterItemSelected: ts(14, 500, c.white),
  libraryCellSubtitle: ts(12, 400, ink04),
  modalRemoveSubtitleButton: ts(12, 400, ink04),
  modalDownloadSubtitleButton: ts(12, 400, ink04),
} as const;

export const NoteListTextStyles = {
  noteListNothingToNoteTitle: ts(24, 700, ink),
  noteListTitle: ts(20, 600, ink),
  noteListNothingToNoteDescription: ts(16, 400, ink06),
  noteListCellTitle: ts(16, 500, ink),
  noteListCellContent: ts(14, 400, ink05),
  noteListCellDetails: ts(12, 500, ink),
} as const;

export const AddNoteTextStyle = {
  addNoteTextStyle: ts(14, 600, c.white),
  counterTextStyle: ts(12, 400, ink),
} as const;
