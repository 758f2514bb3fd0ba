import type { FilePicker, PickedFile } from './file-picker';

/** The parts of the page the picker uses. */
export interface PickerDocument {
  createElement(tag: 'input'): HTMLInputElement;
  body: { append(node: Node): void };
}

/**
 * A hidden file input. Closing the browser's dialog without a file fires the
 * input's "cancel" event, which answers null, so a cancelled pick never hangs.
 */
export function createBrowserFilePicker(document: PickerDocument = globalThis.document): FilePicker {
  return {
    pickFile(type) {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = `${type.mimeType},.${type.extension}`;
      input.hidden = true;
      document.body.append(input);
      return new Promise<PickedFile | null>((resolve, reject) => {
        const finish = () => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (!file) {
            resolve(null);
            return;
          }
          file
            .arrayBuffer()
            .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
        });
        input.click();
      });
    },
  };
}
