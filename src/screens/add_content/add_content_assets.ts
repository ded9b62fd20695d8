// The add-content tiles' icons.

import { SvgGenImage } from '../../generated/assets.gen.tsx';

/**
 * Each icon pairs its asset path with the URL it is served from. The path inside `new URL` has to
 * stay a literal, because Vite finds such assets by reading the source, not by running it.
 */
export const AddContentAssets = {
  pdfMore: new SvgGenImage(
    'assets/icons/pdf_more.svg',
    new URL('../../../assets/icons/pdf_more.svg', import.meta.url).href,
  ),
  scanText: new SvgGenImage(
    'assets/icons/scan_text.svg',
    new URL('../../../assets/icons/scan_text.svg', import.meta.url).href,
  ),
  webLink: new SvgGenImage(
    'assets/icons/web_link.svg',
    new URL('../../../assets/icons/web_link.svg', import.meta.url).href,
  ),
  typePaste: new SvgGenImage(
    'assets/icons/type_paste.svg',
    new URL('../../../assets/icons/type_paste.svg', import.meta.url).href,
  ),
} as const;
