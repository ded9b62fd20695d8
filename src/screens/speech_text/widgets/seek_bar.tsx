// The seek bar: progress, the buffered mark and a thumb that follows the finger; the seek is made
// when the finger lifts, and while a drag lasts the controller's position does not move the thumb.

import type { CSSProperties } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { playerTimeLabel, seekTimeAt } from '../../../helpers/time_label.ts';
import { tr } from '../../../platform/i18n/translations.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../../theme/app_colors.ts';
import { SpeechTextScreenSyle } from './speech_text_styles.ts';

export interface SeekBarProps {
  /**
   * May lie outside the total; it is clamped before it is drawn or shown as a time.
   */
  readonly positionMs: number;
  readonly totalMs: number;
  /**
   * A point on the timeline measured from the start, not the length buffered ahead of the
   * position.
   */
  readonly bufferedMs: number;
  /** The drag ended at this time (whole milliseconds within the total). */
  readonly onSeek: (timeMs: number) => void;
}

/**
 * A total of 0, as before the length is known, gives 0 and not a division by zero. 30000 of 120000
 * gives 0.25, and 130000 of 120000 is held at 1.
 */
const clampFraction = (ms: number, total: number) => (total > 0 ? Math.min(1, Math.max(0, ms / total)) : 0);
const accent = cssColor(AppColors.accent);

export function SeekBar({ positionMs, totalMs, bufferedMs, onSeek }: SeekBarProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  // The drag is kept twice: the state redraws the bar, while the ref gives the handlers the latest
  // value even when several pointer events arrive before the next render.
  const dragRef = useRef<number | null>(null);

  // With the bar's left edge at 20 and a width of 300, a pointer at 95 gives 75 / 300 = 0.25.
  // Pointer capture lets the finger go past either end, hence the clamp.
  const fractionAt = (clientX: number): number => {
    const rect = trackRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0) return 0;
    return Math.min(1, Math.max(0, (clientX - rect.left) / rect.width));
  };
  const move = (fraction: number) => {
    dragRef.current = fraction;
    setDrag(fraction);
  };
  // The ref is emptied before `onSeek` is called, so a second end event finds `null` and does not
  // seek again. The test is against `null` because fraction 0 is a valid target, the very start. A
  // cancelled pointer also ends here and seeks to the last point reached.
  const end = () => {
    const fraction = dragRef.current;
    dragRef.current = null;
    setDrag(null);
    if (fraction !== null) onSeek(seekTimeAt(fraction, totalMs));
  };

  const progress = drag ?? clampFraction(positionMs, totalMs);
  // When drawn, this mark is at least as wide as the progress, so dragging beyond the buffered
  // part does not leave it behind the thumb.
  const buffered = clampFraction(bufferedMs, totalMs);
  // During a drag the elapsed time shows where the seek would land, using the same `seekTimeAt`
  // that `end` uses, so the label matches the time sent.
  const shownMs =
    drag === null ? Math.min(Math.max(0, positionMs), Math.max(0, totalMs)) : seekTimeAt(drag, totalMs);
  // Arrow keys move by ten seconds, or by the whole length when the item is shorter: 6000 ms in
  // total gives a step of 6000.
  const step = Math.min(10_000, totalMs);

  return (
    <div style={styles.column}>
      <div
        ref={trackRef}
        role="slider"
        tabIndex={0}
        aria-label={tr('a11y_seek')}
        aria-valuemin={0}
        aria-valuemax={Math.round(totalMs / 1000)}
        aria-valuenow={Math.round(shownMs / 1000)}
        aria-valuetext={playerTimeLabel(shownMs)}
        data-testid="seek-bar"
        data-focus-ring
        onPointerDown={(e) => {
          // Capture keeps the move and up events coming here after the finger leaves the bar. As
          // the press already sets a fraction, a plain tap seeks too.
          (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
          move(fractionAt(e.clientX));
        }}
        onPointerMove={(e) => {
          // A mouse passing over the bar without a press has no drag in the ref and is ignored.
          if (dragRef.current !== null) move(fractionAt(e.clientX));
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onKeyDown={(e) => {
          if (totalMs <= 0) return;
          const delta =
            e.key === 'ArrowRight' || e.key === 'ArrowUp'
              ? step
              : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
                ? -step
                : 0;
          if (delta === 0) return;
          // Stops the arrows from scrolling as well; other keys have returned above and keep their
          // normal effect.
          e.preventDefault();
          // Keys seek at once, from the given position: 115000 + 10000 in a total of 120000 stops
          // at 120000, and 4000 - 10000 stops at 0.
          onSeek(Math.min(totalMs, Math.max(0, Math.round(positionMs + delta))));
        }}
        style={styles.bar}
      >
        <div style={styles.track}>
          <div style={{ ...styles.buffered, width: `${Math.max(progress, buffered) * 100}%` }} />
          <div data-testid="seek-progress" style={{ ...styles.progress, width: `${progress * 100}%` }} />
        </div>
        <div
          data-testid="seek-thumb"
          style={{ ...(drag === null ? styles.thumb : styles.thumbHeld), left: `${progress * 100}%` }}
        />
      </div>
      <div style={styles.times}>
        <span data-testid="time-elapsed">{playerTimeLabel(shownMs)}</span>
        <span data-testid="time-total">{playerTimeLabel(totalMs)}</span>
      </div>
    </div>
  );
}

/**
 * `inset: 0` pins the bar to the track's edges, and the width set at render then decides where it
 * ends.
 */
const fill = { position: 'absolute', inset: 0, borderRadius: du(2) } as const;
/**
 * The negative margins are half the size, so the thumb's centre, not its corner, sits on the
 * progress point.
 */
const thumb = {
  position: 'absolute',
  top: '50%',
  width: du(16),
  height: du(16),
  marginLeft: du(-8),
  marginTop: du(-8),
  borderRadius: '50%',
  background: accent,
  boxShadow: 'none',
  transition: 'box-shadow 120ms ease-out',
} as const;

/**
 * `touchAction: 'none'` keeps the browser from taking a drag for scrolling, which would cancel the
 * pointer. The thumb is placed beside the track, not inside it, because the track's hidden
 * overflow would cut it off.
 */
const styles = {
  column: { display: 'flex', flexDirection: 'column', gap: du(4) },
  bar: { position: 'relative', height: du(24), touchAction: 'none', cursor: 'pointer', outline: 'none' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    height: du(4),
    marginTop: du(-2),
    borderRadius: du(2),
    background: cssColor(AppColors.divider),
    overflow: 'hidden',
  },
  buffered: { ...fill, background: cssColor(withOpacity(AppColors.accent, 0.24)) },
  progress: { ...fill, background: accent },
  thumb,
  // While dragged, a halo around the thumb.
  thumbHeld: { ...thumb, boxShadow: `0 0 0 ${du(22)} ${cssColor(withOpacity(AppColors.accent, 80 / 255))}` },
  times: { display: 'flex', justifyContent: 'space-between', ...SpeechTextScreenSyle.timeLabelTextStyle },
} satisfies Record<string, CSSProperties>;
