import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { buildApp } from './app-build';
import { findChromium } from './chromium';
import { findFreePort } from './free-port';
import { serveStatic } from './static-server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built app is served. */
    appUrl: string;
    /** The port the app was built to reach its backend on; each test file starts one there. */
    backendPort: number;
  }
}

/** Once per run: the app built against a reserved backend port, and served. */
export default async function setup(project: TestProject) {
  findChromium();
  const backendPort = await findFreePort();
  const appDir = await buildApp(`http://127.0.0.1:${backendPort}`);
  const app = await serveStatic(appDir);
  project.provide('appUrl', app.url);
  project.provide('backendPort', backendPort);
  return async () => {
    await app.close();
    await rm(appDir, { recursive: true, force: true });
  };
}
