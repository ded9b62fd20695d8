// Route "/welcome": the first page of a first run.

import type { CSSProperties } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { WelcomeTextStyles } from '../../theme/text_styles.ts';
import { AutoSizeText } from '../../widgets/auto_size_text.tsx';
import { FirstRunFooter } from '../../widgets/first_run_footer.tsx';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';
import { WelcomeController, type WelcomeDeps } from './welcome_controller.ts';

/**
 * Adds the screen's own switch to the controller's dependencies; the whole object is passed on to
 * the controller, which does not read the switch.
 */
export interface WelcomeScreenDeps extends WelcomeDeps {
  /**
   * A function rather than a value, so the answer is fetched when the screen first renders and not
   * when the dependencies are put together.
   */
  readonly infoCardsEnabled: () => boolean;
}

/**
 * The positioned box that the absolute layers below measure from. It keeps its height when space
 * is short, and clips what runs over its edges, such as the picture's 6 units past the right side.
 */
const picture = { position: 'relative', height: du(587), flex: 'none', overflow: 'hidden' } as const;
/**
 * Kept outside the component so that renders pass the same object.
 */
const noFooterPadding = { paddingBottom: 0 };

export function WelcomeScreen({
  deps,
  container,
}: {
  deps: WelcomeScreenDeps;
  container: DependencyContainer;
}) {
  // Building the controller has no visible effect; the view event waits for the effect below, so a
  // render alone logs nothing.
  const controller = useMemo(
    () => container.put(WelcomeController, () => new WelcomeController(deps)),
    [container, deps],
  );
  // Logs one view per controller. A new deps or container object makes a new controller and
  // therefore a second view event.
  useEffect(() => controller.onInit(), [controller]);
  // Read once per deps object: a switch that flips while the page is open does not add or remove
  // the cards.
  const cards = useMemo(() => deps.infoCardsEnabled(), [deps]);
  return (
    <ScreenFrame
      testId="welcome-screen"
      padded={false}
      footer={
        <FirstRunFooter
          title={tr('welcome_button_get_started')}
          onTap={() => controller.onSkipTap()}
          testId="welcome-get-started"
          termsBottom={36}
        />
      }
      footerStyle={noFooterPadding}
    >
      <div style={picture}>
        <div style={styles.welcomeScreenLayer} />
        <div data-testid="welcome-picture" style={styles.welcomePicture}>
          {Assets.images.welcomeDocs.svg({ width: '100%', height: '100%', fit: 'cover' })}
        </div>
        {cards && (
          <div data-testid="welcome-info-cards" style={styles.welcomeInfoCards}>
            {Assets.images.welcomeInfoCards.svg({ width: '100%', height: '100%', fit: 'cover' })}
          </div>
        )}
      </div>
      <div style={styles.welcomeScreenBox}>
        <AutoSizeText
          text={tr('welcome_screen_title')}
          textStyle={WelcomeTextStyles.title}
          maxLines={1}
          minFontSize={26}
          align="center"
        />
      </div>
      <div style={styles.welcomeScreenBox2}>
        <AutoSizeText
          text={tr('welcome_screen_subtitle')}
          textStyle={WelcomeTextStyles.subtitle}
          maxLines={1}
          minFontSize={10}
          align="center"
        />
      </div>
    </ScreenFrame>
  );
}

/**
 * The layers overlap by their numbers. The picture spans 100 to 582 of the 587 units. The cards
 * end 12 above the bottom and are 59 high, so they span 516 to 575, on top of the picture's lower
 * part, because they come later in the markup. Changing the area's height moves the cards but not
 * the picture.
 */
const styles = {
  welcomeScreenLayer: {
    position: 'absolute',
    top: 0,
    left: '50%',
    width: du(512),
    height: du(333),
    transform: 'translateX(-50%)',
    background: AppColors.welcomeTopGradient,
  },
  // A still picture 100 from the top of the 587-high area.
  welcomePicture: { position: 'absolute', top: du(100), left: 0, right: du(-6), height: du(482) },
  welcomeInfoCards: { position: 'absolute', left: du(31), right: du(31), bottom: du(12), height: du(59) },
  welcomeScreenBox: { margin: `${du(12)} ${du(20)} 0` },
  welcomeScreenBox2: { margin: `${du(8)} ${du(20)} 0`, minHeight: du(44), flex: 'none' },
} satisfies Record<string, CSSProperties>;
