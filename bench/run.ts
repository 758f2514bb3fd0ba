import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

/**
 * Runs every `bench/*.bench.ts` module in name order; each exports `run()` and
 * prints its own results. `npm run bench -- <word>` runs only the modules whose
 * file name contains the word.
 */
async function main(): Promise<void> {
  const folder = fileURLToPath(new URL('.', import.meta.url));
  const only = process.argv[2];
  const files = (await readdir(folder))
    .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
    .sort();
  let failed = 0;
  for (const name of files) {
    console.log(`\n=== ${name}`);
    try {
      const module = (await import(pathToFileURL(path.join(folder, name)).href)) as {
        run?: () => Promise<void>;
      };
      if (typeof module.run !== 'function') throw new Error('exports no run() function');
      await module.run();
    } catch (error) {
      failed++;
      console.error(`${name} failed:`, error);
    }
  }
  if (files.length === 0) console.log('no benchmarks found');
  if (failed) process.exitCode = 1;
}

void main();
