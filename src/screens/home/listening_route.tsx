// The route "/speechText" reads its argument as an item key; only a safe integer key opens anything.

import { useEffect, useMemo } from 'preact/hooks';
import { DependencyContainer } from '../../platform/container/container.ts';
import { du } from '../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../theme/app_colors.ts';
import { HomeTextStyle } from '../../theme/text_styles.ts';
import { AppBarWidget } from '../../widgets/app_bar_widget.tsx';
import { Pressable } from '../../widgets/pressable.tsx';
import { SpeechTextController } from '../speech_text/speech_text_controller.ts';
import { HomeAssets } from './home_assets.ts';

/**
 * Zero is a valid key. Values such as -1, 1.5, NaN, undefined or the string "7" give null;
 * refusing negatives also keeps out -1, which the hub reads as no open item.
 */
export function routeItemKey(args: unknown): number | null {
  return typeof args === 'number' && Number.isSafeInteger(args) && args >= 0 ? args : null;
}

export function ListeningRoute({
  itemKey,
  container = DependencyContainer.instance,
}: {
  itemKey: unknown;
  container?: DependencyContainer;
}) {
  const key = routeItemKey(itemKey);
  // This route looks the controller up and builds nothing, so ensurePlaybackGraph must have
  // registered it first, as the hub does when it renders.
  const controller = useMemo(() => container.find(SpeechTextController), [container]);
  // Opening depends on the controller and the key alone, so the renders that follow playback
  // changes do not open the item again. There is no clean-up function: leaving the route does not
  // close the item, which lets the hub's mini player carry on with it.
  useEffect(() => {
    // Without a key the controller is left untouched, and the screen still renders whatever title
    // and sentence it currently holds.
    if (key === null) {
      console.error('The listening screen was opened without an item key');
      return;
    }
    controller.open(key).catch((error: unknown) => console.error('Opening the item failed:', error));
  }, [controller, key]);
  const playing = controller.playerState.value === 'playing';
  return (
    <div data-testid="listening-screen" style={{ height: '100%', background: cssColor(AppColors.white) }}>
      <AppBarWidget title={controller.title.value} hasBackButton />
      <p data-testid="listening-sentence" style={{ ...HomeTextStyle.title, padding: `0 ${du(20)}` }}>
        {controller.currentSentenceText.value}
      </p>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Pressable
          onTap={() => controller.onPlay().catch((error: unknown) => console.error('Play failed:', error))}
          label={playing ? 'pause' : 'play'}
          testId="listening-play"
        >
          {(playing ? HomeAssets.pausePreview : HomeAssets.playPreview).svg({
            width: du(56),
            height: du(56),
            color: cssColor(AppColors.accent),
          })}
        </Pressable>
      </div>
    </div>
  );
}
