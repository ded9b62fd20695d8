// The catalogue of the application's pictures: one constant per asset file.
// Each URL is written out literally so the bundler can find and fingerprint the file.

import type { CSSProperties, JSX } from 'preact';

type Fit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

interface PictureOptions {
  readonly width?: string;
  readonly height?: string;
  readonly fit?: Fit;
  readonly alt?: string;
  readonly style?: CSSProperties;
}

export class SvgGenImage {
  constructor(
    /** The asset's path, such as "assets/icons/back.svg". */
    readonly path: string,
    readonly url: string,
  ) {}

  /** The vector picture, centred and clipped to its box; `color` tints it as a mask. */
  svg(options: PictureOptions & { readonly color?: string } = {}): JSX.Element {
    const box: CSSProperties = {
      display: 'block',
      width: options.width,
      height: options.height,
      overflow: 'hidden',
      flex: 'none',
      ...options.style,
    };
    if (options.color) {
      const mask = `url("${this.url}") center / ${options.fit === 'cover' ? 'cover' : 'contain'} no-repeat`;
      return (
        <span
          // A tinted picture without a name is decoration: hidden from assistive technology.
          {...(options.alt ? { role: 'img', 'aria-label': options.alt } : { 'aria-hidden': 'true' })}
          style={{ ...box, backgroundColor: options.color, mask, WebkitMask: mask }}
        />
      );
    }
    return (
      <img
        src={this.url}
        alt={options.alt ?? ''}
        draggable={false}
        style={{ ...box, objectFit: options.fit ?? 'contain', objectPosition: 'center' }}
      />
    );
  }
}

export class AssetGenImage {
  constructor(
    readonly path: string,
    readonly url: string,
  ) {}

  /** The raster picture; it decodes off the main thread so the old frame stays until it is ready. */
  image(options: PictureOptions = {}): JSX.Element {
    return (
      <img
        src={this.url}
        alt={options.alt ?? ''}
        decoding="async"
        draggable={false}
        style={{
          display: 'block',
          width: options.width,
          height: options.height,
          objectFit: options.fit ?? 'contain',
          flex: 'none',
          ...options.style,
        }}
      />
    );
  }
}

export const Assets = {
  icons: {
    back: new SvgGenImage(
      'assets/icons/back.svg',
      new URL('../../assets/icons/back.svg', import.meta.url).href,
    ),
    check: new SvgGenImage(
      'assets/icons/check.svg',
      new URL('../../assets/icons/check.svg', import.meta.url).href,
    ),
    closeCross: new SvgGenImage(
      'assets/icons/close_cross.svg',
      new URL('../../assets/icons/close_cross.svg', import.meta.url).href,
    ),
    warning: new AssetGenImage(
      'assets/icons/warning.png',
      new URL('../../assets/icons/warning.png', import.meta.url).href,
    ),
    popups: {
      noConnection: new AssetGenImage(
        'assets/icons/popups/no_connection.png',
        new URL('../../assets/icons/popups/no_connection.png', import.meta.url).href,
      ),
      somethingWentWrong: new AssetGenImage(
        'assets/icons/popups/something_went_wrong.png',
        new URL('../../assets/icons/popups/something_went_wrong.png', import.meta.url).href,
      ),
    },
  },
  images: {
    encourage: new AssetGenImage(
      'assets/images/encourage.png',
      new URL('../../assets/images/encourage.png', import.meta.url).href,
    ),
    underMaintance: new AssetGenImage(
      'assets/images/under_maintance.png',
      new URL('../../assets/images/under_maintance.png', import.meta.url).href,
    ),
    updateArrived: new AssetGenImage(
      'assets/images/update_arrived.png',
      new URL('../../assets/images/update_arrived.png', import.meta.url).href,
    ),
    updateRequired: new AssetGenImage(
      'assets/images/update_required.png',
      new URL('../../assets/images/update_required.png', import.meta.url).href,
    ),
  },
} as const;
