import type { NativeFileSaverService } from '../file-saver/native-file-saver-service';

/** The text of the failure raised when the driver did not save the file. */
export const SAVE_CANCELLED_MESSAGE = 'Gravação cancelada pelo utilizador.';

/** Where a generated file goes, in the order the delivery sheet offers them. */
export type DeliveryTarget = 'save' | 'share';

/** A document ready to be saved or shared. */
export interface GeneratedFile {
  bytes: Uint8Array;
  fileName: string;
  mimeType: string;
}

/**
 * Saves the file through the system's save-as dialog. Any answer but a saved
 * file (a cancel, or a host that answers nothing) fails with
 * `SAVE_CANCELLED_MESSAGE`, so the caller neither reports a save nor logs one;
 * failures of the dialog itself pass through unchanged.
 */
export async function saveGeneratedFile(
  fileSaver: Pick<NativeFileSaverService, 'saveFileAs'>,
  file: GeneratedFile,
): Promise<void> {
  const saved = await fileSaver.saveFileAs(file.bytes, file.fileName, file.mimeType);
  if (!saved) throw new Error(SAVE_CANCELLED_MESSAGE);
}
