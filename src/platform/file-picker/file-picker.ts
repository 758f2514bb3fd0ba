/** A file the driver chose, read whole. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/** What the picker offers: a labelled group of MIME types and extensions. */
export interface PickerFileType {
  label: string;
  mimeType: string;
  extension: string;
}

/**
 * The system's file picker for one file. Answers null when the driver closes
 * it without choosing; fails only when the chosen file cannot be read.
 */
export interface FilePicker {
  pickFile(type: PickerFileType): Promise<PickedFile | null>;
}
