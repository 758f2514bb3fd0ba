import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { seedDemo } from '../../backend/server/demo/index';
import type { DemoAccount, DemoSeedOptions } from '../../backend/server/demo/index';
import type { OutboxMessage } from '../../backend/server/dev/outbox';
import { runBackend } from '../../backend/server/run-backend';
import type { RunningBackend } from '../../backend/server/run-backend';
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
  /**
   * Loads the demonstration data (the demo driver and his weeks of records) into the running
   * backend, and answers the demo driver's sign-in; a benchmark may name another account and
   * another length of history.
   */
  loadDemoData(options?: Pick<DemoSeedOptions, 'email' | 'weeks'>): Promise<DemoAccount>;
  /** SQL as the database's owner, for what staff do and the app cannot (test set-up only). */
  sqlAsOwner<T extends Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Stops and removes the data folder. */
  dispose(): Promise<void>;
}

/** The local backend on a fresh temporary data folder, on the port the app was built against. */
export async function startE2eBackend(port: number): Promise<E2eBackend> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velto-e2e-data-'));
  const settings = { ...defaultSettings, port };
  let serving: RunningBackend | null = null;

  const start = async () => {
    serving ??= await runBackend({ reset: false, demo: false, dataDir, settings });
  };
  const stop = async () => {
    const running = serving;
    serving = null;
    await running?.stop();
  };
  const requireRunning = () => {
    if (!serving) throw new Error('the backend is stopped');
    return serving;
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
    loadDemoData(options = {}) {
      const { db, backend } = requireRunning();
      return seedDemo(
        db,
        { createConfirmedUser: (...args) => backend.auth.createConfirmedUser(...args) },
        { log: null, ...options },
      );
    },
    async sqlAsOwner<T extends Record<string, unknown>>(text: string, params: unknown[] = []) {
      return (await requireRunning().db.query<T>(text, params)).rows;
    },
    async dispose() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
