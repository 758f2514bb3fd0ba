import type { SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';

// One local backend per test file, with drivers signed in through the real client.

export type Row = Record<string, unknown>;

export interface Refusal {
  code: string;
  message: string;
}

export class Driver {
  constructor(
    readonly userId: string,
    readonly email: string,
    readonly client: SupabaseClient,
  ) {}

  async rpc<T = unknown>(fn: string, params: Record<string, unknown> = {}): Promise<T> {
    const { data, error } = await this.client.rpc(fn, params);
    if (error) throw new Error(`${fn}: ${error.code}: ${error.message}`);
    return data as T;
  }

  async firstRow(fn: string, params: Record<string, unknown> = {}): Promise<Row> {
    const rows = await this.rpc<Row[]>(fn, params);
    return rows[0];
  }

  async refusal(fn: string, params: Record<string, unknown> = {}): Promise<Refusal> {
    const { error } = await this.client.rpc(fn, params);
    if (!error) throw new Error(`${fn} was expected to be refused`);
    return { code: error.code, message: error.message };
  }

  async rows(table: string, columns = '*'): Promise<Row[]> {
    const { data, error } = await this.client.from(table).select(columns);
    if (error) throw new Error(`${table}: ${error.message}`);
    return data as unknown as Row[];
  }

  /** Records a short worked day today and confirms it, answering today's record id. */
  async confirmToday(): Promise<string> {
    const now = Date.now();
    const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
    await this.rpc('start_activity_at_idempotent', {
      p_activity: 'available',
      p_started_at: iso(3),
      p_source: 'test',
      p_client_event_id: `kit-start-${this.userId}`,
    });
    await this.rpc('stop_current_activity_at_idempotent', {
      p_stopped_at: iso(1),
      p_source: 'test',
      p_client_event_id: `kit-stop-${this.userId}`,
    });
    await this.rpc('confirm_and_lock_daily_record', { p_device_label: 'Teste', p_auth_method: 'password' });
    const status = await this.firstRow('get_today_status_v2');
    return status.daily_record_id as string;
  }
}

export interface AccountBackend {
  server: TestServer;
  newDriver(metadata?: Record<string, unknown>): Promise<Driver>;
  /** SQL as the database owner, for what staff do (fixture set-up only). */
  sql<T extends Row = Row>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

export async function startAccountBackend(): Promise<AccountBackend> {
  const server = await startTestServer();
  let count = 0;
  return {
    server,
    async newDriver(metadata = {}) {
      count += 1;
      const email = `conta${count}.${Date.now()}@example.test`;
      const { userId, client } = await server.createConfirmedUser(email, 'Segredo-forte-123', {
        professional_name: `Motorista ${count}`,
        ...metadata,
      });
      return new Driver(userId, email, client);
    },
    async sql<T extends Row = Row>(text: string, params: unknown[] = []) {
      return (await server.db.query<T>(text, params)).rows;
    },
    stop: () => server.stop(),
  };
}

/** The words the app's classifiers read as a locked day or as being offline. */
export const classifierWords = [
  'locked',
  'blocked',
  'bloqueado',
  'confirmado',
  'network',
  'connection',
  'timeout',
  'timed out',
  'offline',
  'unreachable',
  'host lookup',
  'socket',
  'p0001',
];

/** A refusal that no classifier of the app mistakes for a locked day or for being offline. */
export function expectNeutralRefusal(refusal: Refusal) {
  const text = `${refusal.code} ${refusal.message}`.toLowerCase();
  for (const word of classifierWords) expect(text).not.toContain(word);
}

/** A date key `days` after today's local date. */
export function localDateKey(days = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
