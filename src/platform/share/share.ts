/** A finished file handed to another app. */
export interface SharedFile {
  bytes: Uint8Array;
  /** One file name, no folders. */
  fileName: string;
  mimeType: string;
}

export interface ShareMessage {
  /** The text sent beside the file. */
  text?: string;
  /** The subject, where the receiving app has one (e-mail). */
  subject?: string;
}

/**
 * The system share sheet. `shareFile` resolves once the sheet is closed,
 * whether or not the driver sent the file anywhere; it fails only when the
 * sheet could not be offered the file. Nothing of the file is left on the
 * device afterwards.
 */
export interface FileShare {
  shareFile(file: SharedFile, message?: ShareMessage): Promise<void>;
}

/**
 * The share sheet writes the file under this name in a folder of the app, so
 * a name that could climb out of it or into another folder is refused.
 */
export function requirePlainFileName(fileName: string): string {
  if (!fileName.trim() || /[/\\]/.test(fileName) || fileName === '.' || fileName === '..') {
    throw new Error(`Nome de ficheiro inválido para partilha: "${fileName}".`);
  }
  return fileName;
}
