// The horizontal wheel of 31 ticks; the tick at its centre is the chosen speed.

import type { CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { tr } from '../../../platform/i18n/translations.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../../theme/app_colors.ts';
import { speedAt, speedBandColor, speedText } from '../../../widgets/speed_grid.ts';
import { type SpeedControlController, wheelAnimationMs } from '../speed_control_controller.ts';
import { SpeedControlStyles } from '../speed_control_styles.ts';

/**
 * Cubic ease-out: fast at first, slowing into the target. Halfway through the time, 1 - 0.5 ** 3 =
 * 0.875 of the distance is already covered.
 */
const ease = (t: number) => 1 - (1 - t) ** 3;

/**
 * A tick's exact laid-out width. Ticks are 24 design units wide, a fraction of a pixel on most
 * phones; the rounded `offsetWidth` would drift by a tick or more towards the wheel's far end.
 */
function itemWidth(wheel: HTMLElement): number {
  // One tick stands for all, since they share a style. If it is 23.4 px wide, tick 30 lies at 702
  // px; a width rounded to 23 would give 690, half a tick short.
  const width = wheel.querySelector<HTMLElement>('[data-tick]')?.getBoundingClientRect().width ?? 0;
  // The fallback also covers a wheel that is not laid out yet, whose ticks measure 0, and keeps
  // the division in `onScroll` from dividing by zero.
  return width > 0 ? width : 24;
}

/**
 * Control runs both ways: a `wheelRequest` from the controller moves the scroll position, and
 * scrolling reports the centred tick back through `onCentreItem`. The two refs keep these
 * directions from disturbing each other.
 */
export function SpeedWheel({ controller }: { controller: SpeedControlController }) {
  const wheelRef = useRef<HTMLDivElement>(null);
  const lastReported = useRef(controller.selectedIndex.value);
  // A generation number: each new request raises it, and a running animation stops once its own id
  // is no longer the latest.
  const animation = useRef(0);
  const request = controller.wheelRequest.value;
  const selected = controller.selectedIndex.value;
  const band = cssColor(speedBandColor(controller.currentSpeed.value));

  // Every request is a new object, so asking for the same step again still runs this effect. As a
  // layout effect it places the wheel before the browser paints.
  useLayoutEffect(() => {
    const wheel = wheelRef.current;
    if (!wheel) return;
    // The side padding centres tick 0 at scroll position 0, so tick 10 at 24 px a tick is centred
    // at 240.
    const target = request.index * itemWidth(wheel);
    const id = ++animation.current;
    if (!request.animated) {
      // Recorded before the scroll position changes, so the resulting scroll event finds its index
      // already reported and causes no haptic or store write.
      lastReported.current = request.index;
      wheel.scrollLeft = target;
      return;
    }
    // Snapping would pull every animated step back to the nearest tick.
    wheel.style.scrollSnapType = 'none';
    const from = wheel.scrollLeft;
    const start = performance.now();
    const step = (now: number) => {
      if (animation.current !== id) return;
      // Capped at 1 so that a late frame lands exactly on the target instead of beyond it.
      const t = Math.min(1, (now - start) / wheelAnimationMs);
      wheel.scrollLeft = from + (target - from) * ease(t);
      if (t < 1) requestAnimationFrame(step);
      else wheel.style.scrollSnapType = 'x mandatory';
    };
    requestAnimationFrame(step);
  }, [request]);

  // Raising the number on unmount makes any pending frame return without touching the removed
  // wheel.
  useEffect(() => () => void animation.current++, []);

  const onScroll = () => {
    const wheel = wheelRef.current;
    if (!wheel) return;
    const count = controller.itemCount.value;
    // The nearest tick wins: at 24 px, position 250 gives 10 and 253 gives 11. Clamping keeps
    // elastic overscroll at either end within the valid indexes.
    const index = Math.min(count - 1, Math.max(0, Math.round(wheel.scrollLeft / itemWidth(wheel))));
    if (index === lastReported.current) return;
    lastReported.current = index;
    controller.onCentreItem(index);
  };

  const count = controller.itemCount.value;
  const fade = (side: 'left' | 'right') => <div style={fades[side]} />;
  return (
    <div style={styles.speedWheelBox}>
      <div
        ref={wheelRef}
        data-testid="speed-wheel"
        data-focus-ring
        // A slider to assistive technology; the arrow keys turn the wheel once it has the focus.
        role="slider"
        aria-label={tr('speed_control_title')}
        aria-orientation="horizontal"
        aria-valuemin={speedAt(0)}
        aria-valuemax={speedAt(count - 1)}
        aria-valuenow={speedAt(selected)}
        aria-valuetext={tr('speed_control_current_speed', { currentSpeed: speedText(speedAt(selected)) })}
        tabIndex={0}
        onScroll={onScroll}
        style={styles.speedWheel}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} data-tick={i} style={styles.speedWheelColumn}>
            <div
              style={{
                width: du(2),
                height: du(24),
                background: i === selected ? band : cssColor(AppColors.ink),
              }}
            />
            {i % 5 === 0 ? <span style={styles.carouselSpeedLabel}>{speedText(speedAt(i))}</span> : null}
          </div>
        ))}
      </div>
      {fade('left')}
      {fade('right')}
    </div>
  );
}

/** The white fades over the wheel's two ends. */
function fadeAt(side: 'left' | 'right'): CSSProperties {
  // Each fade is opaque at its outer edge and clears towards the centre. Without `pointerEvents:
  // 'none'` it would catch drags meant for the wheel beneath.
  return {
    position: 'absolute',
    top: 0,
    bottom: 0,
    [side]: 0,
    width: du(171),
    pointerEvents: 'none',
    background: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, #fff, rgba(255, 255, 255, 0))`,
  };
}

const fades = { left: fadeAt('left'), right: fadeAt('right') };

/**
 * The wheel's side padding is half its width less `du(12)`, half of a column's `du(24)`; change
 * those two together or the centred tick and the computed index will disagree.
 */
const styles = {
  speedWheelBox: { position: 'relative', height: du(52) },
  speedWheel: {
    display: 'flex',
    height: '100%',
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    scrollbarWidth: 'none',
    padding: `0 calc(50% - ${du(12)})`,
    boxSizing: 'border-box',
    overscrollBehavior: 'contain',
  },
  speedWheelColumn: {
    flex: 'none',
    width: du(24),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    scrollSnapAlign: 'center',
  },
  carouselSpeedLabel: { ...SpeedControlStyles.carouselSpeedLabel, marginTop: du(6), whiteSpace: 'nowrap' },
} satisfies Record<string, CSSProperties>;
