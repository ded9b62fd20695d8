// The welcome and onboarding pages end the same way: the main button, and the legal line just
// under it, both held above the bottom safe area. They sit in the page's flow under its body, so a
// short window or a large text scrolls the body instead of laying the button over it.

import { du } from '../platform/scaling/scaling.ts';
import { atoms, sx } from '../theme/atoms.ts';
import { BaseButton } from './base_button.tsx';
import { TermsAndConditionsText } from './terms_and_conditions_text.tsx';

/** The button's bottom edge lies this far above the safe area. */
const BUTTON_BOTTOM = 60;

const footer = sx(atoms.flex_col, atoms.flex_none, {
  paddingLeft: du(20),
  paddingRight: du(20),
});

export function FirstRunFooter({
  title,
  onTap,
  testId,
  termsBottom,
}: {
  title: string;
  onTap: () => void;
  testId: string;
  /** How far above the safe area the legal line's bottom sits; the pages differ by a design unit. */
  termsBottom: number;
}) {
  // One line of terms starts where the pinned design has it; more lines (large text) push the
  // button up rather than under it.
  const gap = `max(0px, calc(${du(BUTTON_BOTTOM - termsBottom)} - 1lh))`;
  return (
    <div style={sx(footer, { paddingBottom: `calc(env(safe-area-inset-bottom) + ${du(termsBottom)})` })}>
      <BaseButton title={title} onTap={onTap} testId={testId} />
      <TermsAndConditionsText style={{ marginTop: gap }} />
    </div>
  );
}
