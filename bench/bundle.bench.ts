import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../e2e/harness/app-build';
import { launchBrowser, PHONE_VIEWPORT } from '../e2e/harness/phone';
import { serveStatic } from '../e2e/harness/static-server';
import { buildAppChunks } from './app-chunks';

// The app's production build as it stands: every JavaScript chunk with its size
// and gzipped size, and the gzipped JavaScript a phone fetches before the sign-in
// screen shows, taken in the system's Chromium from a fresh start: the entry
// chunk, what it imports statically, and every chunk loaded on demand on the way
// (the pages the start shows lazily).

const FIRST_SCREEN_TARGET_KB = 250;
/** No backend answers there: a fresh start shows the sign-in without one. */
const NO_BACKEND = 'http://127.0.0.1:9';

export async function run(): Promise<void> {
  const chunks = await buildAppChunks();
  const kb = (bytes: number) => (bytes / 1000).toFixed(2);
  console.log('app build chunks (kB = 1000 bytes)');
  for (const chunk of chunks) {
    console.log(
      `  ${chunk.fileName.padEnd(44)} ${kb(chunk.bytes).padStart(9)} kB   gzip ${kb(chunk.gzipBytes).padStart(8)} kB   ` +
        (chunk.firstScreen ? 'imported by the entry' : 'on demand'),
    );
  }
  const fetched = await scriptsBeforeSignIn();
  const gzipBytes = fetched.reduce((sum, script) => sum + script.gzipBytes, 0);
  const within = gzipBytes / 1000 <= FIRST_SCREEN_TARGET_KB;
  const label = `JavaScript fetched before the sign-in shows, gzipped (${fetched.length} chunks)`;
  console.log(
    `${label.padEnd(58)} ${kb(gzipBytes).padStart(6)} kB   target <= ${FIRST_SCREEN_TARGET_KB} kB   ` +
      (within ? 'within target' : 'OVER TARGET'),
  );
}

/** The scripts a fresh start in Chromium fetches until the sign-in button shows, with their gzipped sizes. */
async function scriptsBeforeSignIn(): Promise<{ file: string; gzipBytes: number }[]> {
  const appDir = await buildApp(NO_BACKEND);
  const served = await serveStatic(appDir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    const scripts = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
    });
    await page.goto(`${served.url}/`);
    await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    return await Promise.all(
      [...scripts].map(async (file) => ({
        file,
        gzipBytes: gzipSync(await readFile(path.join(appDir, file))).length,
      })),
    );
  } finally {
    await browser.close();
    await served.close();
    await rm(appDir, { recursive: true, force: true });
  }
}
