/*
 * Drives starts, switches and stops through the backend and checks what the readers make of them:
 * minutes, shifts, event hashes and stored rows. The tests describe events as minute offsets from
 * one fixed morning, and record sends them in list order, which need not be time order, so late
 * arrivals are easy to stage. The backend is shared, while each test creates its own drivers.
 * Event ids carry much of the meaning: the same id again is a repeat, a new prefix is new data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  at,
  expectNeutralRefusal,
  startDriverBackend,
  type Driver,
  type DriverBackend,
  type Row,
} from '../support/driver-backend';

// Activity starts, switches and stops through the real backend client, read back
// through the report, shift and table readers.

type Step = ['start', string, number] | ['stop', number];

// Tuesday 6 May 2025, 08:00 in Lisbon (UTC+1).
const day = '2025-05-06';
const base = '2025-05-06T07:00:00.000Z';

/**
 * Ids are built from the prefix and the position, so recording the same steps twice sends the same
 * ids and counts as a repeat. Steps that are meant as additional events need another prefix.
 */
async function record(driver: Driver, steps: Step[], idPrefix = 'evt') {
  for (const [index, step] of steps.entries()) {
    const id = `${idPrefix}-${index}`;
    if (step[0] === 'start') await driver.start(step[1], at(base, step[2]), id);
    else await driver.stop(at(base, step[1]), id);
  }
}

/**
 * Shortens the three minute columns to the names used in the expected values; rest here is pause
 * time inside a shift, not the time between shifts.
 */
function minutesOf(row: Row) {
  return { available: row.available_minutes, drive: row.drive_minutes, rest: row.rest_minutes };
}

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend({ accountsCreatedAt: '2025-04-01T00:00:00Z' });
});
// If startup failed, backend is undefined and there is nothing to stop.
afterAll(() => backend?.stop());

describe('start, switch and stop', () => {
  // restsBefore holds one entry per expected shift, in seconds: a stop at minute 60 and a start at
  // 120 give [0, 3600]. In the late start case the trip at minute 60 cuts the closed 0 to 120
  // activity in two and takes over its end, so both halves read 60 minutes with no further stop. A
  // start at the very instant of the running one leaves that one with 0 minutes.
  it.each<{ name: string; steps: Step[]; minutes: object; restsBefore: number[] }>([
    {
      name: 'switches within one shift',
      steps: [
        ['start', 'available', 0],
        ['start', 'trip', 30],
        ['start', 'pause', 120],
        ['stop', 140],
      ],
      minutes: { available: 30, drive: 90, rest: 20 },
      restsBefore: [0],
    },
    {
      name: 'a stop and a new start open a second shift after the rest',
      steps: [
        ['start', 'available', 0],
        ['stop', 60],
        ['start', 'trip', 120],
        ['stop', 210],
      ],
      minutes: { available: 60, drive: 90, rest: 0 },
      restsBefore: [0, 3600],
    },
    {
      name: 'a late start inside a closed activity splits it',
      steps: [
        ['start', 'available', 0],
        ['stop', 120],
        ['start', 'trip', 60],
      ],
      minutes: { available: 60, drive: 60, rest: 0 },
      restsBefore: [0],
    },
    {
      name: 'a start while running at the same instant leaves an empty activity',
      steps: [
        ['start', 'available', 0],
        ['start', 'trip', 0],
        ['stop', 45],
      ],
      minutes: { available: 0, drive: 45, rest: 0 },
      restsBefore: [0],
    },
  ])('$name', async ({ steps, minutes, restsBefore }) => {
    const driver = await backend.newDriver();
    await record(driver, steps);

    expect(minutesOf(await driver.reportDay(day))).toEqual(minutes);
    const shifts = await driver.shifts(day, day);
    // Comparing the whole list also fixes the number of shifts. The check below relies on that,
    // since `every` is true for an empty list.
    expect(shifts.map((s) => s.rest_before_seconds)).toEqual(restsBefore);
    expect(shifts.every((s) => s.status === 'closed' && s.ended_at !== null)).toBe(true);
    expect(shifts.map((s) => s.shift_label)).toEqual(restsBefore.map((_, i) => `Turno ${i + 1}`));
    // No activity may be left running, not even after the late start that was sent without a stop
    // of its own.
    expect(await driver.rows('active_work_session')).toEqual([]);
  });

  // Minutes of the steps become seconds in the shift: 10, 30 and 5 minutes give 600 + 1800 + 300 =
  // 2700. The operational seconds include the pause.
  it('keeps the shift seconds and the per-activity split of a shift', async () => {
    const driver = await backend.newDriver();
    await record(driver, [
      ['start', 'available', 0],
      ['start', 'trip', 10],
      ['start', 'pause', 40],
      ['stop', 45],
    ]);
    const [shift] = await driver.shifts(day, day);
    expect(shift).toMatchObject({
      shift_date: day,
      shift_number: 1,
      duration_seconds: 45 * 60,
      available_seconds: 600,
      drive_seconds: 1800,
      pause_seconds: 300,
      operational_seconds: 2700,
      activity_event_count: 3,
      previous_shift_id: null,
    });
  });

  // Other tests have already stored events in the same backend, so a null hash before this
  // driver's first event shows that the chain does not run across drivers.
  it('chains the event hashes per driver', async () => {
    const driver = await backend.newDriver();
    await record(driver, [
      ['start', 'available', 0],
      ['start', 'trip', 10],
      ['stop', 20],
    ]);
    const timeline = (await driver.reportDay(day)).timeline as Row[];
    expect(timeline.map((e) => e.activity)).toEqual(['available', 'trip']);
    expect(timeline[0].previous_hash).toBeNull();
    // Each event carries the hash of the one before it, so a change to an earlier event would no
    // longer match its successor.
    expect(timeline[1].previous_hash).toBe(timeline[0].event_hash);
    expect(timeline[1].event_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('repeats and late events', () => {
  it('leaves the same state when every event is sent twice', async () => {
    const steps: Step[] = [
      ['start', 'available', 0],
      ['start', 'trip', 15],
      ['stop', 75],
    ];
    // Two drivers get the same steps, one of them twice, so the expected state comes from the
    // backend itself and not from written-out values.
    const once = await backend.newDriver();
    await record(once, steps);
    const twice = await backend.newDriver();
    await record(twice, steps);
    // The default prefix gives this second round exactly the ids of the first.
    await record(twice, steps);

    // Hashes and other fields may differ between two drivers, so the comparison keeps just the
    // activity and its times.
    const strip = (rows: Row[]) =>
      rows.map(({ activity, started_at, ended_at, duration_minutes }) => ({
        activity,
        started_at,
        ended_at,
        duration_minutes,
      }));
    expect(strip((await twice.reportDay(day)).timeline as Row[])).toEqual(
      strip((await once.reportDay(day)).timeline as Row[]),
    );
    expect(minutesOf(await twice.reportDay(day))).toEqual(minutesOf(await once.reportDay(day)));
    expect(await twice.shifts(day, day)).toHaveLength(1);
    // Three steps make two rows: a stop ends the running activity and adds no event row. A repeat
    // that was stored again would show up here.
    expect(await twice.rows('activity_events')).toHaveLength(2);
  });

  it('answers a repeat as a duplicate even when the day has since been locked', async () => {
    const driver = await backend.newDriver();
    // Real time is used because the lock below is called without a date, so the events have to be
    // recent.
    const now = new Date().toISOString();
    await driver.start('available', at(now, -2), 'late-1');
    await driver.stop(at(now, -1), 'late-2');
    await driver.rpc('confirm_and_lock_daily_record', {
      p_device_label: 'Web MVP',
      p_auth_method: 'password',
    });
    // Same id and instant as the stop above. The repeat has to be recognised before the lock is
    // considered; otherwise a client resending after a lost answer would get an error for an event
    // that was in fact stored.
    await expect(driver.stop(at(now, -1), 'late-2')).resolves.toMatchObject({ status: 'duplicate' });
  });

  it.each<{ name: string; steps: Step[]; refused: Step }>([
    { name: 'nothing running', steps: [], refused: ['stop', 10] },
    {
      name: 'after the last stop',
      steps: [
        ['start', 'trip', 0],
        ['stop', 30],
      ],
      refused: ['stop', 40],
    },
    { name: 'a stop before the running start', steps: [['start', 'trip', 30]], refused: ['stop', 10] },
  ])('refuses a stop with $name as nothing to stop', async ({ steps, refused }) => {
    // The steps stay in place before the refused stop: after a closed trip, or with a trip that
    // starts later than the stop, there is nothing the stop could end.
    const driver = await backend.newDriver();
    await record(driver, steps);
    // The cast is needed because the second element of a Step is a string for a start and a number
    // for a stop; all refused steps are stops.
    const failure = await driver.refusal('stop_current_activity_at_idempotent', {
      p_stopped_at: at(base, refused[1] as number),
      p_source: 'test',
      p_client_event_id: 'refused-stop',
    });
    // The text is compared in lower case, so its capitalisation may change.
    expect(failure.message.toLowerCase()).toContain('sem atividade ativa');
    // P0001 is the code PL/pgSQL gives to a raised exception that names none, so this refusal must
    // carry a code of its own.
    expect(failure.code).not.toBe('P0001');
  });

  // Activity names are case-sensitive, so 'Trip' is unknown while 'trip' is valid, and an id made
  // of a blank counts as missing.
  it.each([
    [
      'an unknown activity',
      { p_activity: 'Trip', p_started_at: base, p_source: 'x', p_client_event_id: 'a' },
    ],
    ['a missing id', { p_activity: 'trip', p_started_at: base, p_source: 'x', p_client_event_id: ' ' }],
    ['a missing instant', { p_activity: 'trip', p_started_at: null, p_source: 'x', p_client_event_id: 'b' }],
  ])('refuses a start with %s with its own code and a neutral text', async (_name, params) => {
    const driver = await backend.newDriver();
    const failure = await driver.refusal('start_activity_at_idempotent', params);
    expect(failure.code).toBe('22023');
    expectNeutralRefusal(failure);
    // A refused start must leave no event behind.
    expect(await driver.rows('activity_events')).toEqual([]);
  });
  // All three cases insert a shift into a day that already has later activity. A late 80 to 100
  // between shifts ending at 60 and starting at 120 leaves 20 minutes, or 1200 seconds, on both
  // sides. With the stop still missing, the late activity runs from 80 up to the next start at
  // 120: 40 minutes and a rest of 0, though it remains a shift of its own.
  it.each<{ name: string; steps: Step[]; late: Step[]; available: number; restsBefore: number[] }>([
    {
      name: 'a late shift between two shifts',
      steps: [
        ['start', 'trip', 0],
        ['stop', 60],
        ['start', 'trip', 120],
        ['stop', 180],
      ],
      late: [
        ['start', 'available', 80],
        ['stop', 100],
      ],
      available: 20,
      restsBefore: [0, 1200, 1200],
    },
    {
      name: 'a late shift before the running activity',
      steps: [['start', 'trip', 60]],
      late: [
        ['start', 'available', 20],
        ['stop', 40],
      ],
      available: 20,
      restsBefore: [0, 1200],
    },
    {
      name: 'a late start whose stop has not arrived ends at the next activity',
      steps: [
        ['start', 'trip', 0],
        ['stop', 60],
        ['start', 'trip', 120],
        ['stop', 180],
      ],
      late: [['start', 'available', 80]],
      available: 40,
      restsBefore: [0, 1200, 0],
    },
  ])('puts $name in its place', async ({ steps, late, available, restsBefore }) => {
    const driver = await backend.newDriver();
    await record(driver, steps);
    // The separate prefix makes these new events; with the default one they would be taken for
    // repeats of the steps above.
    await record(driver, late, 'late');

    expect((await driver.reportDay(day)).available_minutes).toBe(available);
    const shifts = await driver.shifts(day, day);
    expect(shifts.map((s) => s.rest_before_seconds)).toEqual(restsBefore);
    // Numbers follow the time of the shifts and not their arrival, so the shifts after the late
    // one have to be renumbered.
    expect(shifts.map((s) => s.shift_number)).toEqual(restsBefore.map((_, i) => i + 1));
    // Each shift points to the one before it. A late shift in the middle therefore changes the
    // link of its successor as well as getting one itself.
    expect(shifts.slice(1).map((s) => s.previous_shift_id)).toEqual(
      shifts.slice(0, -1).map((s) => s.shift_id),
    );
  });
});

describe('operational days', () => {
  // Days turn at 04:00 local time, which is 03:00Z in summer, so the first trip gives 60 minutes
  // to each day. On the DST nights elapsed time counts, not the clock: 00:30 to 03:30 is 2 hours
  // in spring (120) and 4 hours in autumn (240). Both nights end before 04:00 and so belong
  // entirely to the day before.
  it.each([
    {
      name: 'a trip across 04:00 is split between the two operational days',
      from: '2025-05-07T02:00:00.000Z', // 03:00 local
      to: '2025-05-07T04:00:00.000Z', // 05:00 local
      days: { '2025-05-06': 60, '2025-05-07': 60 },
    },
    {
      name: 'the spring DST night has a 23-hour day',
      from: '2025-03-30T00:30:00.000Z', // 00:30 WET
      to: '2025-03-30T02:30:00.000Z', // 03:30 WEST
      days: { '2025-03-29': 120, '2025-03-30': 0 },
    },
    {
      name: 'the autumn DST night has a 25-hour day',
      from: '2025-10-25T23:30:00.000Z', // 00:30 WEST
      to: '2025-10-26T03:30:00.000Z', // 03:30 WET
      days: { '2025-10-25': 240, '2025-10-26': 0 },
    },
  ])('$name', async ({ from, to, days }) => {
    const driver = await backend.newDriver();
    await driver.start('trip', from, 'night-1');
    await driver.stop(to, 'night-2');
    // ISO dates sort as text in calendar order, so the first and last entries are the bounds of
    // the period.
    const dates = Object.keys(days).sort();
    const rows = await driver.rpc<Row[]>('get_export_reports_by_period_v2', {
      p_start_date: dates[0],
      p_end_date: dates[dates.length - 1],
    });
    // The inactive second day must appear with 0, so a missing row fails the comparison too.
    expect(Object.fromEntries(rows.map((r) => [r.record_date, r.drive_minutes]))).toEqual(days);
    // The trips run in the hours after midnight, so the night counts for the operational day that
    // began the morning before.
    expect(rows[0].legal_night_work_detected).toBe(true);
  });
});

describe('recomputation', () => {
  // xmin is the id of the transaction that wrote the current version of a row. PostgreSQL makes a
  // new version even when an update changes no value, so an equal xmin shows that the row was not
  // written at all. Sorting by kind keeps the two readings comparable by position.
  const rowVersions = (userId: string) =>
    backend.sql<{ kind: string; version: string }>(
      `select 'record' as kind, xmin::text as version from public.daily_time_records
       where user_id = $1 and record_date = $2
       union all
       select 'summary', xmin::text from public.daily_summaries where user_id = $1 and summary_date = $2
       union all
       select 'snapshot:' || snapshot_kind, xmin::text from public.daily_compliance_snapshots
       where user_id = $1 and snapshot_date = $2
       order by 1`,
      [userId, day],
    );

  it("rewrites none of a day's rows when nothing in them changed, and all of them when something did", async () => {
    const driver = await backend.newDriver();
    await record(driver, [
      ['start', 'available', 0],
      ['stop', 60],
    ]);
    const before = await rowVersions(driver.userId);
    // Pins the three kinds of rows, so that the comparisons below cannot pass on an empty list.
    expect(before.map((row) => row.kind)).toEqual(['record', 'snapshot:recompute', 'summary']);

    // Runs the recomputation again with no new event in between, so it has nothing to change.
    await backend.sql('select public.recompute_daily_record($1, $2)', [driver.userId, day]);
    expect(await rowVersions(driver.userId)).toEqual(before);

    await record(
      driver,
      [
        ['start', 'trip', 120],
        ['stop', 150],
      ],
      'late',
    );
    const after = await rowVersions(driver.userId);
    // The same kinds as before means the late shift rewrote the existing rows and added none; this
    // also makes the comparison by index valid.
    expect(after.map((row) => row.kind)).toEqual(before.map((row) => row.kind));
    after.forEach((row, i) => expect(row.version).not.toBe(before[i].version));
    // The new versions must hold the right values as well: the trip from 120 to 150 adds 30
    // minutes and leaves the available 60 untouched.
    expect(minutesOf(await driver.reportDay(day))).toEqual({ available: 60, drive: 30, rest: 0 });
  });
});
