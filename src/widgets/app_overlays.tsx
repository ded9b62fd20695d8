// Everything above the routes: modal entries, the loading indicator and the snackbar.

import type { AppNavigator } from '../platform/navigator/navigator.ts';
import type { OverlayLayer } from '../platform/overlay/overlay.ts';
import { SnackbarLayer } from './app_snackbar_view.tsx';
import { LoadingOverlay } from './loading_overlay.tsx';
import { ModalLayer } from './modal_layer.tsx';

export function AppOverlays({ navigator, overlay }: { navigator: AppNavigator; overlay: OverlayLayer }) {
  return (
    <>
      <ModalLayer navigator={navigator} />
      <LoadingOverlay overlay={overlay} />
      <SnackbarLayer overlay={overlay} />
    </>
  );
}
