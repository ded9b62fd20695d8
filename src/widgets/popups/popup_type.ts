// Every popup of the application; the member name is the "type" of the "popup_shown" event.

export enum PopupType {
  noConnection = 'noConnection',
  forceUpdate = 'forceUpdate',
  softUpdate = 'softUpdate',
  somethingWentWrong = 'somethingWentWrong',
  cameraAccess = 'cameraAccess',
  photoLibrary = 'photoLibrary',
  review = 'review',
  underMaintenance = 'underMaintenance',
}
