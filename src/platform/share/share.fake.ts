import { requirePlainFileName, type FileShare, type ShareMessage, type SharedFile } from './share';

/** Records what was shared; a test can make the next shares fail. */
export class FakeFileShare implements FileShare {
  readonly shared: Array<{ file: SharedFile; message: ShareMessage }> = [];
  failure: Error | null = null;

  async shareFile(file: SharedFile, message: ShareMessage = {}): Promise<void> {
    requirePlainFileName(file.fileName);
    if (this.failure) throw this.failure;
    this.shared.push({ file, message });
  }
}
