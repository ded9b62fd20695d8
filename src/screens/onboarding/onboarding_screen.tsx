// The onboarding pages, reached from the welcome page under the route name "/OnboardingScreen".
// Only the continue button turns the pages; they cannot be swiped.

import type { CSSProperties } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { FirstRunFooter } from '../../widgets/first_run_footer.tsx';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';
import { ONBOARDING_PAGES, OnboardingController, type OnboardingDeps } from './onboarding_controller.ts';
import { OnboardingPage } from './widgets/onboarding_pages.tsx';

const noFooterPadding = { paddingBottom: 0 };

export function OnboardingScreen({
  deps,
  container,
}: {
  /**
   * Must stay the same object between renders: a new one makes useMemo build another controller,
   * which starts again at page 0.
   */
  deps: OnboardingDeps;
  container: DependencyContainer;
}) {
  const controller = useMemo(
    () => container.put(OnboardingController, () => new OnboardingController(deps)),
    [container, deps],
  );
  // Runs after the first render and logs page 0, once for each controller.
  useEffect(() => controller.onInit(), [controller]);
  const position = controller.position.value;
  // The strip is three screens wide and translateX counts in its own width, so position 1 moves it
  // by a third, exactly one page. The page number and aria-hidden round the position as the
  // controller's currentPage does, so they switch halfway through the slide's distance.
  return (
    <ScreenFrame
      testId="onboarding-screen"
      attributes={{ 'data-page': String(Math.round(position)), 'data-position': String(position) }}
      padded={false}
      footer={
        <FirstRunFooter
          title={tr('continue_button')}
          onTap={() => controller.onButtonTap()}
          testId="onboarding-continue"
          termsBottom={35}
        />
      }
      footerStyle={noFooterPadding}
    >
      <div
        style={{
          display: 'flex',
          flex: 'none',
          width: `${ONBOARDING_PAGES * 100}%`,
          transform: `translateX(${(-position * 100) / ONBOARDING_PAGES}%)`,
          touchAction: 'none',
        }}
      >
        {Array.from({ length: ONBOARDING_PAGES }, (_, index) => (
          <div key={index} aria-hidden={Math.round(position) !== index} style={styles.onboardingScreenRow}>
            <OnboardingPage index={index} />
          </div>
        ))}
      </div>
    </ScreenFrame>
  );
}

/**
 * A third of a strip that is 300% wide makes each page as wide as the view.
 */
const styles = {
  onboardingScreenRow: { width: `${100 / ONBOARDING_PAGES}%`, display: 'flex', justifyContent: 'center' },
} satisfies Record<string, CSSProperties>;
