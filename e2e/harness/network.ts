import type { BrowserContext } from 'playwright-core';
import type { E2eBackend } from './backend';

/** The phone loses its network and the backend goes out of reach. */
export async function goOffline(context: BrowserContext, backend: E2eBackend): Promise<void> {
  await context.setOffline(true);
  await backend.stop();
}

/** The backend answers again and the phone has its network back. */
export async function goOnline(context: BrowserContext, backend: E2eBackend): Promise<void> {
  await backend.start();
  await context.setOffline(false);
}
