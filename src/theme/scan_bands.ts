// The dark band above the camera preview and the crop editor, in design units: both screens share it
// so the photo does not jump between them.

export const topBandHeight = 121;
