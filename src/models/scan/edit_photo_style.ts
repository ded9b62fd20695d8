// How the crop editor is opened: one fresh photo, a batch of picks, or a page already on the list.
// The capture screen opens it, the editor reads it.

export enum EditPhotoScreenStyle {
  single = 'single',
  multiple = 'multiple',
  edit = 'edit',
}
