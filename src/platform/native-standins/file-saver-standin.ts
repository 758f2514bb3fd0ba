import { FILE_SAVER_METHOD_CHANNEL } from '../native-channels/channel-names';
import {
  MissingPluginException,
  PlatformException,
  type NativeMap,
} from '../native-channels/native-channels';
import type { MethodCallHandler } from '../native-channels/routed-native-channels';
import { downloadFile, type DownloadWindow } from '../downloads/browser-download';
import { textArgument } from './channel-arguments';

interface SaveFilePickerOptions {
  suggestedName: string;
  types?: Array<{ description?: string; accept: Record<string, string[]> }>;
}

interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The parts of the browser window the file saver uses. */
export interface FileSaverWindow extends DownloadWindow {
  showSaveFilePicker?: (
    options: SaveFilePickerOptions,
  ) => Promise<{ createWritable(): Promise<WritableFile> }>;
}

/**
 * The save-as dialog as a browser stands in for it: the File System Access
 * save dialog where the browser has one (a cancel answers false), else a
 * download of the file (answers true once the download is handed over).
 */
export function createFileSaverStandIn(window: FileSaverWindow): MethodCallHandler {
  return async (method, args) => {
    if (method !== 'saveFileAs') throw new MissingPluginException(FILE_SAVER_METHOD_CHANNEL, method);
    const { fileName, mimeType, bytes } = readSaveArguments(args);
    if (window.showSaveFilePicker) {
      const saved = await saveThroughPicker(window, fileName, mimeType, bytes);
      if (saved !== 'dialog refused') return saved;
    }
    downloadFile(window, fileName, mimeType, bytes);
    return true;
  };
}

function readSaveArguments(args: NativeMap | null): {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
} {
  const fileName = textArgument(args, 'fileName');
  const mimeType = textArgument(args, 'mimeType');
  const bytes = args?.bytes;
  if (!(bytes instanceof Uint8Array))
    throw new PlatformException('INVALID_ARGUMENT', '"bytes" must be a byte array');
  if (!fileName.trim()) throw new PlatformException('INVALID_ARGUMENT', '"fileName" must not be empty');
  return { fileName, mimeType, bytes };
}

/**
 * The browser opens its save dialog only during a user gesture; a file that
 * is ready only after a slow report may come too late, and is then
 * downloaded instead.
 */
async function saveThroughPicker(
  window: FileSaverWindow,
  fileName: string,
  mimeType: string,
  bytes: Uint8Array,
): Promise<boolean | 'dialog refused'> {
  const extension = /\.[A-Za-z0-9]+$/.exec(fileName)?.[0];
  const baseType = mimeType.split(';')[0].trim();
  const types = extension && baseType ? [{ accept: { [baseType]: [extension] } }] : undefined;
  let handle;
  try {
    handle = await window.showSaveFilePicker!({ suggestedName: fileName, types });
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'AbortError') return false;
    if (name === 'SecurityError' || name === 'NotAllowedError') return 'dialog refused';
    throw error;
  }
  const writable = await handle.createWritable();
  await writable.write(bytes);
  await writable.close();
  return true;
}
