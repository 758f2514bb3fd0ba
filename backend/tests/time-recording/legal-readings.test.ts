/*
 * Records timed driver activity through a test backend and compares the legal, period and
 * occupancy readings with minutes counted by hand. Most tests feed recordBlocks, which turns block
 * lengths into start and stop calls, and then read back one day or a whole period. One backend
 * serves the whole run, so isolation rests on each test creating its own driver. Most dates are
 * fixed in spring 2025, when Lisbon is an hour ahead of UTC: an operational day that turns at
 * 04:00 local time turns at 03:00Z.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, startDriverBackend, type Driver, type DriverBackend, type Row } from '../support/driver-backend';

// The legal readings at their thresholds and the weekly report with inactive days.

/** An activity and its minutes; a "gap" is time between shifts with nothing recorded. */
type Block = [activity: string, minutes: number];

// Tuesday 6 May 2025, 06:00 in Lisbon (UTC+1): the day's work stays clear of the night.
const day = '2025-05-06';
const morning = '2025-05-06T05:00:00.000Z';

/** Records back-to-back activities from `from`, a stop before each gap, then a stop. */
async function recordBlocks(driver: Driver, from: string, blocks: Block[], idPrefix = 'b') {
  // Minutes since `from`. It advances by the full length of each block, gaps included, so a block
  // starts exactly where the one before it ended.
  let offset = 0;
  // Starting an activity also ends the running one, so no stop is sent between two activities. For
  // trip 200, gap 15, available 130 the calls are start at 0, stop at 200, start at 215 and the
  // final stop at 345.
  for (const [index, [activity, minutes]] of blocks.entries()) {
    // The index makes the event ids unique within one call, but not across calls. A second call
    // for the same driver needs its own idPrefix, or its events carry ids already used and count
    // as repeats.
    if (activity === 'gap') await driver.stop(at(from, offset), `${idPrefix}-${index}`);
    else await driver.start(activity, at(from, offset), `${idPrefix}-${index}`);
    offset += minutes;
  }
  // This stop closes the last activity at the sum of all blocks. A list that ended in a gap would
  // send two stops in a row, so gaps belong between activities.
  await driver.stop(at(from, offset), `${idPrefix}-stop`);
}

/**
 * Assigned in beforeAll, so it may be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let backend: DriverBackend;
beforeAll(async () => {
  // The accounts are dated before the earliest fixed day recorded here, 30 April 2025.
  backend = await startDriverBackend({ accountsCreatedAt: '2025-04-01T00:00:00Z' });
});
// The optional call matters when startup fails: backend is then still undefined, and a second
// error here would distract from the real one.
afterAll(() => backend?.stop());

describe('legal readings', () => {
  // Cases sit in pairs on both sides of a threshold. Required break: 0 at 360 minutes of work, 30
  // from 361 to 540, 45 from 541; pauses taken are subtracted, as in 45 - 30 = 15. Trip and
  // available both count as work. Pauses and gaps under 15 minutes join the work around them
  // without adding to it: 200 + 14 of pause + 130 reads 330, not 344. Risk turns to warning at 540
  // minutes a day or 330 continuous, and to critical at 360 continuous or at 600 with night work.
  it.each<{ name: string; blocks: Block[]; from?: string; expected: Row }>([
    {
      name: '6 hours of work need no break yet',
      blocks: [
        ['available', 300],
        ['trip', 60],
      ],
      expected: { legal_daily_work_minutes: 360, legal_required_break_minutes: 0, missing_break: false },
    },
    {
      name: 'one minute beyond 6 hours needs 30 minutes',
      blocks: [['trip', 361]],
      expected: { legal_required_break_minutes: 30, legal_missing_break_minutes: 30, missing_break: true },
    },
    {
      name: 'pauses taken reduce the missing break',
      blocks: [
        ['trip', 200],
        ['pause', 10],
        ['available', 200],
      ],
      expected: { legal_required_break_minutes: 30, legal_missing_break_minutes: 20, rest_minutes: 10 },
    },
    {
      name: '8 h 59 of work stay normal',
      blocks: [
        ['trip', 270],
        ['pause', 30],
        ['trip', 269],
      ],
      expected: { legal_daily_work_minutes: 539, legal_risk_level: 'normal' },
    },
    {
      name: '9 hours of work need 30 minutes and are a warning',
      blocks: [
        ['trip', 270],
        ['pause', 30],
        ['trip', 270],
      ],
      expected: {
        legal_daily_work_minutes: 540,
        legal_required_break_minutes: 30,
        legal_missing_break_minutes: 0,
        legal_continuous_work_minutes: 270,
        legal_risk_level: 'warning',
      },
    },
    {
      name: 'one minute beyond 9 hours needs 45 minutes',
      blocks: [
        ['trip', 271],
        ['pause', 30],
        ['trip', 270],
      ],
      expected: { legal_required_break_minutes: 45, legal_missing_break_minutes: 15 },
    },
    {
      name: 'a 14-minute pause does not break the continuous work',
      blocks: [
        ['trip', 200],
        ['pause', 14],
        ['available', 130],
      ],
      expected: { legal_continuous_work_minutes: 330, legal_risk_level: 'warning' },
    },
    {
      name: 'a 15-minute pause breaks the continuous work',
      blocks: [
        ['trip', 200],
        ['pause', 15],
        ['available', 130],
      ],
      expected: { legal_continuous_work_minutes: 200, legal_risk_level: 'normal' },
    },
    {
      name: 'a 14-minute gap between shifts does not break the continuous work',
      blocks: [
        ['trip', 200],
        ['gap', 14],
        ['available', 130],
      ],
      expected: { legal_continuous_work_minutes: 330, legal_risk_level: 'warning' },
    },
    {
      name: 'a 15-minute gap between shifts breaks the continuous work',
      blocks: [
        ['trip', 200],
        ['gap', 15],
        ['available', 130],
      ],
      expected: { legal_continuous_work_minutes: 200, legal_risk_level: 'normal' },
    },
    {
      name: 'a gap and a pause together of 15 minutes break the continuous work',
      blocks: [
        ['trip', 200],
        ['gap', 10],
        ['pause', 5],
        ['available', 130],
      ],
      expected: { legal_continuous_work_minutes: 200, legal_risk_level: 'normal' },
    },
    {
      name: '329 continuous minutes stay normal',
      blocks: [['trip', 329]],
      expected: { legal_continuous_work_minutes: 329, legal_risk_level: 'normal' },
    },
    {
      name: '359 continuous minutes are a warning',
      blocks: [['trip', 359]],
      expected: { legal_continuous_work_minutes: 359, legal_risk_level: 'warning' },
    },
    {
      name: '360 continuous minutes are critical',
      blocks: [['available', 360]],
      expected: { legal_continuous_work_minutes: 360, legal_risk_level: 'critical' },
    },
    {
      name: 'work at 04:30 is night work',
      from: '2025-05-06T03:30:00.000Z',
      blocks: [['available', 40]],
      expected: { legal_night_work_detected: true },
    },
    {
      name: 'work from 05:00 is not night work',
      from: '2025-05-06T04:00:00.000Z',
      blocks: [['available', 60]],
      expected: { legal_night_work_detected: false },
    },
    {
      name: 'work that ends at midnight is not night work',
      from: '2025-05-06T21:00:00.000Z',
      blocks: [['available', 120]],
      expected: { legal_night_work_detected: false },
    },
    {
      name: 'work after midnight is night work of the operational day that began the evening before',
      from: '2025-05-06T23:30:00.000Z',
      blocks: [['available', 30]],
      expected: { legal_night_work_detected: true },
    },
    {
      name: 'night work on a day of 9 h 59 is a warning',
      from: '2025-05-06T03:00:00.000Z',
      blocks: [
        ['trip', 300],
        ['pause', 15],
        ['trip', 299],
      ],
      expected: {
        legal_daily_work_minutes: 599,
        legal_night_work_detected: true,
        legal_risk_level: 'warning',
      },
    },
    {
      name: 'night work on a day of 10 h is critical',
      from: '2025-05-06T03:00:00.000Z',
      blocks: [
        ['trip', 300],
        ['pause', 15],
        ['trip', 300],
      ],
      expected: {
        legal_daily_work_minutes: 600,
        legal_continuous_work_minutes: 300,
        legal_night_work_detected: true,
        legal_risk_level: 'critical',
      },
    },
  ])('$name', async ({ blocks, from, expected }) => {
    // A new driver for each case keeps earlier cases out of the totals, since all of them record
    // on the same date with the same event ids.
    const driver = await backend.newDriver();
    // Cases without `from` start at 06:00 local time, so night work cannot raise their risk level
    // by accident.
    await recordBlocks(driver, from ?? morning, blocks);
    // The day read is the same for all cases, even the one starting at 23:30Z: that is 00:30 local
    // time on 7 May, before the 04:00 turn, so it still belongs to 6 May. toMatchObject checks
    // just the fields a case lists.
    expect(await driver.reportDay(day)).toMatchObject(expected);
  });

  // The six days cross a month end and a week end at different points, which shows that the two
  // sums restart independently of each other.
  it('sums the week and the month and rates the risk of a long week', async () => {
    const driver = await backend.newDriver();
    // Wednesday 30 April to Monday 5 May 2025: 10 hours of work a day with breaks.
    const days = ['2025-04-30', '2025-05-01', '2025-05-02', '2025-05-03', '2025-05-04', '2025-05-05'];
    // Every day sends the same block indexes, so the day's index goes into the id prefix. With a
    // shared prefix the second day would repeat the ids of the first.
    for (const [index, date] of days.entries()) {
      await recordBlocks(
        driver,
        `${date}T05:00:00.000Z`,
        [
          ['trip', 300],
          ['pause', 45],
          ['trip', 300],
        ],
        `d${index}`,
      );
    }
    // One call covers the whole period. Each row carries the running totals up to its own day, not
    // the total of the period.
    const rows = await driver.rpc<Row[]>('get_export_reports_by_period_v2', {
      p_start_date: days[0],
      p_end_date: days[days.length - 1],
    });
    // The month restarts on Thursday 1 May, so its second row reads 600 again while the week goes
    // on to 1200. The week restarts on Monday 5 May, where it reads 600 and the month 3000. The
    // warnings come from the 600 minutes of each day: the weekly sum peaks at 3000, below the 3360
    // at which a week alone gives a warning.
    expect(
      rows.map((r) => [r.legal_weekly_work_minutes, r.legal_monthly_work_minutes, r.legal_risk_level]),
    ).toEqual([
      [600, 600, 'warning'],
      [1200, 600, 'warning'],
      [1800, 1200, 'warning'],
      [2400, 1800, 'warning'],
      [3000, 2400, 'warning'],
      [600, 3000, 'warning'],
    ]);
  });
  // Monday 5 to Sunday 11 May 2025: six equal days, then a Sunday that reaches the
  // threshold or stops a minute short; no day on its own is a warning.
  it.each([
    { weekday: [240, 240], sunday: [240, 239], weekly: 3359, risk: 'normal' },
    { weekday: [240, 240], sunday: [240, 240], weekly: 3360, risk: 'warning' },
    { weekday: [260, 255], sunday: [255, 254], weekly: 3599, risk: 'warning' },
    { weekday: [260, 255], sunday: [255, 255], weekly: 3600, risk: 'critical' },
  ])('a week of $weekly minutes is $risk on its last day', async ({ weekday, sunday, weekly, risk }) => {
    // The totals add up as six weekdays plus the Sunday: 6 * 480 + 479 = 3359 and 6 * 515 + 510 =
    // 3600.
    const driver = await backend.newDriver();
    // The order matters: the Sunday has to come last, because the loop picks its shorter or equal
    // blocks by position.
    const days = [
      '2025-05-05',
      '2025-05-06',
      '2025-05-07',
      '2025-05-08',
      '2025-05-09',
      '2025-05-10',
      '2025-05-11',
    ];
    for (const [index, date] of days.entries()) {
      const [before, after] = index === days.length - 1 ? sunday : weekday;
      // The 15-minute pause is the shortest that breaks continuous work. Without it 240 + 240
      // would read as 480 continuous minutes, critical by itself, and would hide the weekly
      // threshold under test.
      const blocks: Block[] = [
        ['trip', before],
        ['pause', 15],
        ['trip', after],
      ];
      // Work starts at 07:00 local time and ends before 16:00, so night work plays no part in the
      // rating.
      await recordBlocks(driver, `${date}T06:00:00.000Z`, blocks, `w${index}`);
    }
    // Sunday closes the week, so its running total covers all seven days.
    expect(await driver.reportDay('2025-05-11')).toMatchObject({
      legal_weekly_work_minutes: weekly,
      legal_risk_level: risk,
    });
    // On Saturday the week stands at 2880 or 3090 minutes, below 3360, so the rating must not yet
    // rise. The day also lacks 15 of its 30 required break minutes, which shows that a missing
    // break of that size does not raise the risk level.
    expect((await driver.reportDay('2025-05-10')).legal_risk_level).toBe('normal');
  });

  // Events can reach the backend out of date order, for example when a device sends them late, so
  // a weekly sum may not be fixed once its day is recorded.
  it('brings the later days of the week up to date when an earlier day arrives late', async () => {
    const driver = await backend.newDriver();
    await recordBlocks(driver, '2025-05-06T07:00:00.000Z', [['trip', 100]], 'tue');
    // Monday is sent after Tuesday on purpose. Tuesday's weekly total must then be 50 + 100 = 150,
    // although no Tuesday event followed.
    await recordBlocks(driver, '2025-05-05T07:00:00.000Z', [['trip', 50]], 'mon');
    expect((await driver.reportDay('2025-05-06')).legal_weekly_work_minutes).toBe(150);
  });
});

describe('period reports', () => {
  it('answers one row per day of a week, inactive days as zeros, timeline and audit in order', async () => {
    const driver = await backend.newDriver();
    await recordBlocks(
      driver,
      '2025-05-06T07:00:00.000Z',
      [
        ['available', 30],
        ['trip', 60],
      ],
      'tue',
    );
    // Thursday is recorded so that the week has an inactive day between two active ones.
    await recordBlocks(driver, '2025-05-08T07:00:00.000Z', [['trip', 45]], 'thu');
    const rows = await driver.rpc<Row[]>('get_export_reports_by_period_v2', {
      p_start_date: '2025-05-05',
      p_end_date: '2025-05-11',
    });
    // The timeline counts activities, not calls: Tuesday took two starts and a stop and has two
    // entries. Available time is left out of drive_minutes, hence 60 and not 90.
    expect(rows.map((r) => [r.record_date, r.drive_minutes, (r.timeline as Row[]).length])).toEqual([
      ['2025-05-05', 0, 0],
      ['2025-05-06', 60, 2],
      ['2025-05-07', 0, 0],
      ['2025-05-08', 45, 1],
      ['2025-05-09', 0, 0],
      ['2025-05-10', 0, 0],
      ['2025-05-11', 0, 0],
    ]);
    // Wednesday has no stored record, so its id is null, yet its minutes are zeros and its events
    // an empty list rather than null.
    expect(rows[2]).toMatchObject({
      daily_record_id: null,
      available_minutes: 0,
      legal_risk_level: 'normal',
      audit_events: [],
    });
    // An inactive day still carries the week so far: Tuesday's 30 + 60 minutes. Thursday's 45 come
    // later and are not included.
    expect(rows[2].legal_weekly_work_minutes).toBe(90);
    const tuesday = rows[1];
    // The available entry ends at 07:30, the instant the trip started, although no stop was sent
    // there.
    expect(
      (tuesday.timeline as Row[]).map((e) => [e.activity, e.started_at, e.ended_at, e.duration_minutes]),
    ).toEqual([
      ['available', '2025-05-06T07:00:00.000Z', '2025-05-06T07:30:00.000Z', 30],
      ['trip', '2025-05-06T07:30:00.000Z', '2025-05-06T08:30:00.000Z', 60],
    ]);

    // The later event is inserted first, so insertion order and time order disagree and the
    // expected result can come just from sorting by created_at.
    for (const [event_type, created_at] of [
      ['second', '2025-05-06T10:00:00Z'],
      ['first', '2025-05-06T09:00:00Z'],
    ]) {
      await backend.sql(
        `insert into public.legal_audit_events (user_id, daily_record_id, event_type, created_at) values ($1, $2, $3, $4)`,
        [driver.userId, tuesday.daily_record_id, event_type, created_at],
      );
    }
    const again = await driver.reportDay('2025-05-06');
    expect((again.audit_events as Row[]).map((e) => e.event_type)).toEqual(['first', 'second']);
  });

  // The window of an operational day runs from 04:00 to 04:00 local time, here 03:00Z to 03:00Z,
  // so events a minute apart can belong to different days.
  it("gives a day the audit events linked to its record and the driver's unlinked ones of its window", async () => {
    const driver = await backend.newDriver();
    const other = await backend.newDriver();
    await recordBlocks(driver, morning, [['available', 30]]);
    // Read before the inserts because the linked event needs the id of Tuesday's record.
    const tuesday = await driver.reportDay(day);
    // Leaving out recordId stores null, which makes the event an unlinked one that can be placed
    // by its time alone.
    const audit = (userId: string, type: string, createdAt: string, recordId: unknown = null) =>
      backend.sql(
        `insert into public.legal_audit_events (user_id, daily_record_id, event_type, created_at) values ($1, $2, $3, $4)`,
        [userId, recordId, type, createdAt],
      );
    // This event is linked and also lies inside Tuesday's window, yet it must be listed once.
    await audit(driver.userId, 'linked', '2025-05-06T04:00:00Z', tuesday.daily_record_id);
    await audit(driver.userId, 'before 04:00', '2025-05-06T02:59:00Z');
    await audit(driver.userId, 'from 04:00', '2025-05-06T03:00:00Z');
    await audit(driver.userId, 'until 03:59 next day', '2025-05-07T02:59:00Z');
    await audit(driver.userId, 'next day', '2025-05-07T03:00:00Z');
    // Noon on Tuesday would fit the window, so the user id alone must keep this event out.
    await audit(other.userId, 'another driver', '2025-05-06T12:00:00Z');

    // The days on both sides are read too, so an event on the wrong side of 04:00 shows up in a
    // neighbouring row instead of just going missing.
    const rows = await driver.rpc<Row[]>('get_export_reports_by_period_v2', {
      p_start_date: '2025-05-05',
      p_end_date: '2025-05-07',
    });
    expect(rows.map((row) => (row.audit_events as Row[]).map((e) => e.event_type))).toEqual([
      ['before 04:00'],
      ['from 04:00', 'linked', 'until 03:59 next day'],
      ['next day'],
    ]);
  });

  // Both ends count: 1 January 2024 to 1 January 2025 is 367 days, because 2024 is a leap year, so
  // the first case is one day over. PostgreSQL uses 22023 for an invalid parameter value and 22008
  // for a date field out of range, as with month 13.
  it.each([
    ['more than 366 days', { p_start_date: '2024-01-01', p_end_date: '2025-01-01' }, '22023'],
    ['an end before the start', { p_start_date: '2025-05-10', p_end_date: '2025-05-01' }, '22023'],
    ['a date that does not read', { p_start_date: '2025-13-40', p_end_date: '2025-05-01' }, '22008'],
  ])('refuses %s with a clear error', async (_name, params, code) => {
    const driver = await backend.newDriver();
    const failure = await driver.refusal('get_export_reports_by_period_v2', params);
    expect(failure.code).toBe(code);
  });

  it('stops at the current operational date', async () => {
    const driver = await backend.newDriver();
    // The date comes from the backend because the calendar date differs from the operational one
    // between midnight and 04:00 local time.
    const { record_date: today } = (await driver.rpc<Row[]>('get_today_status_v2'))[0];
    // The end lies centuries ahead and is still accepted, so the 366-day limit cannot apply to the
    // dates as sent when the end is in the future.
    const rows = await driver.rpc<Row[]>('get_export_reports_by_period_v2', {
      p_start_date: today,
      p_end_date: '2999-12-31',
    });
    expect(rows.map((r) => r.record_date)).toEqual([today]);
  });
});

describe('occupancy', () => {
  it.each(['day', 'week', 'month'])(
    'rates driving over available plus driving for the %s',
    async (period) => {
      const driver = await backend.newDriver();
      // Taken once, so that all blocks of the case hang on the same instant.
      const now = new Date().toISOString();
      // The blocks add up to 5 minutes and start 6 minutes ago, so the final stop lies one minute
      // in the past.
      await recordBlocks(driver, at(now, -6), [
        ['available', 1],
        ['trip', 3],
        ['pause', 1],
      ]);
      const [summary] = await driver.rpc<Row[]>('rpc_velto_my_occupancy_summary', { p_period: period });
      // Pause counts in the operational total, 1 + 3 + 1 = 5, but not in the rate: 3 / (1 + 3) =
      // 75 percent. The result is the same for all three periods because the driver has no other
      // activity.
      expect(summary).toMatchObject({
        period_type: period,
        available_minutes: 1,
        driving_minutes: 3,
        pause_minutes: 1,
        operational_total_minutes: 5,
        occupancy_rate: 75,
        days_count: 1,
      });
    },
  );
});
