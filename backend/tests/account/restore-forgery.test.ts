/*
 * Sends altered backup files to the `restore_my_backup` procedure of a running test backend and
 * compares what the database holds before and after. The usual path is to record activities, read
 * the driver's tables back as a file, change a copy of it, send that copy, and read the rows
 * again. Expected values come from the rows as recorded, so a forged figure that survived would
 * show as a difference. The tests share one backend but make their own drivers, so they do not
 * depend on the order they run in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESTORABLE_TABLES } from '../../../src/services/backup/backup-file';
import {
  localDateKey,
  startDriverBackend,
  type Driver,
  type DriverBackend,
  type Row,
} from '../support/driver-backend';

// A backup file is the driver's own text: a restore takes from it what the driver
// recorded and nothing the server alone decides (locks, signatures, chains, totals),
// and it never changes a locked day or another driver's rows.

type Data = Record<string, Row[]>;

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
// `backend` is still undefined if the start failed, and the optional call keeps that first error
// from being joined by a second one here.
afterAll(() => backend?.stop());

/** An instant `days` before today at the given local time, as UTC ISO text. */
function localInstant(days: number, hour: number, minute = 0): string {
  // The `Date` setters roll over, so callers may pass minutes past 59: hour 10 with minute 120
  // gives 12:00. The hour is read in the time zone of the test process.
  const date = new Date();
  date.setDate(date.getDate() - days);
  date.setHours(hour, minute, 0, 0);
  return date.toISOString();
}

/**
 * `data` is `unknown` so that a test can send any shape. Tests that expect a refusal call
 * `driver.refusal` instead, to get at its code and message.
 */
const restore = (owner: Driver, data: unknown) =>
  owner.rpc<{ table_name: string; rows_written: number; protected_rows_kept: number }[]>(
    'restore_my_backup',
    {
      p_data: data,
    },
  );

/**
 * Serves both as the file to send and as a snapshot: taken before and after a refused restore, two
 * equal results show that none of these tables changed.
 */
async function fileOf(owner: Driver): Promise<Data> {
  const data: Data = {};
  for (const table of RESTORABLE_TABLES) data[table] = await owner.rows(table);
  return data;
}

/** Records `count` activities of ten minutes from 10:00 on the day `days` back, then stops. */
async function recordDay(owner: Driver, days: number, count: number, tag: string) {
  // With a count of 3 this gives available at 10:00, trip at 10:10, pause at 10:20 and the stop at
  // 10:30. The start of one activity ends the one before it, so only the last needs the stop.
  const activities = ['available', 'trip', 'pause'];
  for (let index = 0; index < count; index++) {
    // The tag goes into the client event id, so a driver who records two days needs a different
    // tag for each, or the ids would repeat.
    await owner.start(activities[index % 3], localInstant(days, 10, index * 10), `${tag}-${index}`);
  }
  await owner.stop(localInstant(days, 10, count * 10), `${tag}-stop`);
}

async function recordOf(owner: Driver, date: string): Promise<Row> {
  // Gives undefined when the driver has no record on that date, since the first row is taken
  // without a check.
  const [row] = await backend.sql(
    `select * from public.daily_time_records where user_id = $1 and record_date = $2::date`,
    [owner.userId, date],
  );
  return row;
}

/** The driver's locked days as their readers see them, and whether each signature still holds. */
async function lockedDays(owner: Driver) {
  // `holds` computes the signature again from the row as it stands, so it turns false if a signed
  // field changed while the stored hash stayed. The timeline comes from the activities, which
  // catches a change that leaves the record row itself alone. Days that are not locked are
  // filtered out, so a driver without locks gives an empty list.
  return backend.sql(
    `select r.id, r.integrity_hash, public.daily_record_integrity_hash(r) = r.integrity_hash as holds,
            (select json_agg(json_build_object('event', s.event_id, 'from', s.clipped_start, 'to', s.clipped_end))
             from public.day_activity_segments(r.user_id, r.record_date, public.driver_time_zone(r.user_id)) s) as timeline
     from public.daily_time_records r where r.user_id = $1 and r.is_locked order by r.record_date`,
    [owner.userId],
  );
}

/** Locks a past day through the same locking the driver's confirmation of today ends with. */
async function lockDay(owner: Driver, date: string) {
  // The function runs once per matching record, so a date without a record locks nothing and
  // raises no error. The test below therefore checks the locked day before relying on it.
  await backend.sql(
    `select public.lock_daily_record(r.id, r.day_type, 'driver_confirmed', true, 'Teste', 'password')
     from public.daily_time_records r where r.user_id = $1 and r.record_date = $2::date`,
    [owner.userId, date],
  );
}

describe('a restore over a locked day', () => {
  it('refuses a file event just before the window of a locked day that carries an activity over its start', async () => {
    // The day before today: its window opens at 04:00, which has always passed, whatever
    // the hour the test runs at (today's 04:10 has not, before dawn).
    const driver = await backend.newDriver();
    // The trip runs from 03:50 to 04:10, so it starts before the window opens at 04:00 and its
    // last ten minutes fall inside.
    await driver.start('trip', localInstant(1, 3, 50), 'night-trip');
    await driver.stop(localInstant(1, 4, 10), 'night-stop');
    await lockDay(driver, localDateKey(-1));
    const locked = await lockedDays(driver);
    // Makes sure the day is locked and shows the carried trip; without that, the comparison after
    // the refusal would prove nothing.
    expect(locked[0].timeline).toHaveLength(1);
    const file = await fileOf(driver);
    // The span from 03:52 to 03:58 ends two minutes before the window, so comparing it with the
    // window alone would find no conflict. It does lie within the trip that reaches into the
    // window. The new ids keep it from passing as the event already recorded.
    const intruder = {
      ...file.activity_events[0],
      id: crypto.randomUUID(),
      client_event_id: 'just-before-the-window',
      activity: 'available',
      started_at: localInstant(1, 3, 52),
      ended_at: localInstant(1, 3, 58),
    };

    const refusal = await driver.refusal('restore_my_backup', {
      p_data: { ...file, activity_events: [...file.activity_events, intruder] },
    });

    expect(refusal.code).toBe('22023');
    expect(await lockedDays(driver)).toEqual(locked);
    // Equality alone would also pass if the signature had been broken both before and after, so it
    // is checked to hold.
    expect(locked[0].holds).toBe(true);
  });
});

describe('a forged file', () => {
  it('brings a day it claims locked back as a draft, with its events, recomputed from them', async () => {
    const driver = await backend.newDriver();
    // Twelve activities of ten minutes fill 10:00 to 12:00, four of each kind.
    await recordDay(driver, 3, 12, 'real');
    const file = await fileOf(driver);
    const [record] = file.daily_time_records;
    const date = record.record_date as string;
    // The id and date stay as recorded, so the restored day can be matched to the original, while
    // the lock, the signature, the confirmation times and the totals are invented. 999 stands out
    // from the recorded minutes wherever it might be copied. The added snapshot has its own id, so
    // it does not collide with the one it is copied from.
    const forged: Data = {
      ...file,
      daily_time_records: [
        {
          ...record,
          is_locked: true,
          status: 'driver_confirmed',
          day_type: 'off_day',
          integrity_hash: 'f'.repeat(64),
          confirmed_at: '2026-01-01T00:00:00Z',
          driver_confirmed_at: '2026-01-01T00:00:00Z',
          drive_minutes: 999,
          legal_daily_work_minutes: 999,
        },
      ],
      daily_summaries: file.daily_summaries.map((row) => ({ ...row, drive_minutes: 999 })),
      daily_compliance_snapshots: [
        ...file.daily_compliance_snapshots,
        {
          ...file.daily_compliance_snapshots[0],
          id: crypto.randomUUID(),
          snapshot_kind: 'lock',
          legal_daily_work_minutes: 999,
        },
      ],
    };

    await restore(driver, forged);

    // `toMatchObject` compares just the fields named here, which leaves columns such as write
    // times free to differ.
    expect(await recordOf(driver, date)).toMatchObject({
      id: record.id,
      is_locked: false,
      status: 'draft',
      day_type: 'work_day',
      integrity_hash: null,
      confirmed_at: null,
      driver_confirmed_at: null,
      drive_minutes: record.drive_minutes,
      legal_daily_work_minutes: record.legal_daily_work_minutes,
    });
    expect(await driver.rows('activity_events', 'id')).toHaveLength(12);
    expect(await driver.rows('daily_summaries', 'drive_minutes')).toEqual([
      { drive_minutes: record.drive_minutes },
    ]);
    // The whole list is compared, so the invented `lock` snapshot must be gone, not merely joined
    // by a recomputed one.
    expect(await driver.rows('daily_compliance_snapshots', 'snapshot_kind,legal_daily_work_minutes')).toEqual(
      [{ snapshot_kind: 'recompute', legal_daily_work_minutes: record.legal_daily_work_minutes }],
    );
    // The day is the driver's to confirm through the server, like any other.
    expect(await lockedDays(driver)).toEqual([]);
  });

  it('has every chain field and duration computed by the server, and the next event chains to them', async () => {
    const driver = await backend.newDriver();
    await recordDay(driver, 2, 3, 'chain');
    const file = await fileOf(driver);
    // Positions from 1,000,000 up are far above what recording gives, so a copied one is easy to
    // tell from one the server assigned.
    const forged = file.activity_events.map((event, index) => ({
      ...event,
      event_hash: `forged-${index}`,
      previous_hash: 'forged',
      chain_position: 1_000_000 + index,
      duration_minutes: 600,
      duration_seconds: 36_000,
    }));

    await restore(driver, { ...file, activity_events: forged });
    // This event is left open, which is why its duration is null in the last check.
    await driver.start('available', new Date(Date.now() - 60_000).toISOString(), 'after-restore');

    // Each row is checked against the hash of the row before it in chain order. The first row has
    // no predecessor, so `lag` gives null, and `is not distinct from` counts null against null as
    // a match where `=` would give null.
    const chain = await backend.sql<{ ok: boolean; chain_position: string; duration_minutes: number | null }>(
      `select e.event_hash = public.activity_event_hash(lag(e.event_hash) over w, e.user_id, e.activity, e.started_at,
                                                        e.source, e.client_event_id)
              and e.previous_hash is not distinct from lag(e.event_hash) over w as ok,
              e.chain_position::text, e.duration_minutes
       from public.activity_events e where e.user_id = $1
       window w as (order by e.chain_position) order by e.chain_position`,
      [driver.userId],
    );
    expect(chain.map((row) => row.ok)).toEqual([true, true, true, true]);
    expect(chain.every((row) => Number(row.chain_position) < 1_000_000)).toBe(true);
    // Ten minutes is the recorded length; the file claimed 600 for the same three events.
    expect(chain.map((row) => row.duration_minutes)).toEqual([10, 10, 10, null]);
  });

  it('numbers and links each written shift as recording did, whatever the file says', async () => {
    const driver = await backend.newDriver();
    // The first shift ends at 10:20 and the second starts at 10:00 the next day, which leaves a
    // long rest between them for the server to work out.
    await recordDay(driver, 3, 2, 'first-shift');
    await recordDay(driver, 2, 2, 'second-shift');
    const file = await fileOf(driver);
    // Keeps the fields under test and sorts by id, because `fileOf` and `driver.rows` are called
    // without an order.
    const shifts = (rows: Row[]) =>
      rows
        .map(({ id, previous_shift_id, rest_before_seconds, shift_number }) => ({
          id,
          previous_shift_id,
          rest_before_seconds,
          shift_number,
        }))
        .sort((a, b) => String(a.id).localeCompare(String(b.id)));
    const recorded = shifts(file.work_sessions);
    // A null rest counts as 0 here, so this passes only if some shift has a real rest, which the
    // forged value of 1 must then fail to replace.
    expect(recorded.some((shift) => Number(shift.rest_before_seconds) > 0)).toBe(true);

    await restore(driver, {
      ...file,
      work_sessions: file.work_sessions.map((shift) => ({
        ...shift,
        previous_shift_id: null,
        rest_before_seconds: 1,
        shift_number: 9,
      })),
    });

    expect(shifts(await driver.rows('work_sessions'))).toEqual(recorded);
  });

  it('refuses two activities over the same hour, changing nothing', async () => {
    const driver = await backend.newDriver();
    await recordDay(driver, 2, 2, 'overlap');
    const file = await fileOf(driver);
    const trip = file.activity_events.find((event) => event.activity === 'trip')!;
    // The twin covers the trip's own span, 10:10 to 10:20. With a new id and client event id it is
    // no repeat of a known event, so the overlap is what remains to refuse.
    const twin = { ...trip, id: crypto.randomUUID(), client_event_id: 'twin-trip' };
    const before = await fileOf(driver);

    const refusal = await driver.refusal('restore_my_backup', {
      p_data: { ...file, activity_events: [...file.activity_events, twin] },
    });

    expect(refusal.code).toBe('22023');
    // The same code answers other bad input too, so the text is what ties this refusal to the
    // overlap.
    expect(refusal.message).toContain('sobrepõem');
    expect(await fileOf(driver)).toEqual(before);
  });

  // The base values are acceptable together, so a case that overrides one field is refused for
  // that field.
  const identification = (driver: Driver, overrides: Row) => ({
    user_id: driver.userId,
    professional_name: 'Ana Maria Costa',
    nif: '123456789',
    cmtvde: '000123/2026',
    cmtvde_valid_until: '2030-12-31',
    ...overrides,
  });

  it.each([
    ['a NIF of zeros', { nif: '000000000' }, 'NIF inválido'],
    ['a certificate of letters', { cmtvde: 'abc' }, 'CMTVDE inválido'],
    ['a validity in 2000', { cmtvde_valid_until: '2000-01-01' }, 'vencida'],
    ['an unreadable validity', { cmtvde_valid_until: 'amanhã' }, 'professional_profiles'],
    ['a name of two letters', { professional_name: 'Al' }, 'Informe o nome completo.'],
  ])('refuses an identification with %s', async (_case, overrides, text) => {
    const driver = await backend.newDriver();
    const refusal = await driver.refusal('restore_my_backup', {
      p_data: { professional_profiles: [identification(driver, overrides)] },
    });
    expect(refusal.code).toBe('22023');
    expect(refusal.message).toContain(text);
    expect(await driver.rows('professional_profiles')).toEqual([]);
  });

  // The counterpart of the cases above: the unchanged base is stored, so their refusals come from
  // the overrides.
  it('writes an identification that profile completion would accept', async () => {
    const driver = await backend.newDriver();
    await restore(driver, { professional_profiles: [identification(driver, {})] });
    expect(await driver.rows('professional_profiles', 'nif,cmtvde')).toEqual([
      { nif: '123456789', cmtvde: '000123/2026' },
    ]);
  });
});

describe('a restore by one driver', () => {
  // Reads through the backend's own SQL instead of the driver's session, and adds two tables to
  // the restorable ones. A table name cannot be a query parameter, so it is put into the text from
  // these fixed lists; the order makes two readings comparable.
  const allRowsOf = async (owner: Driver) => {
    const data: Record<string, Row[]> = {};
    for (const table of [...RESTORABLE_TABLES, 'applied_client_events', 'legal_audit_events']) {
      data[table] = await backend.sql(`select * from public.${table} where user_id = $1 order by 1, 2`, [
        owner.userId,
      ]);
    }
    return data;
  };

  it('deletes and changes no row of another driver, in any table', async () => {
    const a = await backend.newDriver();
    const b = await backend.newDriver();
    for (const owner of [a, b]) {
      // Both drivers get the same client event ids, `own-0` to `own-2`, so a restore that matched
      // events by that id without the owner would touch B's rows.
      await recordDay(owner, 2, 3, 'own');
      await owner.confirmToday();
      await owner.client.from('fatigue_alerts').insert({ user_id: owner.userId, alert_type: 'long_drive' });
      await owner.client
        .from('activity_detection_prompts')
        .insert({ user_id: owner.userId, prompt_type: 'stationary', suggested_activity: 'pause' });
    }
    const before = await allRowsOf(b);
    // The client reports a failed insert in its result instead of throwing, so these two checks
    // confirm that B has rows to lose.
    expect(before.fatigue_alerts).toHaveLength(1);
    expect(before.activity_detection_prompts).toHaveLength(1);
    const file = await fileOf(a);

    await restore(a, file);
    // An empty list for each restorable table leaves A's file with nothing to keep, so a delete
    // not limited to A would show up in B's rows.
    await restore(a, Object.fromEntries(RESTORABLE_TABLES.map((table) => [table, []])));

    expect(await allRowsOf(b)).toEqual(before);
  });
});
