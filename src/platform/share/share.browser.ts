import { downloadFile, type DownloadWindow } from '../downloads/browser-download';
import { requirePlainFileName, type FileShare } from './share';

interface ShareData {
  files?: File[];
  text?: string;
  title?: string;
}

/** The parts of the browser window sharing uses. */
export interface ShareWindow extends DownloadWindow {
  navigator: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
  };
}

const errorName = (error: unknown) => (error as { name?: unknown } | null)?.name;

/**
 * The browser's own share sheet where it can take files; elsewhere, and where
 * the browser refuses to open it (no recent tap, as after a slow report), the
 * file is downloaded instead. The file lives in memory only.
 */
export function createBrowserShare(window: ShareWindow = globalThis.window): FileShare {
  return {
    async shareFile(file, message = {}) {
      const fileName = requirePlainFileName(file.fileName);
      const { share, canShare } = window.navigator;
      const shared = new File([file.bytes as BlobPart], fileName, { type: file.mimeType });
      const data: ShareData = { files: [shared], text: message.text, title: message.subject };
      if (share && canShare?.({ files: [shared] })) {
        try {
          await share.call(window.navigator, data);
          return;
        } catch (error) {
          // Closing the sheet without choosing an app is a closed sheet like any other.
          if (errorName(error) === 'AbortError') return;
          if (errorName(error) !== 'NotAllowedError') throw error;
        }
      }
      downloadFile(window, fileName, file.mimeType, file.bytes);
    },
  };
}
