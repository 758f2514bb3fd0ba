import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from '../base64';
import { requirePlainFileName, type FileShare } from './share';

/** What the share plugin rejects with when the driver closes the sheet without choosing an app. */
const CANCELLED = 'share canceled';

const isCancelledSheet = (error: unknown) =>
  error instanceof Error && error.message.trim().toLowerCase() === CANCELLED;

/**
 * The Android share sheet takes files by their address, so the bytes are
 * first written to the app's cache folder under the file's own name
 * (replacing an older file of that name), and removed once the sheet is
 * closed so reports and backups do not pile up there.
 */
export const capacitorShare: FileShare = {
  async shareFile(file, message = {}) {
    const path = requirePlainFileName(file.fileName);
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Cache,
      path,
      data: bytesToBase64(file.bytes),
    });
    try {
      await Share.share({ files: [uri], text: message.text, title: message.subject });
    } catch (error) {
      if (!isCancelledSheet(error)) throw error;
    } finally {
      await Filesystem.deleteFile({ directory: Directory.Cache, path }).catch(() => {});
    }
  },
};
