// The splash screen's picture.

import { SvgGenImage } from '../../generated/assets.gen.tsx';

/**
 * The address is resolved against this module, not against the page that is open.
 */
export const SplashAssets = {
  appIcon: new SvgGenImage(
    'assets/icons/app_icon.svg',
    new URL('../../../assets/icons/app_icon.svg', import.meta.url).href,
  ),
} as const;
