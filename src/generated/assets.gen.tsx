// The catalogue of the application's pictures: one constant per asset file.
// Each URL is written out literally so the bundler can find and fingerprint the file.

import type { CSSProperties, JSX } from 'preact';

/**
 * The values CSS accepts for `object-fit`, passed through unchanged wherever a picture is drawn as
 * an `img`.
 */
type Fit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/**
 * Sizes are CSS strings with their unit, such as "24px". A size left out leaves that side to the
 * browser's own layout.
 */
interface PictureOptions {
  readonly width?: string;
  readonly height?: string;
  readonly fit?: Fit;
  /**
   * Left out, it becomes an empty text, which on an `img` marks the picture as decorative, so
   * screen readers skip it.
   */
  readonly alt?: string;
  /**
   * Spread after the defaults in both classes, so a caller can override any of them, including
   * `display` and the sizes.
   */
  readonly style?: CSSProperties;
}

/**
 * A vector asset that can be drawn in its own colours or as a flat shape in one colour. It holds
 * just two strings and builds a new element on every call, so one instance can appear in many
 * places at once.
 */
export class SvgGenImage {
  constructor(
    /** The asset's path, such as "assets/icons/back.svg". */
    readonly path: string,
    readonly url: string,
  ) {}

  /** The vector picture, centred and clipped to its box; `color` tints it as a mask. */
  svg(options: PictureOptions & { readonly color?: string } = {}): JSX.Element {
    // Shared by both ways of drawing, so a picture keeps the same box whether or not it is tinted.
    // `flex: 'none'` stops a flex row from squeezing an icon when the text beside it is long.
    const box: CSSProperties = {
      display: 'block',
      width: options.width,
      height: options.height,
      overflow: 'hidden',
      flex: 'none',
      ...options.style,
    };
    // An `img` does not take a colour from the page's CSS, so tinting goes through a mask. An
    // empty colour string counts as no colour and draws the plain picture.
    if (options.color) {
      // The mask uses the picture's opacity as a stencil: the background colour shows where the
      // drawing is opaque, and the drawing's own colours are lost. Just 'cover' is honoured here,
      // so 'fill', 'none' and 'scale-down' all act as 'contain' once a colour is given.
      const mask = `url("${this.url}") center / ${options.fit === 'cover' ? 'cover' : 'contain'} no-repeat`;
      // A `span` has no natural size as an image has, so a tinted picture needs a height from the
      // caller; without one the box is 0 high and nothing shows. `role` and `aria-label` stand in
      // for the `alt` text an `img` would carry. The prefixed property repeats the mask for
      // browsers that know it under that name.
      return (
        <span
          role="img"
          aria-label={options.alt ?? ''}
          style={{ ...box, backgroundColor: options.color, mask, WebkitMask: mask }}
        />
      );
    }
    // Turning off dragging keeps a press and slide on an icon from starting the browser's image
    // drag.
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

/**
 * A raster asset such as a PNG. It has no tint option and is drawn as a plain `img`.
 */
export class AssetGenImage {
  constructor(
    readonly path: string,
    readonly url: string,
  ) {}

  /** The raster picture; it decodes off the main thread so the old frame stays until it is ready. */
  image(options: PictureOptions = {}): JSX.Element {
    // Unlike the vector box, this one sets no `overflow` or `objectPosition`; the browser's
    // default position is already the centre.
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

/**
 * The path and the URL in an entry name the same file and have to be changed together. The first
 * argument of `new URL` must stay a plain string literal: bundlers recognise this pattern by
 * reading the source, so a path put together at run time would not be picked up. `as const` makes
 * the tree read-only to the type checker, so an entry cannot be reassigned by accident.
 */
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
    pause: new SvgGenImage(
      'assets/icons/pause.svg',
      new URL('../../assets/icons/pause.svg', import.meta.url).href,
    ),
    pdfMore: new SvgGenImage(
      'assets/icons/pdf_more.svg',
      new URL('../../assets/icons/pdf_more.svg', import.meta.url).href,
    ),
    play: new SvgGenImage(
      'assets/icons/play.svg',
      new URL('../../assets/icons/play.svg', import.meta.url).href,
    ),
    scanText: new SvgGenImage(
      'assets/icons/scan_text.svg',
      new URL('../../assets/icons/scan_text.svg', import.meta.url).href,
    ),
    typePaste: new SvgGenImage(
      'assets/icons/type_paste.svg',
      new URL('../../assets/icons/type_paste.svg', import.meta.url).href,
    ),
    webLink: new SvgGenImage(
      'assets/icons/web_link.svg',
      new URL('../../assets/icons/web_link.svg', import.meta.url).href,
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
    onboarding: {
      page0: new SvgGenImage(
        'assets/images/onboarding/onb_0.svg',
        new URL('../../assets/images/onboarding/onb_0.svg', import.meta.url).href,
      ),
      page1: new SvgGenImage(
        'assets/images/onboarding/onb_1.svg',
        new URL('../../assets/images/onboarding/onb_1.svg', import.meta.url).href,
      ),
      page2: new SvgGenImage(
        'assets/images/onboarding/onb_2.svg',
        new URL('../../assets/images/onboarding/onb_2.svg', import.meta.url).href,
      ),
    },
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
    welcomeDocs: new SvgGenImage(
      'assets/images/welcome_docs.svg',
      new URL('../../assets/images/welcome_docs.svg', import.meta.url).href,
    ),
    welcomeInfoCards: new SvgGenImage(
      'assets/images/welcome_info_cards.svg',
      new URL('../../assets/images/welcome_info_cards.svg', import.meta.url).href,
    ),
  },
} as const;
