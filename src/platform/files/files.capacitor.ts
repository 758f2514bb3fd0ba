/*
 * Maps the app's text file operations onto the Capacitor Filesystem plugin. Each call translates
 * the app's directory name through one table and passes the relative path on; apart from exists,
 * plugin failures reach the caller.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { AppDirectory, AppFiles } from './files';

// Android keeps application support data in the app's private files folder;
// on the web the plugin stores both directories in IndexedDB.
const directories: Record<AppDirectory, Directory> = {
  applicationSupport: Directory.Data,
  temporary: Directory.Cache,
};

export const capacitorFiles: AppFiles = {
  async exists(directory, path) {
    try {
      await Filesystem.stat({ directory: directories[directory], path });
      return true;
    } catch {
      // A rejected stat, whatever its cause, reads as a missing file.
      return false;
    }
  },
  async readText(directory, path) {
    const { data } = await Filesystem.readFile({
      directory: directories[directory],
      path,
      encoding: Encoding.UTF8,
    });
    // The plugin's type also allows a Blob, which has to be read as text first.
    return typeof data === 'string' ? data : await data.text();
  },
  async writeText(directory, path, text) {
    // With recursive set, missing parent folders are created.
    await Filesystem.writeFile({
      directory: directories[directory],
      path,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  },
  async rename(directory, from, to) {
    await Filesystem.rename({ directory: directories[directory], from, to });
  },
  async delete(directory, path) {
    await Filesystem.deleteFile({ directory: directories[directory], path });
  },
};
