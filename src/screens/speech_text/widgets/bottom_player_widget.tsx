// The bar under the text: title, seek bar, speed, previous / play-pause / next, and take note.

import type { ComponentChildren, CSSProperties } from 'preact';
import { CorvaneEvent, CorvaneEventProperty } from '../../../corvane/models/corvane_event.ts';
import { Assets } from '../../../generated/assets.gen.ts';
import { tr } from '../../../platform/i18n/translations.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../../../theme/app_colors.ts';
import { AutoSizeText } from '../../../widgets/auto_size_text.tsx';
import { Pressable } from '../../../widgets/pressable.tsx';
import { speedBandColor, speedText } from '../../../widgets/speed_grid.ts';
import type { SpeechTextController } from '../speech_text_controller.ts';
import { SeekBar } from './seek_bar.tsx';
import { SpeechTextScreenSyle } from './speech_text_styles.ts';

/**
 * The values are also used to build test ids (`back-button`, `forward-button`), so changing a
 * string changes the id that tests look for.
 */
export enum ForwardButtonStyle {
  back = 'back',
  forward = 'forward',
}

export function forwardButtonIcon(style: ForwardButtonStyle) {
  return style === ForwardButtonStyle.back ? Assets.icons.backward : Assets.icons.forward;
}

/** What the bar's buttons open and where their events go. */
export interface BottomPlayerActions {
  /**
   * Called before the action it describes, so an event is recorded even if the sheet or the seek
   * then fails.
   */
  readonly logEvent: (event: CorvaneEvent) => void;
  /**
   * Returns nothing to wait for: the one who supplies it must handle a sheet that fails to open.
   */
  readonly openSpeedSheet: () => void;
  readonly openAddNote: () => void;
  /**
   * Takes the rejections of the controller calls that the bar starts itself: seek, previous, play
   * and next.
   */
  readonly reportError: (error: unknown) => void;
}

/** An event of this bar: the open item's id and title. */
export function playerEvent(controller: SpeechTextController, eventName: string): CorvaneEvent {
  const properties: CorvaneEventProperty[] = [];
  // The id is left out while it is `null`, so an event can carry `file_name` alone. The name is
  // sent even when the title is empty.
  if (controller.fileId !== null) properties.push(CorvaneEventProperty.string('file_id', controller.fileId));
  properties.push(CorvaneEventProperty.string('file_name', controller.title.value));
  // The result is a constant: it stands for the user's action having happened, not for the outcome
  // of the work that follows it.
  return new CorvaneEvent({ result: 'success', eventName, properties });
}

/**
 * The shared grey box of the speed and take-note buttons. Its height, `du(54)`, equals that of the
 * controls row and of the round play button, so the three line up.
 */
export function GrayWidget({ children }: { children: ComponentChildren }) {
  return <div style={styles.gray}>{children}</div>;
}

export function PlayButton({
  controller,
  reportError,
}: {
  controller: SpeechTextController;
  reportError: (e: unknown) => void;
}) {
  // Any state other than `'playing'` is drawn as paused. The icon follows the controller's state
  // and not the tap, so it changes when the controller reports the change.
  const playing = controller.playerState.value === 'playing';
  // Play and pause share one handler: `onPlay` is called in both states and the controller decides
  // what the tap means. The play icon has a left margin of `du(3)` that the pause icon lacks,
  // because a triangle centred by its box looks shifted to the left.
  return (
    <Pressable
      testId="play-button"
      label={tr(playing ? 'a11y_pause' : 'a11y_play')}
      onTap={() => controller.onPlay().catch(reportError)}
      style={styles.play}
    >
      <span data-testid="play-state" data-state={playing ? 'playing' : 'paused'} style={styles.flex}>
        {playing
          ? Assets.icons.pause.svg({ width: du(24), height: du(24) })
          : Assets.icons.play.svg({ width: du(24), height: du(24), style: { marginLeft: du(3) } })}
      </span>
    </Pressable>
  );
}

/**
 * Test id, label and icon all follow from `style`, while the move itself comes from the caller.
 * Passing a `style` and an `onTap` that do not match would therefore give a button that announces
 * one direction and goes in the other.
 */
export function ForwardButton({ style, onTap }: { style: ForwardButtonStyle; onTap: () => void }) {
  return (
    <Pressable
      testId={`${style}-button`}
      label={tr(style === ForwardButtonStyle.back ? 'a11y_previous' : 'a11y_next')}
      onTap={onTap}
    >
      {forwardButtonIcon(style).svg({ width: du(28), height: du(28) })}
    </Pressable>
  );
}

export function SpeedButton({
  controller,
  actions,
}: {
  controller: SpeechTextController;
  actions: BottomPlayerActions;
}) {
  const speed = controller.speed.value;
  // Computed once for both the text and the border, so the value and its frame show the same
  // colour.
  const band = cssColor(speedBandColor(speed));
  return (
    <Pressable
      testId="speed-button"
      onTap={() => {
        // Logged before the sheet opens, so the event describes the item as it was at the tap.
        actions.logEvent(playerEvent(controller, 'player_speed_tapped'));
        actions.openSpeedSheet();
      }}
    >
      <GrayWidget>
        <span data-testid="speed-value" style={{ ...styles.speed, color: band, border: `1px solid ${band}` }}>
          {tr('speed_control_current_speed', { currentSpeed: speedText(speed) })}
        </span>
        <span style={SpeechTextScreenSyle.actionBottomButton}>{tr('speech_text_speed_button')}</span>
      </GrayWidget>
    </Pressable>
  );
}

/**
 * The label sits in a box `du(64)` wide, so a longer translation does not widen the button: with
 * `du(8)` of padding on either side the grey box comes to `du(80)`. The button is not disabled
 * while no sentence is loaded; the screen's `openAddNote` then returns without opening anything.
 */
export function TakeNoteButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable testId="take-note-button" onTap={onTap}>
      <GrayWidget>
        {Assets.icons.takeNote.svg({ width: du(20), height: du(20) })}
        <div style={styles.takeNoteLabel}>
          <AutoSizeText
            text={tr('speech_text_take_note_button')}
            textStyle={SpeechTextScreenSyle.actionBottomButton}
            minFontSize={12}
          />
        </div>
      </GrayWidget>
    </Pressable>
  );
}

function PlayerTitle({ controller }: { controller: SpeechTextController }) {
  return (
    <AutoSizeText
      testId="player-title"
      text={controller.title.value}
      textStyle={SpeechTextScreenSyle.textTitle}
      minFontSize={12}
      align="left"
    />
  );
}

/**
 * The position is read here and not in `BottomPlayerWidget`, which reads no changing value itself
 * and just passes the controller on.
 */
function PlayerSeekBar({
  controller,
  actions,
}: {
  controller: SpeechTextController;
  actions: BottomPlayerActions;
}) {
  // Read once, so the thumb and the buffered mark start from the same moment. `downloadedAhead`
  // counts from the position while `SeekBar` wants a point on the whole timeline: at 60000 ms with
  // 15000 ms ahead, `bufferedMs` is 75000. A sum beyond the total is clamped by `SeekBar`.
  const position = controller.position.value;
  return (
    <SeekBar
      positionMs={position}
      totalMs={controller.totalDuration.value}
      bufferedMs={position + controller.downloadedAhead.value}
      onSeek={(timeMs) => {
        // `onSeek` fires once when a drag ends and once for each arrow key press that seeks, so
        // moving the finger along the bar does not send a stream of events.
        actions.logEvent(playerEvent(controller, 'player_move_progress_bar'));
        controller.onSeek(timeMs, { fromCallback: false }).catch(actions.reportError);
      }}
    />
  );
}

export function BottomPlayerWidget({
  controller,
  actions,
}: {
  controller: SpeechTextController;
  actions: BottomPlayerActions;
}) {
  // Previous and next are not disabled at the first or last sentence; what happens at the ends is
  // left to the controller.
  return (
    <footer data-testid="bottom-player" style={styles.player}>
      <PlayerTitle controller={controller} />
      <PlayerSeekBar controller={controller} actions={actions} />
      <div style={styles.controls}>
        <SpeedButton controller={controller} actions={actions} />
        <div style={styles.transport}>
          <ForwardButton
            style={ForwardButtonStyle.back}
            onTap={() => controller.onLast().catch(actions.reportError)}
          />
          <PlayButton controller={controller} reportError={actions.reportError} />
          <ForwardButton
            style={ForwardButtonStyle.forward}
            onTap={() => controller.onForward().catch(actions.reportError)}
          />
        </div>
        <TakeNoteButton onTap={actions.openAddNote} />
      </div>
    </footer>
  );
}

/**
 * In `player`, `paddingBottom` has to come after `padding`, since the shorthand would otherwise
 * overwrite the safe-area value. The height of `du(169)` includes the padding: less 14 above and
 * 12 below, 143 is left, of which the controls take 54 and the two gaps 12, leaving 77 for the
 * title and the seek bar.
 */
const styles = {
  gray: {
    background: cssColor(AppColors.pageBackground),
    borderRadius: du(12),
    padding: `${du(6)} ${du(8)}`,
    minWidth: du(64),
    height: du(54),
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: du(4),
  },
  play: { width: du(54), height: du(54), borderRadius: '50%', background: cssColor(AppColors.accent) },
  flex: { display: 'flex' },
  speed: {
    ...SpeechTextScreenSyle.speedTitle,
    borderRadius: du(10),
    padding: `${du(1)} ${du(6)}`,
    lineHeight: 1.3,
  },
  takeNoteLabel: { width: du(64) },
  player: {
    flex: 'none',
    height: du(169),
    background: cssColor(AppColors.white),
    boxShadow: `0 ${du(-2)} ${du(12)} ${cssColor(withOpacity(AppColors.black, 0.06))}`,
    padding: `${du(14)} ${du(20)} ${du(12)}`,
    paddingBottom: `max(${du(12)}, env(safe-area-inset-bottom))`,
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    gap: du(6),
  },
  controls: { height: du(54), display: 'flex', alignItems: 'center', justifyContent: 'space-between' },
  transport: { display: 'flex', alignItems: 'center', gap: du(24) },
} satisfies Record<string, CSSProperties>;
