import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../../backend/server/db/database';
import type { OutboxMessage } from '../../backend/server/dev/outbox';
import { startLocalBackend } from '../../backend/server/local-backend';
import type { LocalBackend } from '../../backend/server/local-backend';
import { defaultSettings } from '../../backend/server/settings';

export interface E2eBackend {
  readonly url: string;
  readonly publishableKey: string;
  /** The data folder, kept across stop and start, removed by `dispose`. */
  readonly dataDir: string;
  readonly running: boolean;
  /** Stops answering, as a backend out of reach does; the data stays for the next start. */
  stop(): Promise<void>;
  /** Serves the same data again on the same port. */
  start(): Promise<void>;
  /** The e-mails the backend would have sent, oldest first. */
  readOutbox(): Promise<OutboxMessage[]>;
  /** Stops and removes the data folder. */
  dispose(): Promise<void>;
}

/** The local backend on a fresh temporary data folder, on the port the app was built against. */
export async function startE2eBackend(port: number): Promise<E2eBackend> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velto-e2e-data-'));
  const settings = { ...defaultSettings, port };
  let serving: { db: Awaited<ReturnType<typeof openDatabase>>; server: LocalBackend } | null = null;

  const start = async () => {
    if (serving) return;
    const db = await openDatabase({ dataDir });
    try {
      serving = { db, server: await startLocalBackend(db, settings) };
    } catch (error) {
      await db.close();
      throw error;
    }
  };
  const stop = async () => {
    if (!serving) return;
    const { db, server } = serving;
    serving = null;
    await server.stop();
    await db.close();
  };
  const url = `http://${settings.host}:${port}`;

  await start();
  return {
    url,
    publishableKey: settings.publishableKey,
    dataDir,
    get running() {
      return serving !== null;
    },
    stop,
    start,
    async readOutbox() {
      const response = await fetch(`${url}/dev/outbox`, { headers: { accept: 'application/json' } });
      if (!response.ok) throw new Error(`outbox answered ${response.status}`);
      return (await response.json()) as OutboxMessage[];
    },
    async dispose() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
