import type { PGlite } from '@electric-sql/pglite';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { openDatabase } from './db/database';
import type { DatabaseUpkeep } from './db/upkeep';
import { readOutbox, type OutboxMessage } from './dev/outbox';
import { startLocalBackend } from './local-backend';
import { defaultSettings } from './settings';

export type { OutboxMessage } from './dev/outbox';

export interface TestServerOptions {
  /** Migrations to apply; the repository's own by default. */
  migrationsDir?: string;
  /** Whether sign-up waits for the e-mail link (true by default, as in production). */
  confirmEmails?: boolean;
}

export interface TestServer {
  url: string;
  publishableKey: string;
  /** The database itself, as its owner (no row-level security). */
  db: PGlite;
  /** The e-mails sent so far, oldest first. */
  outbox(): Promise<OutboxMessage[]>;
  /** A confirmed account and a client signed in as it. */
  createConfirmedUser(
    email: string,
    password: string,
    metadata?: Record<string, unknown>,
  ): Promise<{ userId: string; client: SupabaseClient }>;
  /** A client without a session, configured as the app configures its own (PKCE flow). */
  newClient(): SupabaseClient;
  /** The server's vacuuming, for data written straight to `db`. */
  upkeep: DatabaseUpkeep;
  stop(): Promise<void>;
}

/** Keeps a client's session in memory only, so clients never share one. */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** Starts the local server in this process on a fresh in-memory database and a free port. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  // The client refuses to start without a WebSocket, which Node 20 lacks; tests never use realtime.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  const db = await openDatabase({ migrationsDir: options.migrationsDir });
  const settings = { ...defaultSettings, port: 0, confirmEmails: options.confirmEmails ?? true };
  const backend = await startLocalBackend(db, settings);
  const clients: SupabaseClient[] = [];

  const newClient = () => {
    const client = createClient(backend.url, settings.publishableKey, {
      auth: {
        flowType: 'pkce',
        persistSession: true,
        storage: memoryStorage(),
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
    });
    clients.push(client);
    return client;
  };

  return {
    url: backend.url,
    publishableKey: settings.publishableKey,
    db,
    outbox: () => readOutbox(db),
    async createConfirmedUser(email, password, metadata = {}) {
      const userId = await backend.auth.createConfirmedUser(email, password, metadata);
      const client = newClient();
      const { error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      return { userId, client };
    },
    newClient,
    upkeep: backend.upkeep,
    async stop() {
      await Promise.all(clients.map((client) => client.auth.stopAutoRefresh()));
      await backend.stop();
      await db.close();
    },
  };
}
