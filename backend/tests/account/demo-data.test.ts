/*
 * Seeds a test server once with the demo driver, signs in as that driver and checks that history,
 * reports, shifts and occupancy all have something to show. The server, the account and the
 * signed-in client are set in beforeAll and shared, so the tests read one seeded state.
 * Expectations on it are mostly lower bounds, with exact counts where a single example is wanted.
 * The last test runs the seeding again and expects the same user back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../../server/testing';
import { seedDemo, type DemoAccount } from '../../server/demo/index';
import { localDateKey, type Row } from '../support/driver-backend';

let server: TestServer;
let account: DemoAccount;
let demo: SupabaseClient;

/**
 * A function and not a constant, because server is still undefined when the module loads. The
 * seeding gets the bare user id, taken out of the server's answer.
 */
const tools = () => ({
  createConfirmedUser: async (email: string, password: string, metadata?: Record<string, unknown>) =>
    (await server.createConfirmedUser(email, password, metadata)).userId,
});

/**
 * Throws with the function's name on an error, so an expectation never runs on the null data of a
 * failed call.
 */
async function rpc<T>(fn: string, params: Record<string, unknown> = {}): Promise<T> {
  const { data, error } = await demo.rpc(fn, params);
  if (error) throw new Error(`${fn}: ${error.message}`);
  return data as T;
}

beforeAll(async () => {
  server = await startTestServer();
  account = await seedDemo(server.db, tools(), { password: 'demo-teste-1', log: null });
  demo = server.newClient();
  const { error } = await demo.auth.signInWithPassword({ email: account.email, password: 'demo-teste-1' });
  if (error) throw error;
}, 120_000);
afterAll(() => server?.stop());

describe('demo data', () => {
  it('gives a complete, consenting driver', async () => {
    expect(account).toMatchObject({ email: 'demo@velto.local', created: true });
    expect((await rpc<Row[]>('get_my_profile_status'))[0].is_complete).toBe(true);
    expect((await rpc<Row[]>('get_my_operational_status'))[0].is_complete).toBe(true);
    const { data } = await demo.from('consent_events').select('id').eq('consent_version', '1.0.0');
    expect(data).toHaveLength(1);
  });

  it('fills eight weeks of history with the days the screens show', async () => {
    const history = await rpc<Row[]>('get_my_history_with_work_schedule', { p_limit: null });
    expect(history.length).toBeGreaterThan(45);
    // The groups may overlap: a confirmed day can also miss a break. The strict comparisons leave
    // null out of the counts, and an off day never counts as confirmed, even if its flag is set.
    const kinds = {
      confirmed: history.filter((day) => day.is_confirmed === true && day.day_type !== 'off_day').length,
      offDays: history.filter((day) => day.day_type === 'off_day').length,
      missingBreak: history.filter((day) => day.missing_break === true).length,
      pendingRectification: history.filter((day) => day.has_pending_rectification === true).length,
      drafts: history.filter((day) => day.is_locked === false).length,
    };
    expect(kinds.confirmed).toBeGreaterThan(30);
    expect(kinds.offDays).toBeGreaterThan(5);
    expect(kinds.missingBreak).toBeGreaterThanOrEqual(1);
    expect(kinds.pendingRectification).toBe(1);
    expect(kinds.drafts).toBeGreaterThanOrEqual(1);
  });

  it('answers the period report, the shifts and the occupancy from it', async () => {
    // Days before the current operational date, which lags the calendar until 04:00.
    const [{ today }] = (
      await server.db.query<{ today: string }>('select public.current_operational_date($1)::text as today', [
        account.userId,
      ])
    ).rows;
    // Both steps stay at midnight UTC, so a clock change cannot shift the date. With today at
    // 2026-03-10, 28 days back is 2026-02-10 and one day back is 2026-03-09, which makes 28 days
    // with both ends counted.
    const daysBefore = (days: number) =>
      new Date(Date.parse(`${today}T00:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);
    const reports = await rpc<Row[]>('get_export_reports_by_period_v2', {
      p_start_date: daysBefore(28),
      p_end_date: daysBefore(1),
    });
    expect(reports).toHaveLength(28);
    expect(reports.some((row) => row.legal_night_work_detected === true)).toBe(true);
    expect(reports.some((row) => Array.isArray(row.audit_events) && row.audit_events.length > 0)).toBe(true);
    const shifts = await rpc<Row[]>('get_my_shifts', {
      p_date_from: `${localDateKey(-14)}T00:00:00Z`,
      p_date_to: `${localDateKey(0)}T00:00:00Z`,
    });
    expect(shifts.length).toBeGreaterThan(8);
    const [month] = await rpc<Row[]>('rpc_velto_my_occupancy_summary', { p_period: 'month' });
    expect(Object.values(month).some((value) => typeof value === 'number' && value > 0)).toBe(true);
    const { data: requests } = await demo.from('daily_record_rectification_requests').select('status');
    // Sorted because the query sets no order; exactly one request in each of the three states
    // passes.
    expect(requests?.map((row) => row.status).sort()).toEqual(['approved', 'pending', 'rejected']);
  });

  it('leaves a database that holds the demo driver as it is', async () => {
    const again = await seedDemo(server.db, tools(), { log: null });
    expect(again).toMatchObject({ userId: account.userId, created: false });
  });
});
