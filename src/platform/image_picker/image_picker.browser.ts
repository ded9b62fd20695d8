// A file input for pictures; it must be opened from inside a tap, which the caller's handler is.

import type { ImagePicker, PickedImage } from './image_picker.ts';

/**
 * Each pick uses a new hidden input, which is removed again on either outcome. Cancelling gives an
 * empty list, not a rejection.
 */
export class BrowserImagePicker implements ImagePicker {
  pickImages(): Promise<PickedImage[]> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    input.dataset.testid = 'gallery-input';
    document.body.append(input);
    return new Promise<PickedImage[]>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve([]);
      });
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        done();
        // `Promise.all` keeps the picker's order whichever file is read first; one unreadable file
        // rejects the whole pick.
        Promise.all(
          files.map(async (f) => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) })),
        ).then(resolve, reject);
      });
      input.click();
    });
  }
}
