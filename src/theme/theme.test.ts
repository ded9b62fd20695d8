/*
 * Checks the theme tables and the helpers that build them: alpha rounding, CSS colour text, corner
 * radii, shadows and the spacing scales. Most expectations compare finished CSS strings, so they
 * also depend on how du and px write a length. The tests share no mutable state and can run in any
 * order.
 */
import { expect, test } from 'vitest';
import { du } from '../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from './app_colors.ts';
import { BorderRadiuses } from './border_radiuses.ts';
import { BoxDecorations } from './box_decorations.ts';
import { RadiusScale, radius, SpacingScale, space } from './spacing.ts';
import { ModalTextStyles, PopupsTextStyles } from './text_styles.ts';

// Each row is colour, opacity and expected alpha. For example, 0.05 x 255 is 12.75, which becomes
// 13.
test.each<[number, number, number]>([
  [AppColors.ink, 0.6, 153],
  [AppColors.ink, 0.5, 128], // 127.5 rounds away from zero
  [AppColors.accent, 0.05, 13],
  [AppColors.white, 1, 255],
])('opacity of %s at %s has alpha %s', (color, opacity, alpha) => {
  expect(withOpacity(color, opacity) >>> 24).toBe(alpha);
  // The mask drops the alpha byte, so this checks that red, green and blue come through unchanged.
  expect(withOpacity(color, opacity) & 0xffffff).toBe(color & 0xffffff);
});

test('css colours', () => {
  expect(cssColor(AppColors.accent)).toBe('rgb(52, 109, 249)');
  // Alpha 153 divided by 255 is exactly 0.6, so no rounding shows in the text.
  expect(cssColor(withOpacity(AppColors.ink, 0.6))).toBe('rgba(15, 20, 27, 0.6)');
});

test('names that share a value are separate entries', () => {
  expect(PopupsTextStyles.title).toEqual(ModalTextStyles.modalTitle);
  // toBe compares identity: equal values must still be two objects.
  expect(PopupsTextStyles.title).not.toBe(ModalTextStyles.modalTitle);
});

test('menu radii round only their own corners; the gallery radius does not scale', () => {
  expect(BorderRadiuses.firstMenuItem.borderRadius).toMatch(/^calc\(20 .*\) calc\(20 .*\) 0 0$/);
  expect(BorderRadiuses.lastMenuItem.borderRadius).toMatch(/^0 0 calc\(20 .*\) calc\(20 .*\)$/);
  expect(BorderRadiuses.singleMenuItem.borderRadius).toBe('calc(20 * var(--du))');
  // A plain pixel length, without the --du variable the other radii contain.
  expect(BoxDecorations.scanGaleryDecoration.borderRadius).toBe('43px');
});

test('only the type-and-paste and document chips cast a shadow', () => {
  const shadows = {
    scan: BoxDecorations.onboardingScanTextView.boxShadow,
    web: BoxDecorations.onboardingWebLinkView.boxShadow,
    type: BoxDecorations.onboardingTypePasteView.boxShadow,
    pdf: BoxDecorations.onboardingPdfView.boxShadow,
  };
  expect(shadows.scan).toBeUndefined();
  expect(shadows.web).toBeUndefined();
  // The rounded alpha 26 prints as 0.102, hence the optional digits after 0.10.
  expect(shadows.type).toMatch(/rgba\(0, 0, 0, 0\.10\d*\)/);
  expect(shadows.pdf).toBe(shadows.type);
});

test('the spacing and radius scales grow step by step and scale like every size', () => {
  const spaces = Object.values(SpacingScale);
  const radii = Object.values(RadiusScale);
  // sort works in place, so a copy is sorted; sorting the original would make the comparison pass
  // whatever the order. Equal neighbours would pass too, which is why the spacing steps are also
  // checked for duplicates.
  expect(spaces).toEqual([...spaces].sort((a, b) => a - b));
  expect(radii).toEqual([...radii].sort((a, b) => a - b));
  expect(new Set(spaces).size).toBe(spaces.length);
  expect(space('m')).toBe(du(16));
  expect(radius('m')).toBe(du(12));
});
