import { spawnSync } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

const folder = fileURLToPath(new URL('.', import.meta.url));
const ONE_MODULE_FLAG = '--module';

/**
 * Runs every `bench/*.bench.ts` module in name order; each exports `run()` and
 * prints its own results. `npm run bench -- <word>` runs only the modules whose
 * file name contains the word. Each module runs in a process of its own, so the
 * memory an earlier one left behind (its embedded databases above all) cannot
 * slow a later one's figures.
 */
async function main(): Promise<void> {
  if (process.argv[2] === ONE_MODULE_FLAG) {
    await runModule(process.argv[3]);
    return;
  }
  const only = process.argv[2];
  const files = (await readdir(folder))
    .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
    .sort();
  let failed = 0;
  for (const name of files) {
    console.log(`\n=== ${name}`);
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), ONE_MODULE_FLAG, name],
      {
        stdio: 'inherit',
      },
    );
    if (child.status !== 0) {
      failed++;
      console.error(`${name} failed (exit ${child.status ?? child.signal})`);
    }
  }
  if (files.length === 0) console.log('no benchmarks found');
  if (failed) process.exitCode = 1;
}

async function runModule(name: string): Promise<void> {
  try {
    const module = (await import(pathToFileURL(path.join(folder, name)).href)) as {
      run?: () => Promise<void>;
    };
    if (typeof module.run !== 'function') throw new Error('exports no run() function');
    await module.run();
  } catch (error) {
    console.error(`${name} failed:`, error);
    process.exitCode = 1;
  }
}

void main();
