// An <input type="file"> with the extension filter, added for one pick and removed after it.

import type { FilePicker, PickedFile } from './file_picker.ts';

export class BrowserFilePicker implements FilePicker {
  pick(extensions: readonly string[]): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // `['txt', 'pdf']` becomes ".txt,.pdf"; an empty list gives an empty `accept`, which filters
      // nothing.
      input.accept = extensions.map((ext) => `.${ext}`).join(',');
      input.style.display = 'none';
      input.dataset.testid = 'document-picker';
      const done = (file: File | null) => {
        input.remove();
        // The file's content is read when `bytes()` is called, not at the pick, and again on each
        // call.
        resolve(
          file ? { name: file.name, bytes: async () => new Uint8Array(await file.arrayBuffer()) } : null,
        );
      };
      // Both listeners are in place before the click; whichever event comes first settles the
      // promise.
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
