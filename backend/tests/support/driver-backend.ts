import type { SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';
import {
  isLockedRecordError,
  isNoActiveActivityError,
  isOfflineOrNetworkError,
} from '../../../src/services/time-record/time-record-errors';
import { startTestServer, type TestServer } from '../../server/testing';

// One local backend per test file, with drivers signed in through the real client.

export type Row = Record<string, unknown>;

export interface RpcFailure {
  code: string;
  message: string;
}

export class Driver {
  constructor(
    readonly userId: string,
    readonly email: string,
    readonly client: SupabaseClient,
  ) {}

  /** Calls a procedure and answers its data; a refusal throws with its code and message. */
  async rpc<T = unknown>(fn: string, params: Record<string, unknown> = {}): Promise<T> {
    const { data, error } = await this.client.rpc(fn, params);
    if (error) throw Object.assign(new Error(`${fn}: ${error.code}: ${error.message}`), { code: error.code });
    return data as T;
  }

  async firstRow(fn: string, params: Record<string, unknown> = {}): Promise<Row> {
    const rows = await this.rpc<Row[]>(fn, params);
    return rows[0];
  }

  /** Calls a procedure that must be refused and answers the refusal. */
  async refusal(fn: string, params: Record<string, unknown> = {}): Promise<RpcFailure> {
    const { error } = await this.client.rpc(fn, params);
    if (!error) throw new Error(`${fn} was expected to be refused`);
    return { code: error.code, message: error.message };
  }

  async rows(table: string, columns = '*'): Promise<Row[]> {
    const { data, error } = await this.client.from(table).select(columns);
    if (error) throw new Error(`${table}: ${error.message}`);
    return data as unknown as Row[];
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

  /** Records a short worked day today and confirms it, answering today's record id. */
  async confirmToday(): Promise<string> {
    const now = Date.now();
    const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
    await this.start('available', iso(3), `kit-start-${this.userId}`);
    await this.stop(iso(1), `kit-stop-${this.userId}`);
    await this.rpc('confirm_and_lock_daily_record', { p_device_label: 'Teste', p_auth_method: 'password' });
    const status = await this.firstRow('get_today_status_v2');
    return status.daily_record_id as string;
  }
}

export interface DriverBackend {
  server: TestServer;
  newDriver(metadata?: Record<string, unknown>): Promise<Driver>;
  /** SQL as the database owner, for what staff do (fixture set-up only). */
  sql<T extends Row = Row>(text: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

export interface DriverBackendOptions {
  /**
   * When every account was created (UTC ISO text): the backend refuses instants long
   * before an account existed, so a test recording a fixed past date backdates them.
   */
  accountsCreatedAt?: string;
}

export async function startDriverBackend(options: DriverBackendOptions = {}): Promise<DriverBackend> {
  const server = await startTestServer();
  let count = 0;
  return {
    server,
    async newDriver(metadata = {}) {
      count += 1;
      const email = `driver${count}.${Date.now()}@example.test`;
      const { userId, client } = await server.createConfirmedUser(email, 'Segredo-forte-123', {
        professional_name: `Motorista ${count}`,
        ...metadata,
      });
      if (options.accountsCreatedAt) {
        await server.db.query('update auth.users set created_at = $2 where id = $1', [
          userId,
          options.accountsCreatedAt,
        ]);
      }
      return new Driver(userId, email, client);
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

/**
 * A refusal that none of the app's own classifiers mistakes for a locked day, for
 * nothing to stop or for being offline (they read the message with its SQL state).
 */
export function expectNeutralRefusal(refusal: RpcFailure) {
  const error = new Error(`${refusal.message} ${refusal.code}`);
  expect(refusal.code).not.toBe('P0001');
  expect(isLockedRecordError(error)).toBe(false);
  expect(isNoActiveActivityError(error)).toBe(false);
  expect(isOfflineOrNetworkError(error)).toBe(false);
}

/** A date key `days` after today's local date. */
export function localDateKey(days = 0): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
