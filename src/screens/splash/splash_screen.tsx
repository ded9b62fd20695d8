// Route "/": the accent page with the app icon while the start-up sequence runs.

import type { CSSProperties } from 'preact';
import { useMemo } from 'preact/hooks';
import { Assets } from '../../generated/assets.gen.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';
import { SplashController, type SplashDeps } from './splash_controller.ts';

/**
 * Shows only the centred icon. The controller decides when to leave, by replacing the route stack
 * through `deps`.
 */
export function SplashScreen({ deps, container }: { deps: SplashDeps; container: DependencyContainer }) {
  // The result is unused: the memo keeps re-renders with the same `container` and `deps` from
  // registering the controller, and with it the start-up sequence, a second time.
  useMemo(
    () =>
      container.put(SplashController, () => {
        const controller = new SplashController(deps);
        // Returns at once; the sequence continues in the background and reports its own failures,
        // so rendering does not wait for it.
        controller.onInit();
        return controller;
      }),
    [container, deps],
  );
  return (
    <ScreenFrame
      testId="splash-screen"
      padded={false}
      fixedBody
      frameStyle={styles.frame}
      bodyStyle={styles.body}
    >
      {Assets.icons.appIcon.svg({ width: du(110), height: du(110), alt: 'Sonavel' })}
    </ScreenFrame>
  );
}

const styles = {
  frame: { background: cssColor(AppColors.accent) },
  body: sx(atoms.items_center, atoms.justify_center),
} satisfies Record<string, CSSProperties>;
