/*
 * Keeps text files in one map whose keys join directory and path, so both directories share it
 * without clashing. Operations first consult the registered failures and throw before changing
 * anything, so a failed write or move leaves the old contents in place.
 */
import type { AppDirectory, AppFiles } from './files';

type Operation = keyof AppFiles;

/** In-memory files; a test can make chosen operations fail on chosen paths. */
export class FakeAppFiles implements AppFiles {
  readonly contents = new Map<string, string>();
  readonly #failures: Array<{ operation: Operation; matches: (path: string) => boolean }> = [];

  failOn(operation: Operation, matches: (path: string) => boolean): void {
    this.#failures.push({ operation, matches });
  }

  paths(directory: AppDirectory): string[] {
    const prefix = `${directory}:`;
    // The key "temporary:a/b.json" is listed for "temporary" as "a/b.json".
    return [...this.contents.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }

  async exists(directory: AppDirectory, path: string): Promise<boolean> {
    this.#check('exists', path);
    return this.contents.has(key(directory, path));
  }

  async readText(directory: AppDirectory, path: string): Promise<string> {
    this.#check('readText', path);
    const text = this.contents.get(key(directory, path));
    if (text === undefined) throw new Error(`File does not exist: ${path}`);
    return text;
  }

  async writeText(directory: AppDirectory, path: string, text: string): Promise<void> {
    this.#check('writeText', path);
    this.contents.set(key(directory, path), text);
  }

  async rename(directory: AppDirectory, from: string, to: string): Promise<void> {
    // Failures for a move match the target path, not the source; the source is read through
    // readText, so a failure set on that operation stops the move too.
    this.#check('rename', to);
    const text = await this.readText(directory, from);
    // Removed before the target is set, so moving a file onto its own path keeps it.
    this.contents.delete(key(directory, from));
    this.contents.set(key(directory, to), text);
  }

  async delete(directory: AppDirectory, path: string): Promise<void> {
    this.#check('delete', path);
    if (!this.contents.delete(key(directory, path))) throw new Error(`File does not exist: ${path}`);
  }

  #check(operation: Operation, path: string): void {
    // Rules are never used up: a matching operation fails every time.
    if (this.#failures.some((f) => f.operation === operation && f.matches(path))) {
      throw new Error(`${operation} failed: ${path}`);
    }
  }
}

function key(directory: AppDirectory, path: string): string {
  return `${directory}:${path}`;
}
