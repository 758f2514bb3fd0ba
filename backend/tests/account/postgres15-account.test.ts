/*
 * Runs the account procedures as SQL scripts against a PostgreSQL cluster started for these tests.
 * Each driver is a function that takes SQL, runs it as that driver and returns the printed text,
 * so results are read as lines and a refused statement is caught as a thrown error. The first two
 * tests share one driver and run in order on his data; the two restore tests make their own, so
 * that their row counts are not mixed with his.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  describeWithPostgresServer,
  schemaFiles,
  startPostgresCluster,
  type PostgresCluster,
} from '../support/postgres-cluster';

// The account procedures and row rules on a plain PostgreSQL server, the hosted
// platform's engine.

/**
 * 10:00 on the driver's local date `days` back, as SQL: an hour from then stays inside one
 * operational day (they begin at 04:00) whatever the hour the test runs at.
 */
const morningDaysAgo = (days: number) =>
  `(((now() at time zone 'Europe/Lisbon')::date - ${days}) + time '10:00') at time zone 'Europe/Lisbon'`;

describeWithPostgresServer('account procedures on a PostgreSQL server', (binDir) => {
  let cluster: PostgresCluster;
  let asDriver: (sql: string) => string;
  beforeAll(async () => {
    cluster = await startPostgresCluster(binDir);
    // Runs the schema files in the order schemaFiles returns them, before a driver exists to use
    // the tables and procedures they set up.
    for (const file of schemaFiles()) cluster.runFile(file);
    asDriver = cluster.newDriver('pg15-conta@example.test');
  }, 120_000);
  afterAll(() => cluster?.stop());

  it('runs the profile, device, account and personal-data procedures as a driver', () => {
    const output = asDriver(`
      select is_complete from complete_professional_profile('Ana Maria Costa', '123456789', '123/2026', '2099-12-31');
      select replaced_previous from register_active_device('velto_1', 'Equipamento VELTO', 'android', 'debug');
      select replaced_previous from register_active_device('velto_2', 'Equipamento VELTO', 'android', 'debug');
      select is_active from is_current_device_active('velto_1');
      select tenant_type from ensure_my_tenant_context();
      select request_status from request_my_data_deletion(null);
      select get_my_personal_data_export() ? 'consents';`);
    // Only the last seven lines count, one per select. The first device replaces nothing (f), the
    // second replaces it (t), and velto_1 is then no longer active (f).
    expect(output.trim().split('\n').slice(-7)).toEqual(['t', 'f', 't', 'f', 'driver', 'pending', 't']);
  });

  it('keeps a confirmed day and a protected profile out of the driver’s reach', () => {
    asDriver(`
      select start_activity_at_idempotent('available', now() - interval '5 minutes', 'test', 'pg-a1');
      select stop_current_activity_at_idempotent(now() - interval '1 minute', 'test', 'pg-a2');
      select confirm_and_lock_daily_record('Teste', 'password');
      update profiles set profile_locked = true;`);
    expect(() => asDriver('delete from daily_time_records;')).toThrow(/já se encontra confirmado/);
    expect(() => asDriver("update profiles set nif = '111111111';")).toThrow(/Perfil profissional protegido/);
  });

  it('restores a driver’s backup in one call, keeping his confirmed day', () => {
    const asRestorer = cluster.newDriver('pg15-restauro@example.test');
    asRestorer(`
      select start_activity_at_idempotent('available', ${morningDaysAgo(6)}, 'test', 'pg-r1');
      select stop_current_activity_at_idempotent(${morningDaysAgo(6)} + interval '1 hour', 'test', 'pg-r2');
      select start_activity_at_idempotent('available', now() - interval '5 minutes', 'test', 'pg-r3');
      select stop_current_activity_at_idempotent(now() - interval '1 minute', 'test', 'pg-r4');
      select confirm_and_lock_daily_record('Teste', 'password');`);
    const output = asRestorer(`
      select table_name || ' ' || rows_written || ' ' || protected_rows_kept
      from restore_my_backup(jsonb_build_object(
        'work_sessions', (select jsonb_agg(to_jsonb(s)) from work_sessions s),
        'daily_time_records', (select jsonb_agg(to_jsonb(r)) from daily_time_records r),
        'activity_events', (select jsonb_agg(to_jsonb(e)) from activity_events e),
        'fatigue_alerts', '[]'::jsonb));
      select count(*) from activity_events;`);
    // The two numbers are rows written and protected rows kept. The day six days back is unlocked
    // and written again, today's is confirmed and kept; the same split gives 1 1 for sessions and
    // events. A table sent as an empty list still reports 0 0, and the final 2 shows that no event
    // was doubled.
    expect(output.trim().split('\n').slice(-5)).toEqual([
      'work_sessions 1 1',
      'daily_time_records 1 1',
      'activity_events 1 1',
      'fatigue_alerts 0 0',
      '2',
    ]);
  });

  it('restores a day the file claims locked as a draft, recomputes its chain and refuses overlaps and unnamed zones', () => {
    const asForger = cluster.newDriver('pg15-forja@example.test');
    asForger(`
      select start_activity_at_idempotent('trip', ${morningDaysAgo(3)}, 'test', 'pg-f1');
      select stop_current_activity_at_idempotent(${morningDaysAgo(3)} + interval '1 hour', 'test', 'pg-f2');`);
    const output = asForger(`
      select rows_written from restore_my_backup(jsonb_build_object(
        'daily_time_records', (select jsonb_agg(to_jsonb(r)
          || '{"is_locked": true, "status": "driver_confirmed", "drive_minutes": 999}'::jsonb) from daily_time_records r),
        'activity_events', (select jsonb_agg(to_jsonb(e) || '{"event_hash": "forjado"}'::jsonb) from activity_events e)))
      where table_name = 'daily_time_records';
      select is_locked::text || ' ' || status || ' ' || drive_minutes from daily_time_records;
      select count(*) from activity_events where event_hash = 'forjado';`);
    // The right side of || replaces the keys it repeats, so the file claims a locked day of 999
    // minutes. What is stored is a draft of 60, the length of the trip from 10:00 to 11:00, and no
    // row carries the forged hash.
    expect(output.trim().split('\n').slice(-3)).toEqual(['1', 'false draft 60', '0']);
    // The twin gets a new id and client_event_id, so neither collides with the original; what is
    // left to refuse is two events covering the same hour.
    expect(() =>
      asForger(`select restore_my_backup(jsonb_build_object('activity_events', (
        select jsonb_agg(to_jsonb(e)) || jsonb_agg(to_jsonb(e) || jsonb_build_object(
          'id', gen_random_uuid(), 'client_event_id', 'gemeo')) from activity_events e)));`),
    ).toThrow(/sobrepõem/);
    expect(() => asForger(`update profiles set time_zone = 'XYZ+100';`)).toThrow(/Fuso horário desconhecido/);
  });
});
