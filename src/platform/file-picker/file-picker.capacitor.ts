import { FilePicker as NativeFilePicker } from '@capawesome/capacitor-file-picker';
import { base64ToBytes } from '../base64';
import type { FilePicker } from './file-picker';

/** What the plugin rejects with when the driver closes the picker without a file. */
const CANCELLED = 'pickfiles canceled.';

const isCancelled = (error: unknown) =>
  error instanceof Error && error.message.trim().toLowerCase() === CANCELLED;

/** The Android document picker; the plugin reads the chosen file for us. */
export const capacitorFilePicker: FilePicker = {
  async pickFile(type) {
    try {
      const { files } = await NativeFilePicker.pickFiles({
        types: [type.mimeType],
        limit: 1,
        readData: true,
      });
      const [file] = files;
      if (!file) return null;
      if (file.data === undefined) throw new Error('O ficheiro escolhido não pôde ser lido.');
      return { name: file.name, bytes: base64ToBytes(file.data) };
    } catch (error) {
      if (isCancelled(error)) return null;
      throw error;
    }
  },
};
