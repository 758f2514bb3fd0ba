import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer } from '../../server/testing';

// Drivers of a local backend started once per test file, each signed in through the
// real backend client.

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
export type Row = Record<string, unknown>;

export interface RpcFailure {
  code: string;
  message: string;
}

export class Driver {
  constructor(
    readonly userId: string,
    readonly client: SupabaseClient,
  ) {}

  /** Calls a procedure and answers its data; a refusal throws with its code and message. */
  async rpc<T = unknown>(fn: string, params: Record<string, unknown> = {}): Promise<T> {
    const { data, error } = await this.client.rpc(fn, params);
    if (error) throw Object.assign(new Error(`${error.code}: ${error.message}`), { code: error.code });
    return data as T;
  }

  /** Calls a procedure that must be refused and answers the refusal. */
  async refusal(fn: string, params: Record<string, unknown> = {}): Promise<RpcFailure> {
    const { error } = await this.client.rpc(fn, params);
    if (!error) throw new Error(`${fn} was expected to be refused`);
    return { code: error.code, message: error.message };
  }

  start(activity: string, at: string, clientEventId: string) {
    return this.rpc('start_activity_at_idempotent', {
      p_activity: activity,
      p_started_at: at,
      p_source: 'test',
      p_client_event_id: clientEventId,
    });
  }

  stop(at: string, clientEventId: string) {
    return this.rpc('stop_current_activity_at_idempotent', {
      p_stopped_at: at,
      p_source: 'test',
      p_client_event_id: clientEventId,
    });
  }

  async reportDay(date: string): Promise<Row> {
    const rows = await this.rpc<Row[]>('get_export_reports_by_period_v2', {
      p_start_date: date,
      p_end_date: date,
    });
    return rows[0];
  }

  shifts(from: string, to: string) {
    return this.rpc<Row[]>('get_my_shifts', { p_date_from: from, p_date_to: to });
  }

  async table(name: string): Promise<Row[]> {
    const { data, error } = await this.client.from(name).select('*');
    if (error) throw new Error(`${name}: ${error.message}`);
    return data as Row[];
  }
}

export interface DriverBackend {
  server: TestServer;
  newDriver(): Promise<Driver>;
  /** Runs SQL as the database owner (fixture set-up only). */
  sql<T extends Row = Row>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

export async function startDriverBackend(): Promise<DriverBackend> {
  const server = await startTestServer();
  let count = 0;
  return {
    server,
    async newDriver() {
      count += 1;
      const email = `driver${count}.${Date.now()}@example.test`;
      const { userId, client } = await server.createConfirmedUser(email, 'Segredo-forte-123', {
        professional_name: `Motorista ${count}`,
      });
      return new Driver(userId, client);
    },
    async sql<T extends Row = Row>(text: string, params: unknown[] = []) {
      return (await server.db.query<T>(text, params)).rows;
    },
    stop: () => server.stop(),
  };
}

/** Event instants: UTC ISO texts `minutes` after a base instant. */
export function at(base: string, minutes: number): string {
  return new Date(Date.parse(base) + minutes * 60_000).toISOString();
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
