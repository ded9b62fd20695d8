// The hub's pictures: the tab icons, the mini player's buttons and the source-type thumbnails.

import { AssetGenImage, SvgGenImage } from '../../generated/assets.gen.tsx';
import type { TextToVoiceEntityType } from '../../models/entity/text_to_voice_type.ts';

/**
 * Pairs the asset's path under assets/icons with the URL it is loaded from; the name doesn't take
 * part in loading.
 */
const svg = (name: string, url: string) => new SvgGenImage(`assets/icons/${name}`, url);
/**
 * The raster counterpart, needed because the two generated image classes differ.
 */
const png = (name: string, url: string) => new AssetGenImage(`assets/icons/${name}`, url);

/**
 * Each URL is spelled out as a literal beside import.meta.url. Bundlers such as Vite recognise
 * just this pattern when they collect assets, so building the path from the name in a helper would
 * leave the files out of the build.
 */
export const HomeAssets = {
  tabLibrary: svg('tab_library.svg', new URL('../../../assets/icons/tab_library.svg', import.meta.url).href),
  tabAddContent: svg(
    'tab_add_content.svg',
    new URL('../../../assets/icons/tab_add_content.svg', import.meta.url).href,
  ),
  tabAddContentCross: svg(
    'tab_add_content_cross.svg',
    new URL('../../../assets/icons/tab_add_content_cross.svg', import.meta.url).href,
  ),
  tabSettings: svg(
    'tab_settings.svg',
    new URL('../../../assets/icons/tab_settings.svg', import.meta.url).href,
  ),
  playPreview: svg(
    'play_preview.svg',
    new URL('../../../assets/icons/play_preview.svg', import.meta.url).href,
  ),
  pausePreview: svg(
    'pause_preview.svg',
    new URL('../../../assets/icons/pause_preview.svg', import.meta.url).href,
  ),
  libraryPdfFormat: png(
    'library_pdf_format.png',
    new URL('../../../assets/icons/library_pdf_format.png', import.meta.url).href,
  ),
  libraryTextFormat: png(
    'library_text_format.png',
    new URL('../../../assets/icons/library_text_format.png', import.meta.url).href,
  ),
  libraryScanFormat: png(
    'library_scan_format.png',
    new URL('../../../assets/icons/library_scan_format.png', import.meta.url).href,
  ),
  libraryUrlFormat: png(
    'library_url_format.png',
    new URL('../../../assets/icons/library_url_format.png', import.meta.url).href,
  ),
} as const;

/** The thumbnail of an item without a picture of its own. */
export function sourceIcon(type: TextToVoiceEntityType): AssetGenImage {
  // Chosen by the type's name, so a scan gets the scan picture.
  switch (type.name) {
    case 'pdf':
      return HomeAssets.libraryPdfFormat;
    case 'scan':
      return HomeAssets.libraryScanFormat;
    case 'url':
      return HomeAssets.libraryUrlFormat;
    // Text items end here, and so does a name without a case of its own, so there is always a
    // thumbnail.
    default:
      return HomeAssets.libraryTextFormat;
  }
}
