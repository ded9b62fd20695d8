// The top snackbar bar: slides in from above, can be swiped up to dismiss.

// Components here read signals; this import makes Preact re-render them on change.
import type { CSSProperties } from 'preact';
import '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Assets } from '../generated/assets.gen.ts';
import type { SnackbarContent } from '../helpers/app_snackbar.ts';
import type { OverlayLayer } from '../platform/overlay/overlay.ts';
import { DESIGN_WIDTH, du } from '../platform/scaling/scaling.ts';
import { AppColors, cssColor } from '../theme/app_colors.ts';
import { TextStyles } from '../theme/text_styles.ts';
import { AutoSizeText } from './auto_size_text.tsx';

/**
 * Covers most of the distance early, then settles slowly.
 */
const EASE_OUT_CIRC = 'cubic-bezier(0.075, 0.82, 0.165, 1)';

/**
 * The overlay owns the banner and its phase; this component only turns them into a position. A new
 * banner is first drawn above the screen, then moved in a frame later, and `leaving` sends it back
 * up.
 */
export function SnackbarLayer({ overlay }: { overlay: OverlayLayer }) {
  const banner = overlay.banner.value;
  // Holds the id of the banner that has entered, not a flag. If banner 3 is in and banner 4
  // replaces it, the ids differ, so 4 starts off screen without a reset.
  const [entered, setEntered] = useState<number | null>(null);
  // Where the press began, or null without one; a ref, since it changes nothing drawn.
  const dragStart = useRef<number | null>(null);
  // Must stay above the early return, because hooks have to run in the same order on each render.
  // Waiting for a frame gives the transition an off-screen position to start from, and the cleanup
  // cancels a frame whose banner has changed or gone.
  useEffect(() => {
    if (banner?.phase !== 'entering') return;
    const frame = requestAnimationFrame(() => setEntered(banner.id));
    return () => cancelAnimationFrame(frame);
  }, [banner?.id, banner?.phase]);
  // Banners of another kind, or without content, draw nothing here.
  if (!banner || (banner.content as SnackbarContent | null)?.kind !== 'snackbar') return null;
  const content = banner.content as SnackbarContent;
  // When false, the bar moves up by its own height plus its top offset: at 64px tall with a 16px
  // offset and no inset, it moves 80px and its lower edge meets the screen's top.
  const onScreen = entered === banner.id && banner.phase !== 'leaving';
  const icon =
    content.icon === 'warning'
      ? Assets.icons.warning.image({ width: du(24), height: du(24) })
      : content.icon === 'check'
        ? Assets.icons.check.svg({ width: du(24), height: du(24) })
        : null;
  return (
    // On a wide window the bar keeps to the phone-width frame of the app, centred like it.
    <div style={styles.snackbarLayerBox}>
      <div
        role="status"
        data-testid="snackbar"
        data-phase={banner.phase}
        data-icon={content.icon ?? 'none'}
        onPointerDown={(e) => {
          dragStart.current = e.clientY;
        }}
        onPointerUp={(e) => {
          // `clientY` grows downwards, so a positive difference is an upward swipe. The limit is
          // in CSS pixels, not design units: from 300 to 279 dismisses, from 300 to 280 does not.
          if (dragStart.current !== null && dragStart.current - e.clientY > 20)
            overlay.dismissBanner(banner.id);
          dragStart.current = null;
        }}
        style={{
          position: 'absolute',
          top: `calc(env(safe-area-inset-top) + ${du(16)})`,
          left: du(16),
          right: du(16),
          boxSizing: 'border-box',
          padding: du(20),
          borderRadius: du(16),
          background: cssColor(AppColors.snackbarBackground),
          backdropFilter: 'blur(0.2px)',
          display: 'flex',
          alignItems: 'center',
          touchAction: 'none',
          transform: onScreen
            ? 'translateY(0)'
            : `translateY(calc(-100% - ${du(16)} - env(safe-area-inset-top)))`,
          transition: `transform ${banner.transitionMs}ms ${EASE_OUT_CIRC}`,
        }}
      >
        {icon}
        {icon ? <span style={styles.snackbarLayerText} /> : null}
        <div style={styles.snackbarLayerBox2}>
          <AutoSizeText
            text={content.message}
            textStyle={TextStyles.snackbarText}
            minFontSize={12}
            align="left"
            maxLines={3}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The fixed layer has no height of its own, so the page under it stays tappable outside the bar.
 */
const styles = {
  snackbarLayerBox: {
    position: 'fixed',
    top: 0,
    left: 0,
    right: 0,
    height: 0,
    margin: '0 auto',
    maxWidth: du(DESIGN_WIDTH),
    zIndex: 1000,
  },
  snackbarLayerText: { width: du(12), flex: 'none' },
  snackbarLayerBox2: { flex: 1, minWidth: 0 },
} satisfies Record<string, CSSProperties>;
