// The pictures of the listening screen, the speed sheet and the note sheets.

import { AssetGenImage, SvgGenImage } from '../../../generated/assets.gen.tsx';

/**
 * Builds one constant table of pictures, with SVG icons made through a small helper and PNG images
 * constructed directly. Each entry pairs an asset path starting at "assets/" with the URL the file
 * is served from. The table is filled once, when the module is first loaded, and everything that
 * imports it shares the same image objects.
 */
const svg = (name: string, url: string) => new SvgGenImage(`assets/icons/${name}`, url);

/**
 * Each URL is written out in full because bundlers recognise an asset by a literal path inside new
 * URL(..., import.meta.url); building the path from the name in the helper would hide it from
 * them. The four "../" steps climb from widgets to the folder that holds src, so moving this
 * module means changing every path. A new entry needs its file name in both arguments.
 */
export const ListeningAssets = {
  backward: svg('backward.svg', new URL('../../../../assets/icons/backward.svg', import.meta.url).href),
  forward: svg('forward.svg', new URL('../../../../assets/icons/forward.svg', import.meta.url).href),
  play: svg('play.svg', new URL('../../../../assets/icons/play.svg', import.meta.url).href),
  pause: svg('pause.svg', new URL('../../../../assets/icons/pause.svg', import.meta.url).href),
  originalText: svg(
    'original_text.svg',
    new URL('../../../../assets/icons/original_text.svg', import.meta.url).href,
  ),
  takeNote: svg('take_note.svg', new URL('../../../../assets/icons/take_note.svg', import.meta.url).href),
  currentSpeed: svg(
    'current_speed.svg',
    new URL('../../../../assets/icons/current_speed.svg', import.meta.url).href,
  ),
  productivityIncrease: svg(
    'productivity_increase.svg',
    new URL('../../../../assets/icons/productivity_increase.svg', import.meta.url).href,
  ),
  productivityDecrease: svg(
    'productivity_decrease.svg',
    new URL('../../../../assets/icons/productivity_decrease.svg', import.meta.url).href,
  ),
  trash: svg('trash.svg', new URL('../../../../assets/icons/trash.svg', import.meta.url).href),
  edit: svg('edit.svg', new URL('../../../../assets/icons/edit.svg', import.meta.url).href),
  share: svg('share.svg', new URL('../../../../assets/icons/share.svg', import.meta.url).href),
  addNoteLight: svg(
    'add_note_light.svg',
    new URL('../../../../assets/icons/add_note_light.svg', import.meta.url).href,
  ),
  closeCross: svg(
    'close_cross.svg',
    new URL('../../../../assets/icons/close_cross.svg', import.meta.url).href,
  ),
  speechUpScroll: new AssetGenImage(
    'assets/icons/speech_up_scroll.png',
    new URL('../../../../assets/icons/speech_up_scroll.png', import.meta.url).href,
  ),
  speechDownScroll: new AssetGenImage(
    'assets/icons/speech_down_scroll.png',
    new URL('../../../../assets/icons/speech_down_scroll.png', import.meta.url).href,
  ),
  notes: new AssetGenImage(
    'assets/images/notes.png',
    new URL('../../../../assets/images/notes.png', import.meta.url).href,
  ),
  nothingToNote: new AssetGenImage(
    'assets/images/nothing_to_note.png',
    new URL('../../../../assets/images/nothing_to_note.png', import.meta.url).href,
  ),
} as const;
