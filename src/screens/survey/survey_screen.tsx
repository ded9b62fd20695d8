// The voice survey: the last page of a first run ("/survey"), or the voice change pushed by settings.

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
import { BaseButton, BaseButtonState } from '../../widgets/base_button.tsx';
import {
  getButtonTitleKey,
  SurveyController,
  type SurveyDeps,
  SurveyScreenStyle,
} from './survey_controller.ts';
import { SurveyVoiceCell } from './widgets/voice_cell.tsx';
import { PlayingPreview, VoiceController } from './widgets/voice_controller.ts';

export interface SurveyScreenDeps extends Omit<SurveyDeps, 'style' | 'previousRoute'> {
  previousRoute(): string | null;
  /** A new player of the app's audio layer for one cell's preview. */
  createAudioPlayer(): AudioPlayer;
  /** The bundled photo of a voice. */
  readonly imageUrl: (voiceId: string) => string;
}

function TitleWidget() {
  return (
    <div style={{ padding: `${du(88)} ${du(20)} 0` }}>
      <h1 style={{ ...SelectVoiceTextStyles.title, margin: 0 }}>{tr('select_voice_title')}</h1>
    </div>
  );
}

export function SurveyScreen({
  style,
  deps,
  container,
}: {
  style: SurveyScreenStyle;
  deps: SurveyScreenDeps;
  container: DependencyContainer;
}) {
  const controller = useMemo(
    () =>
      container.put(SurveyController, () => {
        const created = new SurveyController({ ...deps, style, previousRoute: deps.previousRoute() });
        created.onChangeVoicePageOpened();
        created.onInit().catch(deps.reportError);
        return created;
      }),
    [container, deps, style],
  );
  const playing = useMemo(() => container.put(PlayingPreview, () => new PlayingPreview()), [container]);
  const survey = style === SurveyScreenStyle.survey;
  const selected = controller.selectedIndex.value;
  return (
    <div
      data-testid="survey-screen"
      data-style={style}
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: cssColor(survey ? AppColors.white : AppColors.pageBackground),
      }}
    >
      {!survey && (
        <AppBarWidget title={tr('change_voice_title')} hasBackButton style={AppBarWidgetStyle.small} />
      )}
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'scroll' }}>
        {survey && <TitleWidget />}
        <div style={{ padding: du(20), display: 'grid', gap: du(16) }}>
          {controller.voices.value.map((voice, index) => (
            <SurveyVoiceCell
              key={voice.id}
              index={index}
              name={surveyVoiceName(voice.id)}
              imageUrl={deps.imageUrl(voice.id)}
              waveform={voice.waveform}
              isSelected={index === selected}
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
      </div>
      <div style={{ padding: `0 ${du(16)} calc(env(safe-area-inset-bottom) + ${du(60)})`, flex: 'none' }}>
        {survey && (
          <p style={{ ...SelectVoiceTextStyles.subtitle, textAlign: 'center', margin: `0 0 ${du(12)}` }}>
            {tr('select_voice_subtitle')}
          </p>
        )}
        <BaseButton
          title={tr(getButtonTitleKey(style))}
          state={selected < 0 || controller.busy.value ? BaseButtonState.disable : BaseButtonState.normal}
          onTap={() => {
            controller.onContinueTap().catch(deps.reportError);
          }}
          testId="survey-continue"
        />
      </div>
    </div>
  );
}
