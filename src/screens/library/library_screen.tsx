// Tab 0 of the hub. The library list arrives with its own feature; until then the tab says so.

import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { AddContentTextStyles, WelcomeTextStyles } from '../../theme/text_styles.ts';

export function LibraryScreen() {
  return (
    <div
      data-testid="library-screen"
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: `calc(env(safe-area-inset-top) + ${du(64)}) ${du(20)} ${du(24)}`,
        background: cssColor(AppColors.pageBackground),
      }}
    >
      <h1 style={{ ...WelcomeTextStyles.title, fontSize: du(28), margin: 0 }}>{tr('tab_bar_my_library')}</h1>
      <p data-testid="later-feature" style={{ ...AddContentTextStyles.title, margin: `${du(8)} 0 0` }}>
        {tr('later_feature_description')}
      </p>
    </div>
  );
}
