import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RESTORABLE_TABLES } from '../../../src/services/backup/backup-file';
import { startDriverBackend, type Driver, type DriverBackend, type Row } from '../support/driver-backend';

// The driver's restore of a backup file: one call that replaces his rows of nine
// tables at once, keeping the confirmed and locked days as they are.

const restorable = RESTORABLE_TABLES;

/**
 * A list replaces the table's rows, an empty one included; null, undefined or a missing key means
 * the table is left alone.
 */
type Data = Record<string, Row[] | null | undefined>;

let backend: DriverBackend;
let driver: Driver;
let lockedRecordId: string;
let file: Data;

/** An instant `days` before today at the given local hour, as UTC ISO text. */
function localInstant(days: number, hour: number): string {
  // Day and hour are set in local time and only then converted, so 10:00 in UTC+1 gives 09:00Z. On
  // the 3rd, 5 days back is day -2, which `Date` rolls into the previous month.
  const date = new Date();
  date.setDate(date.getDate() - days);
  date.setHours(hour, 0, 0, 0);
  return date.toISOString();
}

/** The chain fields of an event, which the server computes again for every event a restore writes. */
const chainFields = ['chain_position', 'previous_hash', 'event_hash'];

const withoutChain = (row: Row) =>
  Object.fromEntries(Object.entries(row).filter(([key]) => !chainFields.includes(key)));

/** The rows as a comparison reads them: in id order, the events without their chain fields. */
function comparable(data: Data): Data {
  return Object.fromEntries(
    Object.entries(data).map(([table, rows]) => [
      table,
      table === 'activity_events' && rows ? rows.map(withoutChain) : rows,
    ]),
  );
}

/** Every row of the driver's restorable tables, as a backup file holds them. */
async function fileRows(owner: Driver): Promise<Data> {
  const data: Data = {};
  for (const table of restorable) {
    const rows = await owner.rows(table);
    data[table] = rows.sort((a, b) => String(a.id).localeCompare(String(b.id)));
  }
  return data;
}

const ownRows = async (owner: Driver) => comparable(await fileRows(owner));

/**
 * Leaves an unconfirmed day: available from 10:00, a trip from 11:00, stopped at 12:00. Each call
 * needs a tag of its own, which keeps the client event ids apart.
 */
async function recordDraftDay(owner: Driver, days: number, tag: string) {
  await owner.start('available', localInstant(days, 10), `${tag}-start`);
  await owner.start('trip', localInstant(days, 11), `${tag}-switch`);
  await owner.stop(localInstant(days, 12), `${tag}-stop`);
}

/** The rows of the locked day, which a restore keeps as they stand. */
const onLockedDay = (row: Row) => row.id === lockedRecordId || row.daily_record_id === lockedRecordId;
/**
 * Positions 1 to 6 of the list, the tables where locked rows are protected. It relies on the order
 * of `RESTORABLE_TABLES`, so a table added or moved there shifts this range.
 */
const timeTables = new Set(restorable.slice(1, 7));

/** What a restore of `data` leaves: its rows, but the locked day's as they were `before`. */
function restoredOver(before: Data, file: Data): Data {
  const data = comparable(file);
  return Object.fromEntries(
    restorable.map((table) => {
      if (!Array.isArray(data[table])) return [table, before[table]];
      if (!timeTables.has(table)) return [table, data[table]];
      const rows = [
        ...data[table]!.filter((row) => !onLockedDay(row)),
        ...before[table]!.filter(onLockedDay),
      ];
      return [table, rows.sort((a, b) => String(a.id).localeCompare(String(b.id)))];
    }),
  );
}

const restore = (owner: Driver, data: unknown) =>
  owner.rpc<{ table_name: string; rows_written: number; protected_rows_kept: number }[]>(
    'restore_my_backup',
    { p_data: data },
  );

beforeAll(async () => {
  backend = await startDriverBackend();
  driver = await backend.newDriver();
  await recordDraftDay(driver, 5, 'five');
  lockedRecordId = await driver.confirmToday();
  await driver.client
    .from('fatigue_alerts')
    .insert({ user_id: driver.userId, alert_type: 'long_drive', daily_record_id: lockedRecordId });
  file = await fileRows(driver);
});
afterAll(() => backend?.stop());

beforeEach(async () => {
  // Every case starts from the backed-up state.
  await restore(driver, file);
});

describe('restore_my_backup', () => {
  it('brings back the file’s days over later activities, keeping the locked day, and counts each table', async () => {
    await recordDraftDay(driver, 8, 'eight');
    const before = await ownRows(driver);
    // Makes sure there is something to undo; without extra events the restore could do nothing and
    // still pass.
    expect(before.activity_events!.length).toBeGreaterThan(file.activity_events!.length);
    const lockedBefore = await backend.sql('select * from public.daily_time_records where id = $1', [
      lockedRecordId,
    ]);

    const answer = await restore(driver, file);

    expect(await ownRows(driver)).toEqual(restoredOver(before, file));
    expect(
      await backend.sql('select * from public.daily_time_records where id = $1', [lockedRecordId]),
    ).toEqual(lockedBefore);
    // One answer row for each table, in the order of the list.
    expect(answer.map((row) => row.table_name)).toEqual(restorable);
    const counts = Object.fromEntries(
      answer.map((row) => [row.table_name, [row.rows_written, row.protected_rows_kept]]),
    );
    const lockedEvents = file.activity_events!.filter((e) => e.daily_record_id === lockedRecordId).length;
    // With two days in the file, one of them locked, this reads [1, 1]: one written, one kept.
    expect(counts.daily_time_records).toEqual([file.daily_time_records!.length - 1, 1]);
    expect(counts.activity_events).toEqual([file.activity_events!.length - lockedEvents, lockedEvents]);
    // The alert belongs to the locked day but counts as written, since alerts are not among the
    // protected tables.
    expect(counts.fatigue_alerts).toEqual([1, 0]);
    // The repeated client event ids still name the events they applied.
    const dangling = await backend.sql(
      `select count(*)::int as n from public.applied_client_events a
       where a.user_id = $1 and a.activity_event_id is not null
         and not exists (select 1 from public.activity_events e where e.id = a.activity_event_id)`,
      [driver.userId],
    );
    expect(dangling).toEqual([{ n: 0 }]);
  });

  it('empties a table given an empty list and leaves alone one given null or left out', async () => {
    const before = await ownRows(driver);
    // `undefined` disappears when the call is turned into JSON, so this covers an empty list, a
    // null and a missing key in one file.
    const data = { ...file, fatigue_alerts: [], activity_events: null, work_sessions: undefined };
    await restore(driver, data);
    const after = await ownRows(driver);
    expect(after.fatigue_alerts).toEqual([]);
    expect(after).toEqual(restoredOver(before, data));
    expect(after.activity_events).toEqual(before.activity_events);
  });

  it('never replaces the rows of a locked day by the file’s', async () => {
    // Only the locked day's events are altered; the rest match what is stored, so a correct
    // restore changes nothing at all.
    const forged = file.activity_events!.map((event) =>
      event.daily_record_id === lockedRecordId ? { ...event, activity: 'pause' } : event,
    );
    const before = await ownRows(driver);
    const answer = await restore(driver, { activity_events: forged });
    expect(await ownRows(driver)).toEqual(before);
    // Only one table was given, so only one is reported.
    expect(answer).toHaveLength(1);
  });

  it.each([
    [
      'a row of another account',
      (rows: Row[]) => [...rows, { ...rows[0], user_id: crypto.randomUUID() }],
      '22023',
    ],
    ['an element that is not a row', (rows: Row[]) => [...rows, 'linha'], '22023'],
    // The seventh table of the order refuses a value: the six before it stay as they were.
    [
      'a value the table refuses',
      (rows: Row[]) => rows.map((row) => (onLockedDay(row) ? row : { ...row, activity: 'voo' })),
      '22023',
    ],
  ])('refuses a file with %s in the events and changes nothing', async (_case, spoil, code) => {
    // Moves the stored state away from `file`. Otherwise a restore that stopped halfway would have
    // rewritten the earlier tables with equal rows, and the comparison below would not notice.
    await recordDraftDay(driver, 9, `spoilt-${_case.replaceAll(' ', '-')}`);
    const before = await ownRows(driver);
    const refusal = await driver.refusal('restore_my_backup', {
      p_data: { ...file, activity_events: spoil(file.activity_events!) },
    });
    expect(refusal.code).toBe(code);
    // The refusal has to name the table at fault.
    expect(refusal.message).toContain('activity_events');
    expect(await ownRows(driver)).toEqual(before);
  });

  it('refuses rows that point at another driver’s record', async () => {
    const other = await backend.newDriver();
    const foreignRecord = await other.confirmToday();
    // The alert carries his own user id, so the record it points at is the only thing wrong with
    // it.
    const refusal = await driver.refusal('restore_my_backup', {
      p_data: {
        fatigue_alerts: [{ user_id: driver.userId, alert_type: 'x', daily_record_id: foreignRecord }],
      },
    });
    expect(refusal.code).toBe('22023');
    expect(await other.rows('daily_time_records')).toHaveLength(1);
    expect((await ownRows(driver)).fatigue_alerts).toEqual(file.fatigue_alerts);
  });

  it('refuses data that is not an object', async () => {
    // A list is valid JSON but has no table names; it must be refused, not taken for an empty
    // backup.
    expect((await driver.refusal('restore_my_backup', { p_data: [] })).code).toBe('22023');
  });
});
