// The shared modal card and the delete confirmation built on it.

import type { CSSProperties } from 'preact';
import { useId } from 'preact/hooks';
import {
  type DialogContractResult,
  DialogContractResultBottom,
  DialogContractResultTop,
} from '../domain/presenter/dialog_contract_result.ts';
import { tr } from '../platform/i18n/translations.ts';
import type { AppNavigator } from '../platform/navigator/navigator.ts';
import { du } from '../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../theme/app_colors.ts';
import { BorderRadiuses } from '../theme/border_radiuses.ts';
import { BoxDecorations } from '../theme/box_decorations.ts';
import { ModalTextStyles } from '../theme/text_styles.ts';
import { BaseButton, BaseButtonState, TinedButton } from './base_button.tsx';
import { ModalCard } from './modal_card.tsx';
import type { ViewContent } from './modal_content.ts';

/**
 * The texts arrive ready to show, already translated. Neither callback closes anything by itself
 * here, so whoever passes them must also end the dialog.
 */
export interface DialogWidgetProps {
  readonly title: string;
  readonly subtitle: string;
  readonly topButtonTitle: string;
  readonly bottomButtonTitle: string;
  readonly onTopTap: () => void;
  readonly onBottomTap: () => void;
}

export function DialogWidget({
  title,
  subtitle,
  topButtonTitle,
  bottomButtonTitle,
  onTopTap,
  onBottomTap,
}: DialogWidgetProps) {
  // An id of its own for each instance keeps aria-describedby pointing at this dialog's subtitle,
  // even while another dialog is on the page. The title needs no id, since it is passed on as the
  // label text.
  const subtitleId = useId();
  return (
    <ModalCard label={title} describedBy={subtitleId} testId="dialog-widget" style={styles.dialogWidget}>
      <div style={styles.modalContainer}>
        <div style={styles.spacer40} />
        <div style={styles.modalTitle}>{title}</div>
        <div style={styles.spacer12} />
        <div id={subtitleId} style={styles.modalSubtitle}>
          {subtitle}
        </div>
        <div style={styles.spacer24} />
        <BaseButton
          title={topButtonTitle}
          state={BaseButtonState.normal}
          onTap={onTopTap}
          testId="dialog-top"
        />
        <TinedButton title={bottomButtonTitle} onTap={onBottomTap} testId="dialog-bottom" />
        <div style={styles.spacer12} />
      </div>
    </ModalCard>
  );
}

export const DELETE_DIALOG_BARRIER = cssColor(withOpacity(AppColors.ink, 0.9));

export const DialogModalPopup = {
  /** Resolves with the chosen button, or nothing when the barrier closed it. */
  delete(
    options: { subtitle?: string; topButtonTitle?: string } = {},
    navigator: AppNavigator,
  ): Promise<DialogContractResult | undefined> {
    // Nothing is drawn here: the content is handed to the navigator, and the modal layer calls
    // render with the handle of the entry it shows. The defaults apply only to options left out,
    // so an empty subtitle stays empty.
    const content: ViewContent = {
      kind: 'view',
      // Both buttons close through the handle, which removes this one entry by its id and passes
      // the value on as its result. Another dialog opened above it is therefore not closed by
      // mistake.
      render: (handle) => (
        <DialogWidget
          title={tr('library_modal_delete_title')}
          subtitle={options.subtitle ?? tr('library_modal_delete_subtitle')}
          topButtonTitle={options.topButtonTitle ?? tr('library_button_delete')}
          bottomButtonTitle={tr('popups_cancel')}
          onTopTap={() => handle.close(DialogContractResultTop.value)}
          onBottomTap={() => handle.close(DialogContractResultBottom.value)}
        />
      ),
    };
    // There are three outcomes: top for delete, bottom for cancel, and undefined after a tap on
    // the barrier or Escape, which the modal layer treats alike. A caller should delete only on
    // the top result, since testing for "not bottom" would take a dismissal as consent.
    return navigator.showDialog<DialogContractResult>(content, {
      name: 'dialog:delete',
      barrierDismissible: true,
      barrierColor: DELETE_DIALOG_BARRIER,
    });
  },
};

/**
 * The container pads only its sides; the vertical distances come from the spacer elements between
 * the texts and buttons. Hidden overflow cuts the content to the card's rounded corners, and the
 * side margin keeps the card off the window's edges.
 */
const styles = {
  dialogWidget: {
    margin: `0 ${du(20)}`,
    backgroundColor: cssColor(AppColors.dialogSurface),
    ...BorderRadiuses.modal,
    overflow: 'hidden',
  },
  modalContainer: {
    ...BoxDecorations.modalContainer,
    padding: `0 ${du(20)}`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
  },
  spacer40: { height: du(40) },
  modalTitle: { ...ModalTextStyles.modalTitle, textAlign: 'center' },
  spacer12: { height: du(12) },
  modalSubtitle: { ...ModalTextStyles.modalSubtitle, textAlign: 'center' },
  spacer24: { height: du(24) },
} satisfies Record<string, CSSProperties>;
