import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Setting that points the browser tests at a Chromium build of the machine's own. */
export const CHROMIUM_SETTING = 'VELTO_E2E_CHROMIUM';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's Chromium: the setting when given, otherwise the first known name on PATH. The tests
 * never download a browser of their own.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[CHROMIUM_SETTING];
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`${CHROMIUM_SETTING}=${configured} is not an executable file`);
    return configured;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(
    `No Chromium found on PATH (${CANDIDATES.join(', ')}); install the system package (scripts/install-system-deps.sh) or set ${CHROMIUM_SETTING}`,
  );
}
