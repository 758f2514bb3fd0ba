/*
 * Checks how a driver's day gets closed: by his own confirmation, by marking it as a day off, or
 * by an automatic call for the day before. One backend serves all the tests here, and each test
 * signs in new drivers, so locked days and event ids do not mix. The usual path records activity
 * shortly before now, calls a closing procedure and reads the day back through the status, history
 * or report. Owner SQL is used where an account must look older or a backend date is needed.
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

// Confirmation, off days and the locked-day error, through the real backend client.

const lockArgs = { p_device_label: 'Web MVP', p_auth_method: 'password' };
const autoArgs = { p_device_label: 'Auto 04:00', p_auth_method: 'auto_off_day' };
const minutesAgo = (minutes: number) => at(new Date().toISOString(), -minutes);

let backend: DriverBackend;
beforeAll(async () => {
  backend = await startDriverBackend();
});
afterAll(() => backend?.stop());

async function todayStatus(driver: Driver): Promise<Row> {
  return (await driver.rpc<Row[]>('get_today_status_v2'))[0];
}

describe('today status', () => {
  it('counts closed activities only and names the running one', async () => {
    const driver = await backend.newDriver();
    // Kept in a variable because it ends the first activity and is compared again below. If now is
    // 10:30, available runs from 10:27 to 10:28 and counts 1 minute, while the trip, open since
    // 10:28, adds nothing to drive_minutes.
    const tripStart = minutesAgo(2);
    await driver.start('available', at(tripStart, -1), 's-1');
    await driver.start('trip', tripStart, 's-2');
    await driver.rpc('refresh_my_today_record');
    const status = await todayStatus(driver);
    expect(status).toMatchObject({
      status: 'draft',
      active_activity: 'trip',
      available_minutes: 1,
      drive_minutes: 0,
    });
    // Compared as parsed instants, since the same moment may come back in another text form than
    // toISOString gives.
    expect(Date.parse(status.active_activity_started_at as string)).toBe(Date.parse(tripStart));
    expect(status.daily_record_id).toEqual(expect.any(String));
  });

  it('answers a brand-new account with a row of zeros', async () => {
    const driver = await backend.newDriver();
    const status = await todayStatus(driver);
    expect(status).toMatchObject({
      daily_record_id: null,
      status: 'draft',
      available_minutes: 0,
      drive_minutes: 0,
      rest_minutes: 0,
      active_activity: null,
      legal_daily_work_minutes: 0,
      legal_night_work_detected: false,
    });
    expect(await driver.rpc('get_my_history_with_work_schedule', { p_limit: null })).toEqual([]);
    expect(await driver.rpc('get_my_shift_status')).toMatchObject({
      current_shift: null,
      shifts_today_count: 0,
    });
  });
});

describe('locked days', () => {
  // Stops the activity before confirming, because a confirmation is refused while one runs. The
  // signature is handed on so that a test can compare it with the integrity_hash of the status.
  async function confirmedDriver() {
    const driver = await backend.newDriver();
    await driver.start('available', minutesAgo(3), 'c-1');
    await driver.stop(minutesAgo(2), 'c-2');
    const signature = await driver.rpc<string>('confirm_and_lock_daily_record', lockArgs);
    expect(signature).toMatch(/^[0-9a-f]{64}$/);
    return { driver, signature };
  }

  // Records nothing first: a day with activity cannot be marked as off.
  async function offDayDriver() {
    const driver = await backend.newDriver();
    const signature = await driver.rpc<string>('mark_today_as_off_day', lockArgs);
    expect(signature).toMatch(/^[0-9a-f]{64}$/);
    return { driver, signature };
  }

  it.each([
    ['a confirmed day', confirmedDriver],
    ['an off day', offDayDriver],
  ])('refuses every write into %s with the locked-day error', async (_name, makeDriver) => {
    const { driver, signature } = await makeDriver();
    // The parameters are built before the first call, with the record id taken from the locked day
    // itself. The start has an event id this driver has not used, so it cannot pass as a repeat of
    // c-1.
    const writes: [string, Record<string, unknown>][] = [
      [
        'start_activity_at_idempotent',
        { p_activity: 'trip', p_started_at: minutesAgo(1), p_source: 't', p_client_event_id: 'w-1' },
      ],
      ['refresh_my_today_record', {}],
      ['confirm_and_lock_daily_record', lockArgs],
      ['mark_today_as_off_day', lockArgs],
      ['apply_daily_regime_snapshot', { p_daily_record_id: (await todayStatus(driver)).daily_record_id }],
    ];
    for (const [fn, params] of writes) {
      const failure = await driver.refusal(fn, params);
      // The procedure name is compared along with the code so that a failure shows which write
      // answered differently.
      expect([fn, failure.code]).toEqual([fn, 'P0001']);
      expect(failure.message).toContain('já se encontra confirmado');
    }
    const status = await todayStatus(driver);
    expect(status.is_locked).toBe(true);
    // The hash still equals the signature from the closing, so none of the refused writes signed
    // the day again.
    expect(status.integrity_hash).toBe(signature);
  });

  it('marks the day as confirmed or off as the readers show it', async () => {
    const { driver: confirmed } = await confirmedDriver();
    expect(await todayStatus(confirmed)).toMatchObject({
      status: 'driver_confirmed',
      day_type: 'work_day',
      is_locked: true,
      driver_confirmed_at: expect.any(String),
    });
    const { driver: off } = await offDayDriver();
    const [history] = await off.rpc<Row[]>('get_my_history_with_work_schedule', { p_limit: 1 });
    expect(history).toMatchObject({
      status: 'driver_confirmed',
      day_type: 'off_day',
      is_locked: true,
      is_confirmed: true,
      has_pending_rectification: false,
      driver_confirmed_at: expect.any(String),
    });
  });

  it('still records and reads audit events on a locked day', async () => {
    const { driver } = await confirmedDriver();
    const recordId = (await todayStatus(driver)).daily_record_id;
    await driver.rpc('register_legal_audit_event', {
      p_daily_record_id: recordId,
      p_event_type: 'legal_risk_detected',
      p_risk_level: 'warning',
      p_message: 'Leitura após o fecho',
      p_metadata: {},
    });
    expect((await driver.rows('legal_audit_events')).map((e) => e.message)).toEqual(['Leitura após o fecho']);
    const report = await driver.reportDay((await todayStatus(driver)).record_date as string);
    expect((report.audit_events as Row[]).map((e) => e.event_type)).toEqual(['legal_risk_detected']);
  });

  it.each([
    [
      'recorded activity',
      async (d: Driver) => {
        await d.start('trip', minutesAgo(3), 'o-1');
        await d.stop(minutesAgo(2), 'o-2');
      },
    ],
    [
      'a running activity',
      async (d: Driver) => {
        await d.start('trip', minutesAgo(1), 'o-1');
      },
    ],
  ])('refuses an off day with %s, not as a locked day', async (_name, prepare) => {
    const driver = await backend.newDriver();
    await prepare(driver);
    const failure = await driver.refusal('mark_today_as_off_day', lockArgs);
    expect(failure.code).not.toBe('P0001');
    expect(failure.message).toBe('Este dia já tem atividade registada e não pode ser marcado como folga.');
    // The app's classifiers read the message and the code, so rewording this refusal could make
    // them take it for a locked day or a lost connection.
    expectNeutralRefusal(failure);
    expect((await todayStatus(driver)).is_locked).toBe(false);
  });

  it('refuses to confirm while an activity runs, with a neutral text', async () => {
    const driver = await backend.newDriver();
    await driver.start('available', minutesAgo(1), 'r-1');
    const failure = await driver.refusal('confirm_and_lock_daily_record', lockArgs);
    // 22023 is PostgreSQL's invalid parameter value; the locked day answers P0001 instead.
    expect(failure.code).toBe('22023');
    expectNeutralRefusal(failure);
  });
});

describe('automatic off day of the previous day', () => {
  // Moves the creation of a fresh account back. With 0 days it stays at about now, which leaves
  // the whole previous day before the account.
  async function driverSince(daysAgo: number) {
    const driver = await backend.newDriver();
    await backend.sql(`update auth.users set created_at = now() - make_interval(days => $2) where id = $1`, [
      driver.userId,
      daysAgo,
    ]);
    return driver;
  }

  async function previousDayNoon(driver: Driver) {
    // Takes yesterday from the backend's operational date and reads 12:00 as Lisbon time. An
    // operational date of 2025-07-10 gives 12:00 on 2025-07-09 in Lisbon, which is 11:00 UTC in
    // summer.
    const [row] = await backend.sql<{ noon: Date }>(
      `select ((public.current_operational_date($1) - 1) + time '12:00') at time zone 'Europe/Lisbon' as noon`,
      [driver.userId],
    );
    return row.noon.toISOString();
  }

  // One day is the edge: the account's first day is still marked, though the account existed for
  // just part of it.
  it.each([
    ['of an account days old', 3],
    ['that is the day the account was created', 1],
  ])(
    'marks an empty previous day %s once, as closed by the system, then skips it',
    async (_name, daysAgo) => {
      const driver = await driverSince(daysAgo);
      const answer = await driver.rpc<string>('auto_mark_previous_day_as_off_day', autoArgs);
      expect(answer).toMatch(/^marked_previous_day_off_day:\d{4}-\d{2}-\d{2}$/);
      const [history] = await driver.rpc<Row[]>('get_my_history_with_work_schedule', { p_limit: null });
      // The date after the colon in the answer must be that of the history row. Unlike a driver's
      // own closing, the status is confirmed and driver_confirmed_at stays null.
      expect(history).toMatchObject({
        record_date: answer.split(':')[1],
        day_type: 'off_day',
        is_locked: true,
        status: 'confirmed',
        driver_confirmed_at: null,
      });
      // A repeated call finds the day locked and answers a skip instead of failing.
      expect(await driver.rpc('auto_mark_previous_day_as_off_day', autoArgs)).toBe('skipped_already_locked');
    },
  );

  // An age of 3 days rules out the account's creation as the reason for the first skip, and the
  // lack of activity rules that reason out for the second.
  it.each([
    ['with activity', 3, true, 'skipped_has_activity'],
    ['before the account existed', 0, false, 'skipped_before_account'],
  ])('skips a previous day %s', async (_name, daysAgo, withActivity, expected) => {
    const driver = await driverSince(daysAgo);
    if (withActivity) {
      const noon = await previousDayNoon(driver);
      await driver.start('trip', noon, 'p-1');
      await driver.stop(at(noon, 30), 'p-2');
    }
    expect(await driver.rpc('auto_mark_previous_day_as_off_day', autoArgs)).toBe(expected);
  });
});
