import type { FilePicker, PickedFile, PickerFileType } from './file-picker';

/** Answers the file a test put in (null: the driver cancelled); records what was asked. */
export class FakeFilePicker implements FilePicker {
  next: PickedFile | null = null;
  failure: Error | null = null;
  readonly asked: PickerFileType[] = [];

  async pickFile(type: PickerFileType): Promise<PickedFile | null> {
    this.asked.push(type);
    if (this.failure) throw this.failure;
    return this.next;
  }

  /** The next pick answers this text as a UTF-8 file. */
  offerText(text: string, name = 'backup.json') {
    this.next = { name, bytes: new TextEncoder().encode(text) };
  }
}
