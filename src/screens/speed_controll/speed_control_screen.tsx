// The speed sheet: the chosen speed, the wheel, the productivity chip and five presets.

import type { CSSProperties } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { CorvaneEvent } from '../../corvane/models/corvane_event.ts';
import { Assets } from '../../generated/assets.gen.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { deviceServices } from '../../platform/device_services/device_services.ts';
import { tr } from '../../platform/i18n/translations.ts';
import type { AppNavigator } from '../../platform/navigator/navigator.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../theme/app_colors.ts';
import { atoms, sx } from '../../theme/atoms.ts';
import { BoxDecorations } from '../../theme/box_decorations.ts';
import type { ViewContent } from '../../widgets/modal_content.ts';
import { Pressable } from '../../widgets/pressable.tsx';
import { productivityPercent, speedBandColor, speedPresets, speedText } from '../../widgets/speed_grid.ts';
import { type ListeningItem, SpeedControlController, type SpeedStore } from './speed_control_controller.ts';
import { SpeedControlStyles } from './speed_control_styles.ts';
import { SpeedWheel } from './widgets/speed_wheel.tsx';

/**
 * The store, item and event callback are handed to the controller once, on the first render.
 * Passing different ones to a sheet that is already open leaves its controller with the first set.
 */
export interface SpeedControlProps {
  readonly speedRateService: SpeedStore;
  readonly listening: ListeningItem | null;
  readonly container: DependencyContainer;
  readonly logEvent: (event: CorvaneEvent) => void;
}

/**
 * Reading `currentSpeed.value` while rendering subscribes the chip, so it redraws whenever the
 * wheel or a preset changes the speed.
 */
function ProductivityChip({ controller }: { controller: SpeedControlController }) {
  const speed = controller.currentSpeed.value;
  // The comparison is strict: 0.8 takes the decrease icon and text, 1.2 the boost ones. Exactly 1
  // also takes the boost branch, but the chip is transparent then.
  const decrease = speed < 1;
  const icon = decrease ? Assets.icons.productivityDecrease : Assets.icons.productivityIncrease;
  const text = tr(decrease ? 'speed_control_productivity_decrease' : 'speed_control_productivity_boost', {
    productivity: String(productivityPercent(speed)),
  });
  // At speed 1 the chip is hidden by opacity alone and keeps its place in the layout, so the
  // presets below it do not jump when the wheel passes 1.
  return (
    <div
      data-testid="productivity-chip"
      data-visible={speed === 1 ? 'false' : 'true'}
      style={{
        alignSelf: 'center',
        display: 'flex',
        alignItems: 'center',
        gap: du(6),
        padding: `${du(6)} ${du(12)}`,
        borderRadius: du(16),
        background: cssColor(speedBandColor(speed)),
        opacity: speed === 1 ? 0 : 1,
      }}
    >
      {icon.svg({ width: du(16), height: du(16) })}
      <span style={SpeedControlStyles.productivityTitle}>{text}</span>
    </div>
  );
}

export function SpeedControl({ speedRateService, listening, container, logEvent }: SpeedControlProps) {
  // The initializer form of `useState` runs once per mount, so one controller, with its opening
  // speed and closed flag, lasts through all re-renders of the sheet.
  const [controller] = useState(() => {
    const created = new SpeedControlController({
      speedRateService,
      listening,
      logEvent,
      haptic: (kind) => deviceServices().haptic(kind),
    });
    // Starting before the first render reads any signal means the sheet first appears at the
    // stored speed. Done in an effect instead, it would first draw the controller's default step
    // and then move.
    created.start();
    return created;
  });
  // The controller is registered for as long as the sheet is mounted. Deleting the registration
  // closes the controller through `onDelete`, so removal from the container and unmounting both
  // end in `close()`.
  useEffect(() => {
    container.put(SpeedControlController, () => controller, { onDelete: (c) => c.close() });
    return () => {
      // The entry is deleted only if it still holds this controller; one registered later under
      // the same class by another sheet is left alone. `isRegistered` comes first so that `find`
      // is asked only about a present entry.
      if (
        container.isRegistered(SpeedControlController) &&
        container.find(SpeedControlController) === controller
      ) {
        container.delete(SpeedControlController);
      }
      // This covers the case where the entry was already gone or replaced. After a delete that has
      // closed the controller it does nothing, since `close()` returns early once closed, and the
      // speed event is logged at most once.
      controller.close();
    };
  }, [controller, container]);

  // The title's number and the small icon share this band colour, derived from the same signal the
  // chip reads, so they change together.
  const speed = controller.currentSpeed.value;
  const band = cssColor(speedBandColor(speed));
  return (
    <div data-testid="speed-sheet" style={styles.speedSheet}>
      <div style={styles.speedControlBox} />
      <div style={styles.title}>{tr('speed_control_title')}</div>
      <div
        data-testid="sheet-speed"
        style={{ ...SpeedControlStyles.speedTitleNormal, color: band, textAlign: 'center' }}
      >
        {tr('speed_control_current_speed', { currentSpeed: speedText(speed) })}
      </div>
      <div style={styles.speedControlBox2}>
        {Assets.icons.currentSpeed.svg({ width: du(14), height: du(10), color: band })}
      </div>
      <SpeedWheel controller={controller} />
      <ProductivityChip controller={controller} />
      <div style={styles.speedControlRow}>
        {speedPresets.map((preset) => (
          <Pressable
            key={preset}
            testId={`speed-preset-${preset}`}
            minSize={40}
            onTap={() => controller.onSelectSpeed(preset)}
            style={styles.speedControlPressable}
          >
            {preset}
          </Pressable>
        ))}
      </div>
    </div>
  );
}

/** Opens the speed sheet over the current screen; completes when it closes. */
export function showSpeedControl(props: SpeedControlProps, navigator: AppNavigator): Promise<unknown> {
  const content: ViewContent = {
    kind: 'view',
    render: () => <SpeedControl {...props} />,
    label: tr('speed_control_title'),
  };
  // The promise carries no chosen speed: each selection is written to the store as it happens.
  // Dismissing the sheet therefore keeps the last speed, and closing only decides whether the
  // change is logged.
  return navigator.showBottomSheet(content, {
    name: 'sheet:speed',
    barrierColor: cssColor(withOpacity(AppColors.ink, 0.9)),
  });
}

/**
 * The components above use this constant only when they render, after the module has finished
 * loading, so it can be declared below them.
 */
const styles = {
  speedSheet: sx(atoms.border_box, atoms.flex_col, {
    height: du(321),
    background: cssColor(AppColors.white),
    borderRadius: `${du(20)} ${du(20)} 0 0`,
    padding: `${du(10)} 0 max(${du(16)}, env(safe-area-inset-bottom))`,
    alignItems: 'stretch',
    gap: du(10),
  }),
  speedControlBox: {
    alignSelf: 'center',
    width: du(40),
    height: du(4),
    ...BoxDecorations.libraryModalEditContainer,
  },
  title: { ...SpeedControlStyles.title, textAlign: 'center', marginTop: du(6) },
  speedControlBox2: { alignSelf: 'center' },
  speedControlRow: sx(atoms.flex_row, atoms.justify_center, atoms.gap_m, { marginTop: du(4) }),
  speedControlPressable: {
    width: du(40),
    height: du(40),
    borderRadius: '50%',
    background: cssColor(withOpacity(AppColors.ink, 0.06)),
    ...SpeedControlStyles.speedButton,
  },
} satisfies Record<string, CSSProperties>;
