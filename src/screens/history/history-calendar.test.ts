/*
 * Checks how history rows turn into calendar days: the state a day takes from its rows, the date a
 * row falls on, the month's counters and grid, and how far back the calendar may go. Rows are
 * written as raw maps and parsed by HistoryRecord.fromMap, so the expectations cover the reading
 * of the fields together with the calendar rules. Dates are compared as dateKey text, which leaves
 * the time of day out of the comparison.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../core/instant';
import type { JsonMap } from '../../core/json-map';
import { dateKey } from '../../core/operational-calendar';
import { HistoryRecord } from '../../models/history-record';
import {
  calendarMonth,
  canGoToPreviousMonth,
  dayState,
  firstAllowedCalendarMonth,
  hasOperationalAlert,
  isConfirmedRecord,
  isOffDayRecord,
  monthTitle,
} from './history-calendar';

const records = (rows: readonly JsonMap[]) => rows.map(HistoryRecord.fromMap);

/**
 * Sixty available minutes are enough for hasWorkedActivity, which wants one of its minute fields
 * above zero.
 */
const worked = { available_minutes: 60 };

describe('the day state', () => {
  // The first case with a row carries all three marks at once, so only the order of the checks
  // decides it. ' Folga ' matches because the day type is trimmed and lower-cased; a status is
  // compared as it stands, so ' driver_confirmed' with its blank falls through to recorded.
  it.each<[string, JsonMap[], string]>([
    ['no rows', [], 'empty'],
    [
      'an off day beats an alert and a confirmation',
      [{ day_type: ' Folga ', status: 'confirmed', missing_break: true }],
      'offDay',
    ],
    [
      'an off day on one row of the date',
      [{ ...worked, status: 'driver_confirmed' }, { day_type: 'day_off' }],
      'offDay',
    ],
    [
      'a confirmed day with a missing break is an alert',
      [{ status: 'driver_confirmed', legal_missing_break_minutes: 15 }],
      'alert',
    ],
    ['missing break minutes given as text', [{ missing_break_minutes: ' 3 ' }], 'alert'],
    ['missing_break as the exact text true', [{ missing_break: 'true' }], 'alert'],
    ['missing_break as True is no alert', [{ missing_break: 'True', status: 'draft' }], 'recorded'],
    ['the status confirmed', [{ status: 'confirmed' }], 'confirmed'],
    ['is_confirmed as the boolean', [{ is_confirmed: true }], 'confirmed'],
    ['is_confirmed as text', [{ is_confirmed: 'true' }], 'recorded'],
    ['a status with blanks', [{ status: ' driver_confirmed' }], 'recorded'],
    ['a row without minutes', [{ status: 'draft' }], 'recorded'],
  ])('%s', (_, rows, expected) => {
    expect(dayState(records(rows))).toBe(expected);
  });

  // The three predicates are asked separately here, without the precedence of dayState. Missing
  // minutes must reach 1 to raise an alert, so 0.9 does not.
  it.each<[JsonMap, boolean, boolean, boolean]>([
    [{ day_type: 'OFF_DAY' }, true, false, false],
    [{ day_type: 'work' }, false, false, false],
    [{ status: 'confirmed', missing_break: false, legal_missing_break_minutes: 0 }, false, true, false],
    [{ missing_break_minutes: 0.9 }, false, false, false],
    [{ legal_missing_break_minutes: 1 }, false, false, true],
  ])('%j: off %s, confirmed %s, alert %s', (row, off, confirmed, alert) => {
    const record = HistoryRecord.fromMap(row);
    expect([isOffDayRecord(record), isConfirmedRecord(record), hasOperationalAlert(record)]).toEqual([
      off,
      confirmed,
      alert,
    ]);
  });
});

describe('the calendar date of a row', () => {
  // An unreadable or null field falls through to the next date field. A row with no readable date
  // gives null, and calendarMonth skips it.
  it.each<[JsonMap, string | null]>([
    [{ record_date: '2025-03-05', work_date: '2025-03-01' }, '2025-03-05'],
    [{ record_date: 'x', work_date: '2025-03-01' }, '2025-03-01'],
    [{ day: null, date: '2025-03-02' }, '2025-03-02'],
    [{ created_at: '2025-03-04T23:30:00Z' }, '2025-03-04'],
    [{ started_at: 'nunca' }, null],
  ])('%j is placed on %s', (row, expected) => {
    const date = HistoryRecord.fromMap(row).calendarDate;
    expect(date ? dateKey(date) : null).toBe(expected);
  });
});

describe('calendarMonth', () => {
  const march2025 = localDateTime(2025, 3, 1);

  // Taking 31 worked and 31 off days from 31 days would give -31. The counter subtracts the union
  // of both sets of dates, 31, and so ends at 0.
  it('counts a date with an off-day row and a worked row under both, yet the days without record never go below zero', () => {
    const rows = Array.from({ length: 31 }, (_, i) => [
      { record_date: dateKey(localDateTime(2025, 3, i + 1)), ...worked },
      { record_date: dateKey(localDateTime(2025, 3, i + 1)), day_type: 'folga' },
    ]).flat();
    const month = calendarMonth(records(rows), march2025);
    expect([month.workedDays, month.offDays, month.daysWithoutRecord]).toEqual([31, 31, 0]);
    expect(month.days.every((day) => day.state === 'offDay')).toBe(true);
  });

  // The list index is the day less one, so days[4] is 5 March. Only 6 March has minutes, hence 31
  // - 1 = 30 days without record, and the April row is left out of March.
  it('shows a day whose only row has no minutes as recorded, counted as without record', () => {
    const month = calendarMonth(
      records([
        { record_date: '2025-03-05', status: 'draft' },
        { record_date: '2025-03-06', ...worked },
        { record_date: '2025-04-01', ...worked },
      ]),
      march2025,
    );
    expect(month.days[4].state).toBe('recorded');
    expect(month.days[5].state).toBe('recorded');
    expect(month.days[6].state).toBe('empty');
    expect([month.workedDays, month.offDays, month.daysWithoutRecord]).toEqual([1, 0, 30]);
  });

  it.each(['available_minutes', 'drive_minutes', 'work_minutes', 'rest_minutes', 'total_activity_minutes'])(
    'counts a day with one minute in %s as a day with activity',
    (key) => {
      const month = calendarMonth(records([{ record_date: '2025-03-05', [key]: 1 }]), march2025);
      expect([month.workedDays, month.daysWithoutRecord]).toEqual([1, 30]);
    },
  );

  it('places a row by its work_date when it has no record_date', () => {
    expect(
      calendarMonth(records([{ work_date: '2025-03-10', is_confirmed: true }]), march2025).days[9].state,
    ).toBe('confirmed');
  });

  // The blanks are (getDay() + 6) % 7: Sunday, 0, gives 6; Monday, 1, gives 0; Thursday 1 February
  // 2024, 4, gives 3.
  it.each<[string, Date, number, number]>([
    ['June 2025 starts on a Sunday', localDateTime(2025, 6, 1), 6, 30],
    ['September 2025 starts on a Monday', localDateTime(2025, 9, 1), 0, 30],
    ['February 2024 has 29 days', localDateTime(2024, 2, 1), 3, 29],
    ['February 2025 has 28 days', localDateTime(2025, 2, 1), 5, 28],
  ])('%s', (_, month, blanks, days) => {
    const shown = calendarMonth([], month);
    expect([shown.leadingBlanks, shown.days.length, shown.daysWithoutRecord]).toEqual([blanks, days, days]);
  });

  it('names the month in Portuguese', () => {
    expect(monthTitle(march2025)).toBe('Março 2025');
  });
});

describe('the calendar bounds', () => {
  const now = localDateTime(2025, 6, 15, 10);

  // The work_date row of 2024 would move the bound by more than a year if it counted. 31 March
  // with a time is cut back to day 1, so the whole month can be shown.
  it('starts at the month of the earliest record_date only', () => {
    const rows = [
      { record_date: '2025-05-02' },
      { record_date: '2025-03-31T10:00:00' },
      { work_date: '2024-01-01' },
    ];
    expect(dateKey(firstAllowedCalendarMonth(records(rows), now))).toBe('2025-03-01');
  });

  // The bound itself may be shown: from July one step back lands on 1 June, equal to the bound,
  // while from June it would land on May.
  it('starts at the current month without records, so there is no month before', () => {
    const first = firstAllowedCalendarMonth([], now);
    expect(dateKey(first)).toBe('2025-06-01');
    expect(canGoToPreviousMonth(localDateTime(2025, 6, 1), first)).toBe(false);
    expect(canGoToPreviousMonth(localDateTime(2025, 7, 1), first)).toBe(true);
  });
});
