/*
 * Tests the incremental read of a driver's history by playing a client that keeps a point. A first
 * call with null gives the full history and a next_since; after a change, a call with that point
 * must name the touched days and hand out a newer point. Expected rows are mostly read from the
 * whole-history procedure at the time of the check instead of being written out. Changes beyond
 * the driver's own recordings are made with owner SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDriverBackend, type Driver, type DriverBackend, type Row } from '../support/driver-backend';

// The history brought up to date from a point: the changed days' rows are the
// rows the whole-history read answers for them, and a day nobody touched since
// the point is not sent again.

interface Changes {
  rows: Row[];
  changed_dates: string[];
  /**
   * The driver's records in total, not the number of rows sent: 3 beside a single changed row in
   * the second test.
   */
  record_count: number;
  next_since: string;
}

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
afterAll(() => backend?.stop());

const DAY_MS = 86_400_000;

/** A short worked day `daysAgo` days back, at 10:00 UTC. */
async function workDay(driver: Driver, daysAgo: number, tag: string): Promise<void> {
  // Takes the date first, then fixes the time: available fills 10:00 to 10:20 and trip 10:20 to
  // 10:50. Use a daysAgo of 1 or more, as today's 10:00 UTC may still lie ahead. The tag keeps
  // event ids apart between days of one driver.
  const base = new Date(Date.now() - daysAgo * DAY_MS);
  base.setUTCHours(10, 0, 0, 0);
  const at = (minutes: number) => new Date(base.getTime() + minutes * 60_000).toISOString();
  await driver.start('available', at(0), `${tag}-start`);
  await driver.start('trip', at(20), `${tag}-trip`);
  await driver.stop(at(50), `${tag}-stop`);
}

const whole = (driver: Driver) => driver.rpc<Row[]>('get_my_history_with_work_schedule', { p_limit: null });
const since = (driver: Driver, point: string | null) =>
  driver.rpc<Changes>('get_my_history_changes_since', { p_since: point });

describe('get_my_history_changes_since', () => {
  it('answers every day without a point, as the whole-history read does', async () => {
    const driver = await backend.newDriver();
    await workDay(driver, 3, 'a');
    await workDay(driver, 2, 'b');
    const all = await since(driver, null);
    expect(all.rows).toEqual(await whole(driver));
    expect(all.rows).toHaveLength(2);
    expect(all.changed_dates).toEqual(all.rows.map((row) => row.record_date));
    expect(all.record_count).toBe(2);
    expect(all.next_since).toMatch(/^[0-9]+$/);
  });

  it('answers only the days changed since the point, each as the whole read shows it', async () => {
    const driver = await backend.newDriver();
    const other = await backend.newDriver();
    await workDay(driver, 4, 'a');
    await workDay(driver, 3, 'b');
    const { next_since: point } = await since(driver, null);

    expect((await since(driver, point)).rows).toEqual([]);
    await workDay(driver, 1, 'c');
    // Another driver's day, recorded after the point, must not show up in this driver's changes.
    await workDay(other, 1, 'o');
    const changes = await since(driver, point);
    const dayOfC = (await whole(driver))[0];
    expect(changes.rows).toEqual([dayOfC]);
    expect(changes.changed_dates).toEqual([dayOfC.record_date]);
    expect(changes.record_count).toBe(3);
    // The point handed out now no longer answers that day.
    expect((await since(driver, changes.next_since)).rows).toEqual([]);
  });

  it.each([
    [
      'a rectification request on a locked day',
      async (driver: Driver, recordId: string) => {
        // Writes to the requests table, not to the day's record, yet the day's history row now
        // differs and has to be sent again.
        await backend.sql(
          `insert into public.daily_record_rectification_requests (user_id, daily_record_id, reason)
           values ($1, $2, 'Faltou a pausa')`,
          [driver.userId, recordId],
        );
      },
      { has_pending_rectification: true },
    ],
    [
      'a shift of the day cancelled',
      async (driver: Driver) => {
        await backend.sql(`update public.work_sessions set status = 'cancelled' where user_id = $1`, [
          driver.userId,
        ]);
      },
      { shift_count: 0 },
    ],
  ])('answers a day again after %s', async (_case, change, expected) => {
    const driver = await backend.newDriver();
    const recordId = await driver.confirmToday();
    const { next_since: point } = await since(driver, null);
    await change(driver, recordId);
    const changes = await since(driver, point);
    expect(changes.rows).toEqual(await whole(driver));
    expect(changes.rows[0]).toMatchObject(expected);
  });

  it('names a day whose record is gone among the changed dates, without a row', async () => {
    const driver = await backend.newDriver();
    // Inserted directly, so this fixed date does not pass through the recording procedures and
    // their limits on old instants.
    const day = '2025-01-06';
    const { next_since: before } = await since(driver, null);
    await backend.sql(`insert into public.daily_time_records (user_id, record_date) values ($1, $2)`, [
      driver.userId,
      day,
    ]);
    const added = await since(driver, before);
    expect(added).toMatchObject({ changed_dates: [day], record_count: 1 });
    expect(added.rows).toEqual(await whole(driver));
    await backend.sql(`delete from public.daily_time_records where user_id = $1`, [driver.userId]);
    // The deletion shows through the date alone: no row comes, and record_count falls from 1 to 0,
    // which lets a holder of the old row drop it.
    expect(await since(driver, added.next_since)).toMatchObject({
      rows: [],
      changed_dates: [day],
      record_count: 0,
    });
  });

  // A point is a run of decimal digits; 21 of them go past the 20 that the largest 64-bit number
  // needs.
  it.each([['12a'], ['-1'], [''], ['1'.repeat(21)]])('refuses the point %j with 22023', async (point) => {
    const driver = await backend.newDriver();
    expect((await driver.refusal('get_my_history_changes_since', { p_since: point })).code).toBe('22023');
  });

  it('is not open to a driver’s own writes or calls of its marking function', async () => {
    const driver = await backend.newDriver();
    // Goes through the driver's own client, because backend.sql runs as the database owner and
    // would not show what a driver may do.
    const { error } = await driver.client
      .from('history_day_changes')
      .insert({ user_id: driver.userId, record_date: '2025-01-01', changed_xid: '1' });
    expect(error).not.toBeNull();
    const refusal = await driver.refusal('mark_history_day_changed', {
      p_user_id: driver.userId,
      p_date: '2025-01-01',
    });
    expect(refusal.code).not.toBe('');
  });
});
