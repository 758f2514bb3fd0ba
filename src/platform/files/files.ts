/** The app's own directories. */
export type AppDirectory = 'applicationSupport' | 'temporary';

/**
 * Text files below one of the app's directories. Paths are relative and use
 * "/" between folders; writes create missing parent folders.
 */
export interface AppFiles {
  exists(directory: AppDirectory, path: string): Promise<boolean>;
  /** Fails when the file does not exist. */
  readText(directory: AppDirectory, path: string): Promise<string>;
  /** Writes the whole file as UTF-8 and resolves once it is on storage. */
  writeText(directory: AppDirectory, path: string, text: string): Promise<void>;
  /** Moves a file within the directory, replacing any file at the target. */
  rename(directory: AppDirectory, from: string, to: string): Promise<void>;
  /** Fails when the file does not exist. */
  delete(directory: AppDirectory, path: string): Promise<void>;
}
