// The screen of a source road that arrives in a later version: a back button and a short note.

import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { AddContentTextStyles, WelcomeTextStyles } from '../../theme/text_styles.ts';
import { AppBarWidget } from '../../widgets/app_bar_widget.tsx';

/**
 * The title arrives as a translation key and is looked up here, so a caller must not pass text
 * that is already translated. Only the app bar depends on it: the heading and the note below use
 * fixed keys and read the same whichever source was tapped.
 */
export function LaterSourceScreen({ titleKey }: { titleKey: string }) {
  return (
    <div
      data-testid="later-source-screen"
      style={{ minHeight: '100%', background: cssColor(AppColors.white) }}
    >
      <AppBarWidget title={tr(titleKey)} hasBackButton />
      <div style={{ padding: `${du(24)} ${du(20)}` }}>
        <h2 style={{ ...WelcomeTextStyles.title, fontSize: du(24), margin: 0 }}>
          {tr('later_feature_title')}
        </h2>
        <p data-testid="later-feature" style={{ ...AddContentTextStyles.title, margin: `${du(8)} 0 0` }}>
          {tr('later_feature_description')}
        </p>
      </div>
    </div>
  );
}
