// The loading indicator over everything while any caller holds it.

// Components here read signals; this import makes Preact re-render them on change.
import '@preact/signals';
import type { OverlayLayer } from '../platform/overlay/overlay.ts';
import { du } from '../platform/scaling/scaling.ts';
import { AppColors, cssColor, withOpacity } from '../theme/app_colors.ts';

export function LoadingOverlay({ overlay }: { overlay: OverlayLayer }) {
  if (overlay.loading.value === 0) return null;
  return (
    <div
      data-testid="loading-overlay"
      style={{
        position: 'fixed',
        inset: 0,
        background: cssColor(withOpacity(AppColors.ink, 0.3)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 900,
      }}
    >
      <span
        role="progressbar"
        aria-label="loading"
        style={{
          width: du(40),
          height: du(40),
          boxSizing: 'border-box',
          border: `${du(4)} solid ${cssColor(withOpacity(AppColors.white, 0.3))}`,
          borderTopColor: cssColor(AppColors.accent),
          borderRadius: '50%',
          animation: 'sv-spin 0.8s linear infinite',
        }}
      />
    </div>
  );
}
