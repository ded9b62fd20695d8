// Stands in for the first-run pages (welcome, onboarding, voice survey) until they exist: one button
// finishes the first run with the default voice, as the survey would, and opens the hub.

import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { AddContentTextStyles, WelcomeTextStyles } from '../../theme/text_styles.ts';
import { BaseButton } from '../../widgets/base_button.tsx';

export interface FirstRunPlaceholderDeps {
  /** Marks onboarding done and confirms the default voice. */
  finishFirstRun(): void;
  replaceAll(route: string): void;
}

export function FirstRunPlaceholder({ deps }: { deps: FirstRunPlaceholderDeps }) {
  return (
    <div
      data-testid="first-run-placeholder"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        padding: `calc(env(safe-area-inset-top) + ${du(96)}) ${du(20)} calc(env(safe-area-inset-bottom) + ${du(24)})`,
        background: AppColors.welcomeTopGradient,
        backgroundColor: cssColor(AppColors.white),
      }}
    >
      <h1 style={{ ...WelcomeTextStyles.title, margin: 0 }}>Sonavel</h1>
      <p style={{ ...WelcomeTextStyles.subtitle, margin: `${du(12)} 0 0` }}>
        {tr('first_run_later_description')}
      </p>
      <p data-testid="later-feature" style={{ ...AddContentTextStyles.title, margin: `${du(8)} 0 0` }}>
        {tr('first_run_later_note')}
      </p>
      <div style={{ flex: '1 1 auto' }} />
      <BaseButton
        title={tr('continue_button')}
        testId="first-run-continue"
        onTap={() => {
          deps.finishFirstRun();
          deps.replaceAll('/home');
        }}
      />
    </div>
  );
}
