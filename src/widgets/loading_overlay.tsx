// The loading indicator over everything while any caller holds it.

// Components here read signals; this import makes Preact re-render them on change.
import '@preact/signals';
import type { OverlayLayer } from '../platform/overlay/overlay.ts';
import { AppColors, cssColor, withOpacity } from '../theme/app_colors.ts';
import { Spinner } from './spinner.tsx';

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
      <Spinner size={40} color={AppColors.accent} />
    </div>
  );
}
