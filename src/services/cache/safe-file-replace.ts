import type { AppDirectory, AppFiles } from '../../platform/files/files';

/** The replacement last started of each file, per file store. */
const replacements = new WeakMap<AppFiles, Map<string, Promise<void>>>();

/**
 * Replaces a file so that an interruption never leaves none: the new text is
 * written under a temporary name, the old file is moved aside as ".previous"
 * and deleted only once the new one is in place. When the final move fails,
 * the old file is put back before the error is passed on.
 *
 * Replacements of one file run one after another, in call order: two that
 * overlapped (a hydration and a report fetch both saving the account) would
 * move each other's temporary and previous files away mid-way.
 */
export function replaceFileSafely(
  files: AppFiles,
  directory: AppDirectory,
  path: string,
  text: string,
  temporarySuffix: string,
): Promise<void> {
  return oneAtATime(files, `${directory}:${path}`, async () => {
    const temporary = `${path}${temporarySuffix}`;
    const previous = `${path}.previous`;
    await files.writeText(directory, temporary, text);
    if (await files.exists(directory, previous)) await files.delete(directory, previous);
    if (await files.exists(directory, path)) await files.rename(directory, path, previous);
    try {
      await files.rename(directory, temporary, path);
      if (await files.exists(directory, previous)) await files.delete(directory, previous);
    } catch (error) {
      await restoreAfterFailedSwap(files, directory, path, temporary, previous);
      throw error;
    }
  });
}

/** Runs `work` once the work started before it on the same file has ended, whatever its outcome. */
function oneAtATime(files: AppFiles, file: string, work: () => Promise<void>): Promise<void> {
  const byFile = replacements.get(files) ?? new Map<string, Promise<void>>();
  replacements.set(files, byFile);
  const done = (byFile.get(file) ?? Promise.resolve()).catch(() => undefined).then(work);
  byFile.set(file, done);
  // The chain forgets a file once its last replacement ends.
  const forget = () => {
    if (byFile.get(file) === done) byFile.delete(file);
  };
  done.then(forget, forget);
  return done;
}

/**
 * The files a read tries, in order: the file itself, then the old copy that a
 * replacement interrupted after moving it aside leaves behind.
 */
export function replacedFileCandidates(path: string): string[] {
  return [path, `${path}.previous`];
}

async function restoreAfterFailedSwap(
  files: AppFiles,
  directory: AppDirectory,
  path: string,
  temporary: string,
  previous: string,
): Promise<void> {
  try {
    if (await files.exists(directory, temporary)) await files.delete(directory, temporary);
    if (!(await files.exists(directory, path)) && (await files.exists(directory, previous))) {
      await files.rename(directory, previous, path);
    }
  } catch {
    // The write's own error is what the caller needs; ".previous" stays on storage.
  }
}
