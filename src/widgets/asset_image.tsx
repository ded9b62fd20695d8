// The pictures and files of assets/, as the generated catalogue (src/generated/assets.gen.ts) hands them out.

import type { CSSProperties, JSX } from 'preact';

type Fit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

interface PictureOptions {
  readonly width?: string;
  readonly height?: string;
  readonly fit?: Fit;
  readonly alt?: string;
  readonly style?: CSSProperties;
}

/** Pictures decoded ahead of their first drawing, kept so that the page's image cache keeps them. */
const warmedPictures = new Map<string, Promise<void>>();
const heldPictures: HTMLImageElement[] = [];

/**
 * Vector pictures are fetched as CORS images however they are drawn: a mask is always one, so a
 * plain picture asks the same way and both share one fetched and decoded copy.
 */
const VECTOR_CROSS_ORIGIN = 'anonymous';

export class SvgGenImage {
  constructor(
    /** The asset's path, such as "assets/icons/back.svg". */
    readonly path: string,
    readonly url: string,
  ) {}

  /**
   * Fetches and decodes the picture ahead of its first drawing, so that the frame that draws it
   * does not wait for it. Once per picture; a failure lets the next call try again.
   */
  warm(): Promise<void> {
    let warmed = warmedPictures.get(this.url);
    if (!warmed) {
      const picture = new Image();
      picture.crossOrigin = VECTOR_CROSS_ORIGIN;
      picture.src = this.url;
      warmed = picture.decode().then(
        () => {
          heldPictures.push(picture);
        },
        (error: unknown) => {
          warmedPictures.delete(this.url);
          throw error;
        },
      );
      warmedPictures.set(this.url, warmed);
    }
    return warmed;
  }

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
        crossOrigin={VECTOR_CROSS_ORIGIN}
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

/** A bundled file that is not drawn, such as a voice sample. */
export class AssetGenFile {
  constructor(
    readonly path: string,
    readonly url: string,
  ) {}
}

type CatalogueNode =
  { readonly path: string; readonly url: string } | { readonly [name: string]: CatalogueNode };

/** Every file of a catalogue (or part of one), by its asset path. */
export function catalogueUrls(node: CatalogueNode): ReadonlyMap<string, string> {
  const urls = new Map<string, string>();
  const walk = (n: CatalogueNode) => {
    if (n instanceof AssetGenFile || n instanceof AssetGenImage || n instanceof SvgGenImage) {
      urls.set(n.path, n.url);
      return;
    }
    for (const child of Object.values(n)) walk(child as CatalogueNode);
  };
  walk(node);
  return urls;
}

/** Every vector picture of a catalogue (or part of one). */
export function catalogueVectorPictures(node: CatalogueNode): SvgGenImage[] {
  const pictures: SvgGenImage[] = [];
  const walk = (n: CatalogueNode) => {
    if (n instanceof SvgGenImage) {
      pictures.push(n);
      return;
    }
    if (n instanceof AssetGenFile || n instanceof AssetGenImage) return;
    for (const child of Object.values(n)) walk(child as CatalogueNode);
  };
  walk(node);
  return pictures;
}
