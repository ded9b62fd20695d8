// The voice survey: the last page of a first run ("/survey"), or the voice change pushed by settings.

import type { CSSProperties } from 'preact';
import { useMemo } from 'preact/hooks';
import type { AudioPlayer } from '../../platform/audio_player/audio_player.ts';
import type { DependencyContainer } from '../../platform/container/container.ts';
import { tr } from '../../platform/i18n/translations.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { WaveformPreviewPlayer } from '../../platform/waveform/preview_player.ts';
import { surveyVoiceName } from '../../services/voices/voice_catalogue.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { SelectVoiceTextStyles } from '../../theme/text_styles.ts';
import { AppBarWidget, AppBarWidgetStyle } from '../../widgets/app_bar_widget.tsx';
import { AutoSizeText } from '../../widgets/auto_size_text.tsx';
import { BaseButton, BaseButtonState } from '../../widgets/base_button.tsx';
import { ScreenFrame } from '../../widgets/screen_frame.tsx';
import {
  getButtonTitleKey,
  SurveyController,
  type SurveyDeps,
  SurveyScreenStyle,
} from './survey_controller.ts';
import { SurveyVoiceCell } from './widgets/voice_cell.tsx';
import { PlayingPreview, VoiceController } from './widgets/voice_controller.ts';

/**
 * The style comes as a prop of the screen, and the previous route is supplied as a function, so
 * both are left out here and filled in when the controller is built.
 */
export interface SurveyScreenDeps extends Omit<SurveyDeps, 'style' | 'previousRoute'> {
  /**
   * Asked when the controller is built; the answer is then fixed for that controller and decides
   * its first-run mode.
   */
  previousRoute(): string | null;
  /** A new player of the app's audio layer for one cell's preview. */
  createAudioPlayer(): AudioPlayer;
  /** The bundled photo of a voice. */
  readonly imageUrl: (voiceId: string) => string;
}

/**
 * Shown in the survey style only; the voice change puts its title in the app bar.
 */
function TitleWidget() {
  return (
    <div style={styles.titleWidgetBox}>
      {/* One line each, shrinking, so all five voices and the button fit on a phone's screen. */}
      <h1 style={styles.title}>
        <AutoSizeText
          text={tr('select_voice_title')}
          textStyle={SelectVoiceTextStyles.title}
          minFontSize={18}
          align="left"
        />
      </h1>
    </div>
  );
}

/**
 * Puts the survey's controller, the shared preview slot and one preview controller per cell into
 * the container, then draws from the controller's signals. Choosing a voice only moves
 * selectedIndex; nothing is stored until the footer button is tapped.
 */
export function SurveyScreen({
  style,
  deps,
  container,
}: {
  style: SurveyScreenStyle;
  deps: SurveyScreenDeps;
  container: DependencyContainer;
}) {
  // Callers should pass the same deps object on each render: a new one, like a new style, runs
  // this factory again and with it the put.
  const controller = useMemo(
    () =>
      container.put(SurveyController, () => {
        // The spread comes first so that the route string replaces the function of the same name.
        // A spread copies own properties only, so functions that deps inherits from a class
        // prototype would be lost here.
        const created = new SurveyController({ ...deps, style, previousRoute: deps.previousRoute() });
        // Logged before onInit, which in a first run logs its own page view synchronously;
        // swapping the two calls would swap the events.
        created.onChangeVoicePageOpened();
        // Not awaited, so the first render can see an empty list and index -1, with the button
        // disabled. If reading the stored voice fails, the error is reported and the list stays
        // empty.
        created.onInit().catch(deps.reportError);
        return created;
      }),
    [container, deps, style],
  );
  // One slot handed to each cell's controller. With a slot per cell, a tap could not find and stop
  // the preview of another cell.
  const playing = useMemo(() => container.put(PlayingPreview, () => new PlayingPreview()), [container]);
  const survey = style === SurveyScreenStyle.survey;
  // Is -1 until the voices are loaded, when the stored id matches none of them, and in a first run
  // whose config disables the preset choice.
  const selected = controller.selectedIndex.value;
  return (
    <ScreenFrame
      testId="survey-screen"
      attributes={{ 'data-style': style }}
      padded={false}
      frameStyle={survey ? styles.surveyFrame : styles.changeVoiceFrame}
      bodyStyle={styles.body}
      appBar={
        survey ? undefined : (
          <AppBarWidget title={tr('change_voice_title')} hasBackButton style={AppBarWidgetStyle.small} />
        )
      }
      footerStyle={styles.footer}
      footer={
        <>
          {survey && (
            <div style={styles.subtitle}>
              <AutoSizeText
                text={tr('select_voice_subtitle')}
                textStyle={SelectVoiceTextStyles.subtitle}
                minFontSize={10}
              />
            </div>
          )}
          <BaseButton
            title={tr(getButtonTitleKey(style))}
            state={selected < 0 || controller.busy.value ? BaseButtonState.disable : BaseButtonState.normal}
            onTap={() => {
              // A failed store is handled inside onContinueTap; this catch takes what is thrown
              // after it, such as by navigation. Busy is not cleared after a successful store, so
              // the button stays disabled while the screen closes.
              controller.onContinueTap().catch(deps.reportError);
            }}
            testId="survey-continue"
          />
        </>
      }
    >
      {survey && <TitleWidget />}
      <div
        role="radiogroup"
        aria-label={tr('select_voice_title')}
        onKeyDown={(event) => {
          // Other keys give undefined and keep their normal behaviour, so Tab still leaves the
          // group.
          const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
          const count = controller.voices.value.length;
          // An empty list must stop here, since the remainder by zero below would be NaN.
          if (step === undefined || count === 0) return;
          // Keeps the arrow keys from scrolling the list as well.
          event.preventDefault();
          // Arrows move the choice round the group, and the focus with it.
          const next = (Math.max(selected, 0) + (selected < 0 && step < 0 ? 0 : step) + count) % count;
          // Moves the choice without playing a preview; only a click on a cell does that.
          controller.onSelectVoice(next);
          const group = event.currentTarget as HTMLElement;
          // Relies on the test id set by SurveyVoiceCell, so the two must change together. A cell
          // whose tabIndex is still -1 can take focus from script.
          group.querySelector<HTMLElement>(`[data-testid="voice-cell-${next}"]`)?.focus();
        }}
        style={styles.surveyScreenBox2}
      >
        {controller.voices.value.map((voice, index) => (
          <SurveyVoiceCell
            key={voice.id}
            index={index}
            name={surveyVoiceName(voice.id)}
            imageUrl={deps.imageUrl(voice.id)}
            waveform={voice.waveform}
            isSelected={index === selected}
            tabbable={selected < 0 ? index === 0 : index === selected}
            onTap={(i) => controller.onSelectVoice(i)}
            container={container}
            reportError={deps.reportError}
            createController={() =>
              new VoiceController({
                samplePath: voice.samplePath,
                player: new WaveformPreviewPlayer(deps.createAudioPlayer()),
                playing,
                reportError: deps.reportError,
              })
            }
          />
        ))}
      </div>
    </ScreenFrame>
  );
}

/**
 * The footer adds the device's safe-area inset to its own bottom padding, so the button stays
 * clear of the system's bottom edge.
 */
const styles = {
  titleWidgetBox: { padding: `${du(88)} ${du(20)} 0` },
  title: { margin: 0 },
  surveyFrame: { background: cssColor(AppColors.white) },
  changeVoiceFrame: { background: cssColor(AppColors.pageBackground) },
  // The voices scroll between the title and the button.
  body: { display: 'block', overflowY: 'scroll' },
  surveyScreenBox2: { padding: du(20), display: 'grid', gap: du(16) },
  footer: {
    paddingTop: 0,
    paddingLeft: du(16),
    paddingRight: du(16),
    paddingBottom: `calc(env(safe-area-inset-bottom) + ${du(60)})`,
  },
  subtitle: { margin: `0 0 ${du(12)}` },
} satisfies Record<string, CSSProperties>;
