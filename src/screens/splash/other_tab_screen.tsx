// Shown instead of the start-up when another tab of this browser holds the app (and in that tab once
// it has let go): the boxes can be open in one tab only.

import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { PopupsTextStyles } from '../../theme/text_styles.ts';
import { BaseButton } from '../../widgets/base_button.tsx';
import { popupCard } from '../../widgets/popups/popup_card.tsx';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';

export function OtherTabScreen({
  onContinueHere,
  reportError,
}: {
  /** Takes the app over from the other tab; the screen waits while it runs. */
  onContinueHere: () => Promise<void>;
  reportError: (error: unknown) => void;
}) {
  const [waiting, setWaiting] = useState(false);
  const continueHere = () => {
    setWaiting(true);
    onContinueHere().catch((error: unknown) => {
      setWaiting(false);
      reportError(error);
    });
  };
  return (
    <ScreenFrame testId="other-tab-screen" fixedBody frameStyle={styles.frame} bodyStyle={styles.body}>
      {Assets.icons.appIcon.svg({ width: du(110), height: du(110), alt: 'Sonavel' })}
      <section aria-labelledby="other-tab-title" style={styles.otherTabScreenColumn}>
        <h1 id="other-tab-title" style={styles.title}>
          {tr('other_tab_title')}
        </h1>
        <p style={styles.description}>{tr('other_tab_description')}</p>
        <BaseButton
          title={tr('other_tab_continue_here')}
          isLoading={waiting}
          onTap={continueHere}
          testId="other-tab-continue"
        />
      </section>
    </ScreenFrame>
  );
}

const styles = {
  // Drawn over the page itself, not in a route.
  frame: { position: 'fixed', inset: 0, background: cssColor(AppColors.accent) },
  body: sx(atoms.items_center, atoms.justify_center, { gap: du(32) }),
  otherTabScreenColumn: sx(popupCard, atoms.text_center, { paddingTop: du(34), paddingBottom: du(32) }),
  title: { ...PopupsTextStyles.title, margin: 0 },
  description: { ...PopupsTextStyles.description, margin: `${du(8)} 0 ${du(24)}` },
} satisfies Record<string, CSSProperties>;
