// The welcome and onboarding pages end the same way: the main button, and the legal line just
// under it, both held above the bottom safe area.

import { du } from '../platform/scaling/scaling.ts';
import { BaseButton } from './base_button.tsx';
import { TermsAndConditionsText } from './terms_and_conditions_text.tsx';

function pinnedAbove(bottom: number) {
  return {
    position: 'absolute',
    left: du(20),
    right: du(20),
    bottom: `calc(env(safe-area-inset-bottom) + ${du(bottom)})`,
  } as const;
}

export function FirstRunFooter({
  title,
  onTap,
  testId,
  termsBottom,
}: {
  title: string;
  onTap: () => void;
  testId: string;
  /** How far above the safe area the legal line sits; the pages differ by a design unit. */
  termsBottom: number;
}) {
  return (
    <>
      <div style={pinnedAbove(60)}>
        <BaseButton title={title} onTap={onTap} testId={testId} />
      </div>
      <div style={pinnedAbove(termsBottom)}>
        <TermsAndConditionsText />
      </div>
    </>
  );
}
