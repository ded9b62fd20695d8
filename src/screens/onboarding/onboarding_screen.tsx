// The onboarding pages, reached from the welcome page under the route name "/OnboardingScreen".
// Only the continue button turns the pages; they cannot be swiped.

import { useEffect, useMemo } from 'preact/hooks';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { FirstRunFooter } from '../../widgets/first_run_footer.tsx';
import { ONBOARDING_PAGES, OnboardingController, type OnboardingDeps } from './onboarding_controller.ts';
import { OnboardingPage } from './widgets/onboarding_pages.tsx';

export function OnboardingScreen({
  deps,
  container,
}: {
  deps: OnboardingDeps;
  container: DependencyContainer;
}) {
  const controller = useMemo(
    () => container.put(OnboardingController, () => new OnboardingController(deps)),
    [container, deps],
  );
  useEffect(() => controller.onInit(), [controller]);
  const position = controller.position.value;
  return (
    <div
      data-testid="onboarding-screen"
      data-page={Math.round(position)}
      data-position={position}
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: cssColor(AppColors.white),
      }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          width: `${ONBOARDING_PAGES * 100}%`,
          transform: `translateX(${(-position * 100) / ONBOARDING_PAGES}%)`,
          touchAction: 'none',
        }}
      >
        {Array.from({ length: ONBOARDING_PAGES }, (_, index) => (
          <div
            key={index}
            aria-hidden={Math.round(position) !== index}
            style={{ width: `${100 / ONBOARDING_PAGES}%`, display: 'flex', justifyContent: 'center' }}
          >
            <OnboardingPage index={index} />
          </div>
        ))}
      </div>
      <FirstRunFooter
        title={tr('continue_button')}
        onTap={() => controller.onButtonTap()}
        testId="onboarding-continue"
        termsBottom={35}
      />
    </div>
  );
}
