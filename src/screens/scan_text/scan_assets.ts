// The icons of the scanning screens.

export const ScanAssets = {
  flashLight: new URL('../../../assets/icons/flash_light.svg', import.meta.url).href,
  galleryIcon: new URL('../../../assets/icons/gallery_icon.png', import.meta.url).href,
  takePhoto: new URL('../../../assets/icons/take_photo.svg', import.meta.url).href,
  continueScan: new URL('../../../assets/icons/continue_scan.svg', import.meta.url).href,
  closeBack: new URL('../../../assets/icons/close_back.svg', import.meta.url).href,
  editScan: new URL('../../../assets/icons/edit_scan.svg', import.meta.url).href,
  deleteScan: new URL('../../../assets/icons/delete_scan.svg', import.meta.url).href,
} as const;
