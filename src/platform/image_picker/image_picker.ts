// The gallery: several pictures picked at once, in the order the picker gives them.

export interface PickedImage {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface ImagePicker {
  /** The picked pictures; empty when the person cancelled. */
  pickImages(): Promise<PickedImage[]>;
}
