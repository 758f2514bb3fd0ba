/*
 * Checks which zone names a driver may store and that a day, once locked, keeps its span of
 * instants to itself. The tests create new drivers on one shared backend; these act through their
 * client or its procedures, and the helpers read the outcome straight from the database. The
 * second block brings two operational dates to overlap in time, then shows that the minutes stay
 * with the day that locked them first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDriverBackend, type Driver, type DriverBackend } from '../support/driver-backend';

// A locked day holds its instant window against every later write and every other
// day, whatever zone it was locked in and whatever zone the driver has now.

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
afterAll(() => backend?.stop());

const setZone = (driver: Driver, zone: string) =>
  driver.client.from('profiles').update({ time_zone: zone }).eq('id', driver.userId).select('time_zone');

async function zoneOf(driver: Driver): Promise<string> {
  const [row] = await backend.sql<{ time_zone: string }>(
    'select time_zone from public.profiles where id = $1',
    [driver.userId],
  );
  return row.time_zone;
}

async function signatureHolds(recordId: string): Promise<boolean> {
  const [{ holds }] = await backend.sql<{ holds: boolean }>(
    `select public.daily_record_integrity_hash(r) = r.integrity_hash as holds
     from public.daily_time_records r where r.id = $1`,
    [recordId],
  );
  return holds;
}

async function segmentCount(driver: Driver, date: string): Promise<number> {
  const [{ n }] = await backend.sql<{ n: number }>(
    `select count(*)::int as n from public.day_activity_segments($1, $2::date, public.driver_time_zone($1))`,
    [driver.userId, date],
  );
  return n;
}

describe('the driver’s time zone', () => {
  // PostgreSQL itself would accept some of these, such as the POSIX form XYZ+100 or a zone name in
  // lower case, so the refusal has to come from a stricter check on the value.
  it.each(['XYZ+100', 'UTC+3', '+05:00', 'europe/lisbon', ''])(
    'refuses %j with a text he can read',
    async (zone) => {
      const driver = await backend.newDriver();
      const { error, status } = await setZone(driver, zone);
      expect(status).toBe(400);
      expect(error?.code).toBe('22023');
      expect(error?.message).toContain('Fuso horário desconhecido');
      expect(await zoneOf(driver)).toBe('Europe/Lisbon');
    },
  );

  // Etc zones carry an inverted sign: Etc/GMT+12 is twelve hours behind UTC, while Kiritimati is
  // fourteen ahead, so these reach both ends of the range.
  it.each(['Pacific/Kiritimati', 'Etc/GMT+12', 'America/Los_Angeles'])(
    'accepts the named zone %s',
    async (zone) => {
      const driver = await backend.newDriver();
      expect((await setZone(driver, zone)).error).toBeNull();
      expect(await zoneOf(driver)).toBe(zone);
    },
  );
});

describe('a locked window', () => {
  it('is refused to a start even when the day was locked in a zone days away from UTC', async () => {
    const driver = await backend.newDriver();
    // A day locked before zones were checked, in a zone 100 hours west of UTC: its
    // window holds the instant ten minutes ago although its date is four days back.
    await backend.sql(
      `insert into public.daily_time_records (user_id, record_date, status, is_locked, locked_time_zone, confirmed_at)
       values ($1, public.operational_date_of(now() - interval '10 minutes', 'XYZ+100'), 'confirmed', true, 'XYZ+100', now())`,
      [driver.userId],
    );
    const refusal = await driver.refusal('start_activity_at_idempotent', {
      p_activity: 'trip',
      p_started_at: minutesAgo(10),
      p_source: 'test',
      p_client_event_id: 'inside-far-window',
    });
    expect(refusal.code).toBe('P0001');
    // The refused start must leave no event behind, not merely report an error.
    expect(await driver.rows('activity_events')).toEqual([]);
  });

  it('is never counted or locked again in the day of another zone', async () => {
    const driver = await backend.newDriver();
    const lockedId = await driver.confirmToday();
    const [locked] = await backend.sql<{ record_date: string; work: number }>(
      `select record_date::text, legal_daily_work_minutes as work from public.daily_time_records where id = $1`,
      [lockedId],
    );
    expect(locked.work).toBe(2);
    // Whichever of the two zones has another operational date now: each overlaps
    // the Lisbon day's window, one at its end and one at its start.
    let today = locked.record_date;
    // The two zones are 26 hours apart, so their operational dates always differ and at least one
    // is not Lisbon's. At 12:00 UTC it is 02:00 the next day in Kiritimati, which before 04:00 is
    // still the same operational date, but 00:00 in Etc/GMT+12, which counts as the day before.
    // The break leaves the driver in the zone that differs.
    for (const zone of ['Pacific/Kiritimati', 'Etc/GMT+12']) {
      expect((await setZone(driver, zone)).error).toBeNull();
      [{ today }] = await backend.sql<{ today: string }>(
        'select public.current_operational_date($1)::text as today',
        [driver.userId],
      );
      if (today !== locked.record_date) break;
    }
    expect(today).not.toBe(locked.record_date);

    await driver.rpc('confirm_and_lock_daily_record', { p_device_label: 'Teste', p_auth_method: 'password' });

    const days = await backend.sql<{ record_date: string; work: number; weekly: number; is_locked: boolean }>(
      `select record_date::text, legal_daily_work_minutes as work, legal_weekly_work_minutes as weekly, is_locked
       from public.daily_time_records where user_id = $1 order by record_date`,
      [driver.userId],
    );
    expect(days.find((day) => day.record_date === today)).toMatchObject({ work: 0, is_locked: true });
    // The first locked day brings its 2 minutes and the new one 0; had the overlap been counted in
    // full in both, the sum would be 4.
    expect(days.reduce((sum, day) => sum + day.work, 0)).toBe(2);
    expect(await segmentCount(driver, today)).toBe(0);
    expect(await segmentCount(driver, locked.record_date)).toBe(1);
    expect(await signatureHolds(lockedId)).toBe(true);
  });
});
