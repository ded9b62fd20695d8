// One voice of the survey: photo, name, the waveform of its sample and the play mark.

import type { CSSProperties } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { Assets } from '../../../generated/assets.gen.ts';
import type { DependencyContainer } from '../../../platform/container/container.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../../theme/app_colors.ts';
import { BorderRadiuses } from '../../../theme/border_radiuses.ts';
import { BoxDecorations } from '../../../theme/box_decorations.ts';
import { SelectVoiceTextStyles } from '../../../theme/text_styles.ts';
import { VoiceController } from './voice_controller.ts';

/**
 * Both sizes serve as viewBox units and, through du, as the drawn size, so the bar arithmetic
 * stays in unscaled numbers.
 */
const WAVE_WIDTH = 170;
const WAVE_HEIGHT = 22;

/** Bars of the stored points over the whole width; the played part in the accent colour. */
export function Waveform({ points, played }: { points: readonly number[]; played: number }) {
  // At least 1, so an empty waveform does not divide by zero; it draws no bars but keeps its space
  // in the cell.
  const count = Math.max(points.length, 1);
  const step = WAVE_WIDTH / count;
  // Bars take 55% of their step: 50 points give a step of 3.4 and bars 1.87 wide. From 94 points
  // on the minimum of 1 applies, and above 170 points the bars overlap.
  const barWidth = Math.max(1, step * 0.55);
  return (
    <svg
      data-testid="voice-waveform"
      width={du(WAVE_WIDTH)}
      height={du(WAVE_HEIGHT)}
      viewBox={`0 0 ${WAVE_WIDTH} ${WAVE_HEIGHT}`}
      aria-hidden="true"
      style={styles.voiceWaveform}
    >
      {points.map((value, i) => {
        // Values outside 0 to 1 are clamped, and silence still shows as a bar 2 high. So 0.5 gives
        // 11, 0 gives 2 and 1.7 gives 22.
        const height = Math.max(2, Math.min(1, Math.max(0, value)) * WAVE_HEIGHT);
        const x = i * step + (step - barWidth) / 2;
        // A bar changes colour once playback passes its middle. With 50 points and played at 0.5,
        // bar 24 (0.49) is coloured and bar 25 (0.51) is not; at 0 no bar is.
        const reached = (i + 0.5) / count <= played;
        return (
          <rect
            key={i}
            x={x}
            y={(WAVE_HEIGHT - height) / 2}
            width={barWidth}
            height={height}
            rx={barWidth / 2}
            fill={cssColor(reached ? AppColors.accent : withOpacity(AppColors.ink, 0.25))}
          />
        );
      })}
    </svg>
  );
}

export interface SurveyVoiceCellProps {
  readonly index: number;
  readonly name: string;
  readonly imageUrl: string;
  readonly waveform: readonly number[];
  readonly isSelected: boolean;
  /** The one cell of the group that Tab reaches (the chosen one, else the first). */
  readonly tabbable: boolean;
  readonly onTap: (index: number) => void;
  readonly container: DependencyContainer;
  /**
   * Called from the memoised factory only, so a new function passed on a later render does not
   * replace the controller in use.
   */
  readonly createController: () => VoiceController;
  readonly reportError: (error: unknown) => void;
}

/**
 * Draws the choice from its props and the playback from its own VoiceController, so the chosen
 * cell and the playing cell can differ, for example after an arrow key.
 */
export function SurveyVoiceCell(props: SurveyVoiceCellProps) {
  const { index, isSelected, container } = props;
  // The tag keeps the cells' controllers apart, as they share one type and one container. The
  // screen passes a new createController on each render; listing it as a dependency would build a
  // new player every time.
  const controller = useMemo(
    () =>
      container.put(VoiceController, props.createController, {
        tag: String(index),
        onDelete: (voice) => {
          // Closing cancels the listeners, empties the shared slot if this cell holds it, then
          // stops and releases the player. It hangs on the container entry; the effect below
          // returns no cleanup, so unmounting alone does not close anything.
          voice.onClose().catch(props.reportError);
        },
      }),
    [container, index],
  );
  // Attaches the player's state and progress listeners; without them the waveform would not
  // advance and a preview that ended would still show as playing. A repeated call does nothing
  // while they are attached.
  useEffect(() => controller.onInit(), [controller]);
  // Already true while the sample loads, because play sets the state before it waits for the
  // player.
  const playing = controller.isPlaying;
  const icon = playing ? Assets.icons.pause : Assets.icons.play;
  return (
    // One choice of the survey's radio group.
    // biome-ignore lint/a11y/useSemanticElements: the whole cell is the control, a native radio cannot hold it
    <button
      type="button"
      data-testid={`voice-cell-${index}`}
      data-selected={isSelected}
      data-playing={playing}
      role="radio"
      aria-checked={isSelected}
      tabIndex={props.tabbable ? 0 : -1}
      onClick={() => {
        // Not awaited, so a slow sample does not delay the choice. A tap on the cell that is
        // playing stops its preview, yet still chooses the voice.
        controller.play().catch(props.reportError);
        props.onTap(index);
      }}
      style={{
        border: 'none',
        ...(isSelected ? BoxDecorations.voiceCellDecoration : BoxDecorations.voiceCellDecorationDisabled),
        appearance: 'none',
        width: '100%',
        height: du(84),
        boxSizing: 'border-box',
        padding: du(12),
        display: 'flex',
        alignItems: 'center',
        gap: du(16),
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'left',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <div style={styles.voiceCellImageItem}>
        <img src={props.imageUrl} alt="" draggable={false} style={styles.surveyVoiceCellImage} />
      </div>
      <div style={styles.surveyVoiceCellBox}>
        <span style={SelectVoiceTextStyles.voiceCellTitle}>{props.name}</span>
        <Waveform points={props.waveform} played={playing ? controller.progress.value : 0} />
      </div>
      <div
        style={{
          ...(isSelected ? BoxDecorations.voiceCellSelectedPlayButton : BoxDecorations.voiceCellPlayButton),
          width: du(36),
          height: du(36),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon.svg({
          width: du(10),
          height: du(12),
          color: cssColor(isSelected ? AppColors.white : AppColors.ink),
          alt: playing ? 'Pause' : 'Play',
        })}
      </div>
    </button>
  );
}

/**
 * Looks that depend on the choice are set inline in the cell. The zero minWidth lets the name and
 * waveform column shrink inside the flex row, and the hidden overflow clips the photo to its box.
 */
const styles = {
  voiceWaveform: { display: 'block' },
  voiceCellImageItem: {
    ...BoxDecorations.voiceCellImageItem,
    ...BorderRadiuses.voiceCellImageItem,
    width: du(60),
    height: du(60),
    flex: 'none',
    overflow: 'hidden',
  },
  surveyVoiceCellImage: { display: 'block', width: '100%', height: '100%', objectFit: 'cover' },
  surveyVoiceCellBox: { flex: '1 1 auto', minWidth: 0, display: 'grid', gap: du(6) },
} satisfies Record<string, CSSProperties>;
