/*
 * Starts one backend for the whole file and checks that zone switches, direct writes and pointers
 * at foreign rows are refused without changing what is already recorded. The first block takes a
 * snapshot with lockedDay, makes an attempt and takes a second one to compare, so the attempt has
 * to sit between the two reads. Drivers act through their own client, under the rules for drivers,
 * while backend.sql reads and writes beside them to see what is really stored. The later blocks
 * repeat the pattern for the legal tables and for a completed profile.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  localDateKey,
  startDriverBackend,
  type Driver,
  type DriverBackend,
  type Row,
} from '../support/driver-backend';

// A locked day's activities and integrity signature stay as they were locked,
// whatever a driver writes, points at or sets his zone to; the legal record is
// written by the server's procedures only.

const hangGuardMs = 20_000;
const serverWritten = 'só são escritos pelo servidor';
const secondsAgo = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
// When startDriverBackend fails, backend is still undefined; the optional call keeps this hook
// from adding a second error over the real one.
afterAll(() => backend?.stop());

/** The locked record of the driver's today, its activities as the reports read them and whether its signature still holds. */
async function lockedDay(driver: Driver) {
  // A driver without a locked day leaves record undefined and the next query fails on it, so call
  // this only after a lock. The text cast keeps the date free of any Date conversion that could
  // shift the day.
  const [record] = await backend.sql<{ id: string; record_date: string; integrity_hash: string }>(
    `select id, record_date::text, integrity_hash from public.daily_time_records
     where user_id = $1 and is_locked order by record_date desc limit 1`,
    [driver.userId],
  );
  // Passes the zone the driver has now, not the one he locked in; that is what lets a comparison
  // across a zone switch show whether the locked window moved.
  const segments = await backend.sql(
    `select event_id, activity, clipped_start, clipped_end, event_hash
     from public.day_activity_segments($1, $2::date, public.driver_time_zone($1))`,
    [driver.userId, record.record_date],
  );
  const [{ holds }] = await backend.sql<{ holds: boolean }>(
    `select public.daily_record_integrity_hash(r) = r.integrity_hash as holds
     from public.daily_time_records r where r.id = $1`,
    [record.id],
  );
  return { record, segments, holds };
}

async function confirmedDriver(): Promise<Driver> {
  const driver = await backend.newDriver();
  await driver.confirmToday();
  return driver;
}

/**
 * Resolves with an error field instead of throwing, so callers have to check it; an unnoticed
 * refusal would leave the test in the old zone.
 */
const setZone = (driver: Driver, zone: string) =>
  driver.client.from('profiles').update({ time_zone: zone }).eq('id', driver.userId);

/** Switches the driver's zone, starts an activity `seconds` ago and switches back; answers the start's refusal. */
async function startInAnotherZone(driver: Driver, zone: string, activity: string, seconds: number) {
  expect((await setZone(driver, zone)).error).toBeNull();
  const { error } = await driver.client.rpc('start_activity_at_idempotent', {
    p_activity: activity,
    p_started_at: secondsAgo(seconds),
    p_source: 'test',
    p_client_event_id: `start-in-${zone}`,
  });
  expect((await setZone(driver, 'Europe/Lisbon')).error).toBeNull();
  return error;
}

describe('a locked day', () => {
  // Each attempt returns the error of the write under test, or null when it went through; the
  // shared body below then judges the code and the locked day. Checks special to one case stay
  // inside its attempt.
  it.each<[string, (owner: Driver) => Promise<{ code?: string } | null>]>([
    [
      'a zone switch, then a start inside the locked window',
      (owner) => startInAnotherZone(owner, 'Pacific/Kiritimati', 'trip', 30),
    ],
    [
      'a zone switch, then a late start splitting a locked activity',
      (owner) => startInAnotherZone(owner, 'America/Los_Angeles', 'pause', 120),
    ],
    [
      'a direct insert of an event with a mismatched day and a forged chain',
      async (owner) => {
        const { error } = await owner.client.from('activity_events').insert({
          user_id: owner.userId,
          activity: 'trip',
          started_at: secondsAgo(30),
          operational_date: '2030-01-01',
          client_event_id: 'forged',
          event_hash: 'deadbeef',
          chain_position: 999999,
        });
        const forged = await backend.sql(
          `select 1 from public.activity_events where event_hash = 'deadbeef'`,
        );
        expect(forged).toEqual([]);
        return error;
      },
    ],
    [
      'another driver planting a running activity that points at it, then stopping',
      async (owner) => {
        const intruder = await backend.newDriver();
        const [event] = await backend.sql<{ id: string; work_session_id: string }>(
          `select id, work_session_id from public.activity_events where user_id = $1 limit 1`,
          [owner.userId],
        );
        const planted = await intruder.client.from('active_work_session').insert({
          user_id: intruder.userId,
          activity: 'trip',
          started_at: secondsAgo(3600),
          activity_event_id: event.id,
          work_session_id: event.work_session_id,
        });
        expect(planted.error?.message).toContain(serverWritten);
        const stop = await intruder.client.rpc('stop_current_activity_at_idempotent', {
          p_stopped_at: secondsAgo(10),
          p_source: 'test',
          p_client_event_id: 'planted-stop',
        });
        // P0002 is PostgreSQL's no_data_found: the stop finds no running activity, so the plant
        // left nothing to follow into the owner's event. The planted error is what gets returned,
        // as P0002 would not match the codes the shared body accepts.
        expect(stop.error?.code).toBe('P0002');
        return planted.error;
      },
    ],
  ])(
    'keeps its activities and signature through %s',
    async (_case, attempt) => {
      const owner = await confirmedDriver();
      const before = await lockedDay(owner);
      // Without this check a signature that was already broken would compare equal afterwards and
      // the case would pass.
      expect(before.holds).toBe(true);
      const error = await attempt(owner);
      // P0001 is an exception raised by database code, 42501 a missing privilege. An attempt that
      // went through gives null, so the code is undefined and the match fails.
      expect(error?.code).toMatch(/^(P0001|42501)$/);
      expect(await lockedDay(owner)).toEqual(before);
    },
    hangGuardMs,
  );

  it(
    'keeps the window it was locked in, read in the driver’s new zone',
    async () => {
      const owner = await confirmedDriver();
      const before = await lockedDay(owner);
      expect((await setZone(owner, 'Asia/Tokyo')).error).toBeNull();
      const after = await lockedDay(owner);
      expect(after.segments).toEqual(before.segments);
      expect(after.holds).toBe(true);
    },
    hangGuardMs,
  );

  it(
    'keeps a day closed in a zone far from UTC over that zone’s window after a switch back',
    async () => {
      const owner = await backend.newDriver();
      // The zone has to change before the activity and the lock, because the day must be closed
      // under Tokyo's window; confirmedDriver would have locked it under Lisbon's.
      expect((await setZone(owner, 'Asia/Tokyo')).error).toBeNull();
      const [{ day_start }] = await backend.sql<{ day_start: Date }>(
        `select public.operational_day_start(public.current_operational_date($1), 'Asia/Tokyo') as day_start`,
        [owner.userId],
      );
      // Tokyo's 04:00 falls on the evening before in UTC and in Lisbon.
      const started = day_start.toISOString();
      await owner.start('trip', started, 'tokyo-start');
      // One second is enough: the trip begins on the window's first instant, where a shifted
      // boundary would lose it. Tokyo's 04:00 on the 10th is 19:00 UTC on the 9th, hours before
      // Lisbon's own 04:00 on the 10th.
      await owner.stop(new Date(day_start.getTime() + 1000).toISOString(), 'tokyo-stop');
      await owner.rpc('confirm_and_lock_daily_record', {
        p_device_label: 'Teste',
        p_auth_method: 'password',
      });
      expect((await setZone(owner, 'Europe/Lisbon')).error).toBeNull();
      // Read by the day's own window: for nine hours a day Tokyo's date is still to come in Lisbon,
      // where a report of it answers nothing.
      const { segments, holds } = await lockedDay(owner);
      expect(
        (segments as Row[]).map((e) => [e.activity, new Date(e.clipped_start as string).getTime()]),
      ).toEqual([['trip', Date.parse(started)]]);
      expect(holds).toBe(true);
    },
    hangGuardMs,
  );

  it(
    'refuses a pointer at another driver’s rows even from the database owner (22023)',
    async () => {
      const owner = await confirmedDriver();
      const other = await backend.newDriver();
      const [event] = await backend.sql<{ id: string; work_session_id: string }>(
        `select id, work_session_id from public.activity_events where user_id = $1 limit 1`,
        [owner.userId],
      );
      // This insert does not go through a driver's privileges, so the refusal has to come from a
      // check on the row itself: the event and session belong to owner while user_id is other.
      // 22023 is invalid_parameter_value.
      await expect(
        backend.sql(
          `insert into public.active_work_session (user_id, activity, started_at, activity_event_id, work_session_id)
           values ($1, 'trip', now(), $2, $3)`,
          [other.userId, event.id, event.work_session_id],
        ),
      ).rejects.toMatchObject({ code: '22023' });
    },
    hangGuardMs,
  );
});

describe('the legal record', () => {
  const tables = [
    'activity_events',
    'active_work_session',
    'work_sessions',
    'daily_time_records',
    'daily_summaries',
    'daily_compliance_snapshots',
    'legal_audit_events',
    'applied_client_events',
    'professional_profiles',
  ];
  let driver: Driver;
  let anonymous: SupabaseClient;
  beforeAll(async () => {
    driver = await backend.newDriver();
    await driver.rpc('complete_professional_profile', {
      p_professional_name: 'Rui Manuel Dias',
      p_nif: '123456789',
      p_cmtvde: '000123/2026',
      p_cmtvde_valid_until: localDateKey(400),
    });
    await driver.start('available', secondsAgo(300), 'record-1');
    await driver.stop(secondsAgo(200), 'record-2');
    await driver.start('trip', secondsAgo(100), 'record-3');
    await driver.rpc('register_legal_audit_event', {
      p_daily_record_id: null,
      p_event_type: 'legal_risk_detected',
      p_risk_level: 'normal',
      p_message: 'ok',
      p_metadata: {},
    });
    anonymous = backend.server.newClient();
  }, hangGuardMs);

  // A table name cannot be a query parameter, so it is spliced in from the fixed list above.
  // Sorting by the whole row as JSON text makes two reads comparable.
  const ownRows = async (table: string) =>
    backend.sql(`select * from public.${table} where user_id = $1 order by to_jsonb(${table})::text`, [
      driver.userId,
    ]);

  it.each(tables)(
    'refuses the driver and the anonymous every direct write to %s',
    async (table) => {
      const before = await ownRows(table);
      const [sample] = before as Row[];
      // The insert copies an existing row without its id, since undefined is left out of the JSON,
      // so a clash on id is not what stops it. The update writes the same user_id back, so no new
      // value can be blamed. With no row to copy, sample spreads to nothing.
      const writes = (client: SupabaseClient) => [
        client.from(table).insert({ ...sample, id: undefined, created_at: '2001-01-01T00:00:00Z' }),
        client.from(table).update({ user_id: driver.userId }).eq('user_id', driver.userId),
        client.from(table).delete().eq('user_id', driver.userId),
      ];
      for (const [who, client] of [
        ['driver', driver.client],
        ['anonymous', anonymous],
      ] as const) {
        for (const write of writes(client)) {
          const { error, status } = await write;
          expect(error, `${who} ${table}`).not.toBeNull();
          // An update or delete that row rules merely filter down to zero rows comes back as a
          // success; asking for an error and a status of 400 or more demands an outright refusal.
          expect(status, `${who} ${table}`).toBeGreaterThanOrEqual(400);
        }
      }
      expect(await ownRows(table)).toEqual(before);
    },
    hangGuardMs,
  );

  it.each<[string, string, Row]>([
    [
      'an audit event of a made-up risk and date',
      'legal_audit_events',
      { event_type: 'x', risk_level: 'apocalyptic', created_at: '2001-01-01T00:00:00Z' },
    ],
    [
      'an expired certificate completed whenever',
      'professional_profiles',
      {
        professional_name: 'Intruso Silva',
        nif: '123456789',
        cmtvde: '000123/2026',
        cmtvde_valid_until: '2001-01-01',
        completed_at: '2001-01-01T00:00:00Z',
      },
    ],
  ])(
    'refuses %s written directly, and the status stays as the procedures left it',
    async (_case, table, forged) => {
      // The shared driver has already completed his profile, so a fresh one is needed for an empty
      // table and a status that a forged row could visibly change.
      const fresh = await backend.newDriver();
      const status = await fresh.firstRow('get_my_profile_status');
      const { error } = await fresh.client.from(table).insert({ user_id: fresh.userId, ...forged });
      expect(error?.message).toContain(serverWritten);
      expect(await fresh.rows(table)).toEqual([]);
      expect(await fresh.firstRow('get_my_profile_status')).toEqual(status);
    },
    hangGuardMs,
  );
});

describe('the completed identification', () => {
  // Each edit breaks one field of a profile that is otherwise valid. For the NIF, the digits 1 to
  // 8 weighted 9 down to 2 add up to 156; 156 mod 11 is 2 and 11 minus 2 gives check digit 9, so
  // 123456789 passes and 123456788 does not.
  it.each<[string, Row, string]>([
    ['an expired certificate', { cmtvde_valid_until: '2001-01-01' }, 'vencida'],
    ['a NIF failing its check digit', { nif: '123456788' }, 'NIF inválido'],
    ['a malformed certificate number', { cmtvde: 'AB12' }, 'CMTVDE inválido'],
    ['a one-letter name', { professional_name: 'A' }, 'nome completo'],
  ])(
    'follows no profile edit with %s (22023)',
    async (_case, edit, message) => {
      const driver = await backend.newDriver();
      await driver.rpc('complete_professional_profile', {
        p_professional_name: 'Rita Sousa Lopes',
        p_nif: '123456789',
        p_cmtvde: '000123/2026',
        p_cmtvde_valid_until: localDateKey(400),
      });
      const before = await driver.rows('professional_profiles');
      const { error } = await driver.client.from('profiles').update(edit).eq('id', driver.userId);
      expect(error?.code).toBe('22023');
      expect(error?.message).toContain(message);
      expect(await driver.rows('professional_profiles')).toEqual(before);
      expect((await driver.firstRow('get_my_profile_status')).is_complete).toBe(true);
    },
    hangGuardMs,
  );
});
