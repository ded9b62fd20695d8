// The popups' card: a white, rounded, centred column that is the modal dialog named by its title.

import type { ComponentChildren, CSSProperties } from 'preact';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { ModalCard } from '../modal_card.tsx';
import type { PopupType } from './popup_type.ts';

/** The card's look, also worn by the notice shown when the app is open in another tab. */
export const popupCard: CSSProperties = sx(
  atoms.relative,
  atoms.border_box,
  atoms.flex_col,
  atoms.items_center,
  {
    width: du(335),
    maxWidth: '100%',
    background: cssColor(AppColors.white),
    borderRadius: du(24),
    padding: `0 ${du(20)}`,
  },
);

export function PopupCard({
  type,
  title,
  children,
}: {
  type: PopupType;
  title: string;
  children: ComponentChildren;
}) {
  return (
    <ModalCard label={title} testId={`popup-${type}`} style={popupCard}>
      {children}
    </ModalCard>
  );
}
