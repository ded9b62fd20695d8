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
