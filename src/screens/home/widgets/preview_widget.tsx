// The mini player: the open item's thumbnail, title, time label and play button over a progress bar.

import type { CSSProperties } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Assets } from '../../../generated/assets.gen.ts';
import { RecordProgressHelper } from '../../../helpers/record_progress_helper.ts';
import type { TextToVoiceEntityType } from '../../../models/entity/text_to_voice_type.ts';
import { reportError } from '../../../platform/crash_reporting/error_sink.ts';
import { tr } from '../../../platform/i18n/translations.ts';
import { du } from '../../../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../../../theme/app_colors.ts';
import { BoxDecorations } from '../../../theme/box_decorations.ts';
import { HomeTextStyle } from '../../../theme/text_styles.ts';
import type { AssetGenImage } from '../../../widgets/asset_image.tsx';
import { Pressable } from '../../../widgets/pressable.tsx';

/** The thumbnail of an item without a picture of its own. */
export function sourceIcon(type: TextToVoiceEntityType): AssetGenImage {
  // Chosen by the type's name. A name without a case of its own gets the text icon, so a new type
  // shows that until it is added here.
  switch (type.name) {
    case 'pdf':
      return Assets.icons.libraryPdfFormat;
    case 'scan':
      return Assets.icons.libraryScanFormat;
    case 'url':
      return Assets.icons.libraryUrlFormat;
    default:
      return Assets.icons.libraryTextFormat;
  }
}

/** Object URLs of pictures kept in the documents directory; null when the file is gone. */
export type ImageLoader = (path: string) => Promise<string | null>;

/**
 * Times are whole seconds, already converted by the caller. imagePath is null for an item without
 * a picture, which then shows the icon for its type.
 */
export interface PreviewWidgetProps {
  readonly title: string;
  readonly totalSeconds: number;
  readonly positionSeconds: number;
  readonly isPlaying: boolean;
  readonly type: TextToVoiceEntityType;
  readonly imagePath: string | null;
  /**
   * Keep this function's identity stable: it is a dependency of the image effect, so a new one on
   * each render would drop the picture and load it again each time.
   */
  readonly loadImage: ImageLoader;
  onPlay(): void;
  onOpen(): void;
}

/** The filled share of the bar, 0 to 100. */
export function previewProgress(totalSeconds: number, positionSeconds: number): number {
  // Clamped because the result is used as a flex share: a helper result of 104 becomes 100 and -3
  // becomes 0, so neither part of the bar gets a negative value.
  return Math.min(
    100,
    Math.max(0, RecordProgressHelper.calculateProgressPercentage(totalSeconds, positionSeconds)),
  );
}

/**
 * Owns the object URL it receives and revokes it exactly once, either in the clean-up or, when the
 * load finishes too late, in the load's own handler. A null path, a missing file and a failed load
 * all leave the url null, so the type's icon stays.
 */
function useImage(path: string | null, load: ImageLoader): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Clears the previous item's picture first, so it is not shown under the new title while the
    // next one loads.
    setUrl(null);
    if (!path) return;
    // Tells a late result that its effect has ended. If path A is still loading when path B
    // arrives, A's result must not replace B's picture.
    let current = true;
    let loaded: string | null = null;
    load(path)
      .then((value) => {
        // Kept outside the state so the clean-up can reach the URL made by this very run of the
        // effect.
        loaded = value;
        if (current) setUrl(value);
        else if (value) URL.revokeObjectURL(value);
      })
      .catch(reportError);
    return () => {
      current = false;
      // Still null if the load is pending; in that case the handler above sees current as false
      // and revokes the URL when it arrives.
      if (loaded) URL.revokeObjectURL(loaded);
    };
  }, [path, load]);
  return url;
}

export function PreviewWidget(props: PreviewWidgetProps) {
  const imageUrl = useImage(props.imagePath, props.loadImage);
  const progress = previewProgress(props.totalSeconds, props.positionSeconds);
  // The open button lies under the content as a sibling, since a button may not contain the play
  // button. The content row ignores pointer events, so taps fall through to the open button, and
  // only the play button's wrapper turns them on again. The bar splits its width by flex shares
  // that add up to 100: progress 25 gives 25 to 75.
  return (
    <div data-testid="mini-player" style={styles.miniPlayer}>
      {/* A tap anywhere on the card but the play button opens the listening screen. */}
      <button
        type="button"
        aria-label={props.title}
        data-testid="mini-player-open"
        onClick={() => props.onOpen()}
        style={styles.miniPlayerOpen}
      />
      <div style={styles.previewWidgetRow}>
        {imageUrl ? (
          <img data-testid="mini-player-image" src={imageUrl} alt="" style={styles.thumbnailImage} />
        ) : (
          <div style={styles.thumbnail}>
            {sourceIcon(props.type).image({ width: du(50), height: du(50), fit: 'cover' })}
          </div>
        )}
        <div style={styles.previewWidgetBox}>
          <div data-testid="mini-player-title" style={styles.miniPlayerTitle}>
            {props.title}
          </div>
          <div data-testid="mini-player-time" style={styles.miniPlayerTime}>
            {RecordProgressHelper.formatRemainingTime(props.totalSeconds, props.positionSeconds)}
          </div>
        </div>
        <div style={styles.previewWidgetRow2}>
          <Pressable
            onTap={() => props.onPlay()}
            label={tr(props.isPlaying ? 'a11y_pause' : 'a11y_play')}
            testId="mini-player-play"
            style={styles.previewWidgetPressable}
          >
            {(props.isPlaying ? Assets.icons.pausePreview : Assets.icons.playPreview).svg({
              width: du(42),
              height: du(42),
              color: cssColor(AppColors.accent),
            })}
          </Pressable>
        </div>
      </div>
      <div data-testid="mini-player-progress" data-progress={progress} style={styles.miniPlayerProgress}>
        <div style={{ ...BoxDecorations.libraryCellProgress, flex: `${progress} 0 0` }} />
        <div style={{ flex: `${100 - progress} 0 0` }} />
      </div>
    </div>
  );
}

/**
 * Shared by the picture and the icon fallback, so the layout does not shift when a loaded picture
 * takes the icon's place.
 */
const thumbnail = {
  width: du(50),
  height: du(50),
  borderRadius: du(12),
  overflow: 'hidden',
  flex: 'none',
} as const;

/**
 * The card's minimum height of 74 is counted in the hub's MINI_PLAYER_SPACE, so change both
 * together. Padding 12, row 50, margin 8 and bar 3 come to 73, just inside it. The zero minWidth
 * on the text box lets a long title shrink and end in an ellipsis instead of pushing the play
 * button out.
 */
const styles = {
  thumbnail,
  thumbnailImage: { ...thumbnail, objectFit: 'cover' },
  miniPlayer: {
    ...BoxDecorations.previewCellDecoration,
    position: 'relative',
    minHeight: du(74),
    boxSizing: 'border-box',
    padding: `${du(12)} ${du(12)} 0`,
    display: 'flex',
    flexDirection: 'column',
  },
  miniPlayerOpen: {
    position: 'absolute',
    inset: 0,
    appearance: 'none',
    border: 'none',
    background: 'none',
    padding: 0,
    borderRadius: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  previewWidgetRow: {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    minHeight: du(50),
    pointerEvents: 'none',
  },
  previewWidgetBox: { flex: '1 1 auto', minWidth: 0, marginLeft: du(16), marginRight: du(8) },
  miniPlayerTitle: {
    ...HomeTextStyle.title,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  miniPlayerTime: { ...HomeTextStyle.subtitle, marginTop: du(5) },
  previewWidgetRow2: { display: 'flex', pointerEvents: 'auto' },
  previewWidgetPressable: { width: du(44), height: du(44) },
  miniPlayerProgress: {
    ...BoxDecorations.libraryCellProgressBackground,
    position: 'relative',
    pointerEvents: 'none',
    height: du(3),
    margin: `${du(8)} ${du(4)} 0`,
    overflow: 'hidden',
    display: 'flex',
  },
} satisfies Record<string, CSSProperties>;
