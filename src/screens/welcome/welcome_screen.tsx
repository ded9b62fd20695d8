// Route "/welcome": the first page of a first run.

import { useEffect, useMemo } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import { DependencyContainer } from '../../platform/container/container.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { WelcomeTextStyles } from '../../theme/text_styles.ts';
import { AutoSizeText } from '../../widgets/auto_size_text.tsx';
import { FirstRunFooter } from '../../widgets/first_run_footer.tsx';
import { WelcomeController, type WelcomeDeps } from './welcome_controller.ts';

export interface WelcomeScreenDeps extends WelcomeDeps {
  readonly infoCardsEnabled: () => boolean;
}

export function WelcomeScreen({
  deps,
  container = DependencyContainer.instance,
}: {
  deps: WelcomeScreenDeps;
  container?: DependencyContainer;
}) {
  const controller = useMemo(
    () => container.put(WelcomeController, () => new WelcomeController(deps)),
    [container, deps],
  );
  useEffect(() => controller.onInit(), [controller]);
  const cards = useMemo(() => deps.infoCardsEnabled(), [deps]);
  return (
    <div
      data-testid="welcome-screen"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: cssColor(AppColors.white),
      }}
    >
      <div style={{ position: 'relative', height: du(587), overflow: 'hidden' }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            left: '50%',
            width: du(512),
            height: du(333),
            transform: 'translateX(-50%)',
            background: AppColors.welcomeTopGradient,
          }}
        />
        <div
          data-testid="welcome-picture"
          style={{ position: 'absolute', top: du(100), left: 0, right: du(-6), height: du(482) }}
        >
          {Assets.images.welcomeDocs.svg({ width: '100%', height: '100%', fit: 'cover' })}
        </div>
        {cards && (
          <div
            data-testid="welcome-info-cards"
            style={{ position: 'absolute', left: du(31), right: du(31), bottom: du(12), height: du(59) }}
          >
            {Assets.images.welcomeInfoCards.svg({ width: '100%', height: '100%', fit: 'cover' })}
          </div>
        )}
      </div>
      <div style={{ margin: `${du(12)} ${du(20)} 0` }}>
        <AutoSizeText
          text={tr('welcome_screen_title')}
          textStyle={WelcomeTextStyles.title}
          maxLines={1}
          minFontSize={26}
          align="center"
        />
      </div>
      <div style={{ margin: `${du(8)} ${du(20)} 0`, height: du(44) }}>
        <AutoSizeText
          text={tr('welcome_screen_subtitle')}
          textStyle={WelcomeTextStyles.subtitle}
          maxLines={1}
          minFontSize={10}
          align="center"
        />
      </div>
      <FirstRunFooter
        title={tr('welcome_button_get_started')}
        onTap={() => controller.onSkipTap()}
        testId="welcome-get-started"
        termsBottom={36}
      />
    </div>
  );
}
