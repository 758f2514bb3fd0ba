import type { AppFiles } from './files';
import { capacitorFiles } from './files.capacitor';

/**
 * The plugin's files in a browser, where it keeps them in IndexedDB. Its own
 * move copies the file and first tests the whole text for base64 to choose
 * the copy's encoding, which for a cache file of a long history holds the
 * page up for hundreds of milliseconds; the text is known to be UTF-8 here,
 * so a move is a read, a write of the target and a removal of the source.
 * The target is written before the source goes, so an interruption leaves
 * both, never neither.
 */
export const browserFiles: AppFiles = {
  ...capacitorFiles,
  async rename(directory, from, to) {
    const text = await capacitorFiles.readText(directory, from);
    await capacitorFiles.writeText(directory, to, text);
    await capacitorFiles.delete(directory, from);
  },
};

/** Any path: only opening the store matters, and a missing file answers false. */
const WARM_UP_PATH = '.warm-up';

/**
 * Opens the plugin's store once the page is idle after its first screen. A fresh page's first
 * storage access loads the plugin's code and opens IndexedDB, some tens of milliseconds that would
 * otherwise fall on the first read after the sign-in; done while the sign-in screen waits for the
 * driver, it costs him nothing. A failure here is met again, and told, by that read.
 */
export function openBrowserFilesWhenIdle(): void {
  const open = () => {
    // Not left unhandled: the failure is the first read's to tell.
    browserFiles.exists('applicationSupport', WARM_UP_PATH).catch(() => undefined);
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(open, { timeout: 1000 });
  else setTimeout(open, 0);
}
