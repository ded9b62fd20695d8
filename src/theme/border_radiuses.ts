// Named corner radii (design units, scaled like every size).

import { du } from '../platform/scaling/scaling.ts';

export type Radius = {
  readonly borderRadius: string;
};

/**
 * One length rounds all four corners. all(8) gives a CSS calc of 8 times the --du variable, so the
 * radius follows the scale without being rebuilt.
 */
function all(n: number): Radius {
  return { borderRadius: du(n) };
}

/**
 * Four-value radii run top-left, top-right, bottom-right, bottom-left: firstMenuItem rounds the
 * top pair, lastMenuItem the bottom pair.
 */
export const BorderRadiuses = {
  libraryCellProgress: all(8),
  scanPhotoPreview: all(8),
  libraryModalEditContainer: all(10),
  cropPostionBox: all(10),
  previewImageIcon: all(10),
  addContentIcon: all(11),
  onboardingItems: all(12),
  libraryCellImageItem: all(12),
  voiceCellImageItem: all(14),
  secondary: all(16),
  primary: all(20),
  voiceCellPlayItem: all(20),
  singleMenuItem: all(20),
  firstMenuItem: { borderRadius: `${du(20)} ${du(20)} 0 0` },
  lastMenuItem: { borderRadius: `0 0 ${du(20)} ${du(20)}` },
  modal: all(25),
  addNoteButton: all(26),
  actionButton: all(44),
} as const satisfies Record<string, Radius>;
