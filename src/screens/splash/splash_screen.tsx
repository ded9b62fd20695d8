// Route "/": the accent page with the app icon while the start-up sequence runs.

import type { CSSProperties } from 'preact';
import { useMemo } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { SplashController, type SplashDeps } from './splash_controller.ts';

export function SplashScreen({ deps, container }: { deps: SplashDeps; container: DependencyContainer }) {
  useMemo(
    () =>
      container.put(SplashController, () => {
        const controller = new SplashController(deps);
        controller.onInit();
        return controller;
      }),
    [container, deps],
  );
  return (
    <div data-testid="splash-screen" style={styles.splashScreen}>
      {Assets.icons.appIcon.svg({ width: du(110), height: du(110), alt: 'Sonavel' })}
    </div>
  );
}

const styles = {
  splashScreen: {
    width: '100%',
    height: '100%',
    background: cssColor(AppColors.accent),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
} satisfies Record<string, CSSProperties>;
