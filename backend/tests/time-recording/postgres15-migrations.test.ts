/*
 * Applies the database schema to a real PostgreSQL cluster and then uses it as a driver would.
 * Both tests share the cluster and run in order: the first loads the schema that the second needs,
 * so the second cannot run alone.
 */
import { basename } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  describeWithPostgresServer,
  schemaFiles,
  startPostgresCluster,
  type PostgresCluster,
} from '../support/postgres-cluster';

// The migrations must also apply on a plain PostgreSQL server (the hosted platform's
// engine), not only on the embedded one.

describeWithPostgresServer('migrations on a PostgreSQL server', (binDir) => {
  let cluster: PostgresCluster;
  // Starting a server can outlast Vitest's default hook timeout, hence the explicit 60 seconds.
  beforeAll(async () => {
    cluster = await startPostgresCluster(binDir);
  }, 60_000);
  afterAll(() => cluster?.stop());

  it('applies the shim and every migration, each in one transaction', () => {
    for (const file of schemaFiles()) {
      // The file name is passed as the assertion message, so a failure tells which migration
      // broke.
      expect(() => cluster.runFile(file), basename(file)).not.toThrow();
    }
  }, 60_000);

  it('runs a start, a switch, a stop and the readers as a driver', () => {
    const asDriver = cluster.newDriver('pg15@example.test');
    // 50 minutes back, but never before today's operational day began: the reading is today's.
    const first = `greatest(now() - interval '50 minutes', operational_day_start(
      current_operational_date(require_driver()), driver_time_zone(require_driver())) + interval '1 minute')`;
    // `first` is SQL text that the server evaluates, not a date computed here. The trip runs from
    // minute 20 to minute 40.
    asDriver(`
      select start_activity_at_idempotent('available', ${first}, 'test', 'pg-1');
      select start_activity_at_idempotent('trip', ${first} + interval '20 minutes', 'test', 'pg-2');
      select stop_current_activity_at_idempotent(${first} + interval '40 minutes', 'test', 'pg-3');`);
    // The output is plain text and may hold more than the value, so the last line is taken and
    // compared as a string.
    const status = asDriver("select get_today_status_v2() -> 0 ->> 'drive_minutes';").trim().split('\n');
    expect(status.at(-1)).toBe('20');
    expect(() =>
      asDriver(`
        select get_my_shift_status();
        select get_my_history_with_work_schedule(null);
        select get_export_reports_by_period_v2(current_date - 2, current_date);
        select rpc_velto_my_occupancy_summary('month');`),
    ).not.toThrow();
  });
});
