import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface AppBuildOptions {
  /** A page of the project (path from its root) to build instead of index.html, e.g. a test page. */
  entryPage?: string;
}

/** Builds the app into a fresh temporary folder, talking to the given backend. */
export async function buildApp(backendUrl: string, options: AppBuildOptions = {}): Promise<string> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'velto-e2e-app-'));
  // Vite gives VITE_ variables already in the environment precedence over the .env files.
  process.env.VITE_BACKEND_URL = backendUrl;
  await build({
    root: PROJECT_ROOT,
    configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: options.entryPage ? { input: path.join(PROJECT_ROOT, options.entryPage) } : undefined,
    },
  });
  return outDir;
}
