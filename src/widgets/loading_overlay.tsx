// The loading layer over everything while any caller holds it: it takes every tap and shows a
// small dark box with a white ring in the middle of the screen.

// Components here read signals; this import makes Preact re-render them on change.
import type { CSSProperties } from 'preact';
import '@preact/signals';
import type { OverlayLayer } from '../platform/overlay/overlay.ts';
import { du } from '../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../theme/app_colors.ts';
import { Spinner } from './spinner.tsx';

export function LoadingOverlay({ overlay }: { overlay: OverlayLayer }) {
  if (overlay.loading.value === 0) return null;
  return (
    <div data-testid="loading-overlay" style={styles.loadingOverlay}>
      <div data-testid="loading-box" style={styles.loadingBox}>
        <Spinner size={36} color={AppColors.white} />
      </div>
    </div>
  );
}

const styles = {
  loadingOverlay: {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 900,
  },
  loadingBox: {
    width: du(80),
    height: du(80),
    borderRadius: du(12),
    background: cssColor(withOpacity(AppColors.black, 0.7)),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
} satisfies Record<string, CSSProperties>;
