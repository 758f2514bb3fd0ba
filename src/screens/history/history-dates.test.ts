/*
 * Pins down how history rows are dated, filtered by period, labelled and totalled. The parsing,
 * formatting and filter tables run once per listed time zone inside inZone, because a record date
 * can move to another day when it is converted to local time. The later suites build their own
 * local dates and pass rows through HistoryRecord.fromMap, so the field reading of the model is
 * exercised together with the filters and the summary. Dates are compared as date keys rather than
 * as instants.
 */
import { describe, expect, it } from 'vitest';
import { inZone } from '../../core/in-zone.fixture';
import { localDateTime } from '../../core/instant';
import { dateKey } from '../../core/operational-calendar';
import { textOrNull } from '../../core/value-readers';
import { HistoryRecord, parseRecordDate } from '../../models/history-record';
import {
  chosenPeriodFilter,
  chosenPeriodLimits,
  formatDate,
  latestRecordsFilter,
  recordIsInsideFilter,
  selectedPeriodLabel,
  thisMonthFilter,
  thisWeekFilter,
  todayFilter,
  yesterdayFilter,
  type PeriodFilter,
} from './history-dates';
import { summarizeHistory, summaryBadgeTexts } from './history-summary';

const record = (fields: Record<string, unknown>) => HistoryRecord.fromMap(fields);
const keyOf = (date: Date | null) => (date ? dateKey(date) : null);
/**
 * Reduces a filter to its two date keys, so a failure prints dates; an unbounded filter would give
 * two nulls.
 */
const bounds = (filter: PeriodFilter) => [keyOf(filter.start), keyOf(filter.end)];

// Lisbon is on UTC and the Azores one hour behind it in early March, so 2025-03-05T00:30:00Z is
// still 23:30 on 4 March in the Azores. That row of the table needs both zones to show the
// conversion.
for (const zone of ['Europe/Lisbon', 'Atlantic/Azores']) {
  inZone(zone, () => {
    // Months count from 1 here, unlike in the Date constructor.
    const local = (y: number, mo: number, d: number, h = 0, mi = 0) => localDateTime(y, mo, d, h, mi);

    // A text without an offset keeps its own date, while one with an offset is converted to the
    // zone first. An impossible date such as 30 February gives null instead of rolling over into
    // March.
    it.each<[unknown, string | null]>([
      ['2025-03-05', '2025-03-05'],
      ['20250305', '2025-03-05'],
      ['2025-03-05T23:30:00', '2025-03-05'],
      ['2025-03-05T12:00:00Z', '2025-03-05'],
      ['2025-03-05T23:30:00+00:00', '2025-03-05'],
      ['2025-03-05T00:30:00Z', zone === 'Atlantic/Azores' ? '2025-03-04' : '2025-03-05'],
      ['2025-02-30', null],
      ['ontem', null],
      ['', null],
      [null, null],
      [undefined, null],
    ])('the record date %j is the local date %s', (value, expected) => {
      expect(keyOf(parseRecordDate(value))).toBe(expected);
    });

    // No conversion takes place here: the day written in the text is the day shown. 2025-13-01 has
    // the right shape but month 13 does not parse, so the text comes back unchanged, as does
    // 05-03-2025, which does not start with a year.
    it.each<[unknown, string]>([
      ['2025-03-05', '05/03/2025'],
      ['2025-03-05T23:30:00Z', '05/03/2025'],
      ['2025-03-05T00:30:00-02:00', '05/03/2025'],
      ['20250305', '05/03/2025'],
      ['05-03-2025', '05-03-2025'],
      ['2025-13-01', '2025-13-01'],
      [null, 'Data não disponível'],
    ])('formatDate(%j) writes %s', (value, expected) => {
      expect(formatDate(textOrNull(value))).toBe(expected);
    });

    // The current time is given as fields, not as a Date. Sunday is the edge of the week case: on
    // 9 March 2025 getDay() is 0, read as 7, so Monday is 9 - 6 = 3 March. Month ends come from
    // day 0 of the following month, which gives 29 for February 2024.
    it.each<
      [string, [number, number, number, number?, number?], (now: Date) => PeriodFilter, [string, string]]
    >([
      [
        'Hoje just after midnight is the calendar date',
        [2025, 3, 8, 0, 30],
        todayFilter,
        ['2025-03-08', '2025-03-08'],
      ],
      [
        'Ontem just after midnight is the date before',
        [2025, 3, 8, 0, 30],
        yesterdayFilter,
        ['2025-03-07', '2025-03-07'],
      ],
      // The clock moved forward that night: 24 hours back from 00:30 is 23:30 two dates back.
      [
        'Ontem the day after the spring change',
        [2025, 3, 31, 0, 30],
        yesterdayFilter,
        ['2025-03-30', '2025-03-30'],
      ],
      ['Ontem on 1 January', [2026, 1, 1, 10], yesterdayFilter, ['2025-12-31', '2025-12-31']],
      ['Semana on a Monday', [2025, 3, 3, 9], thisWeekFilter, ['2025-03-03', '2025-03-09']],
      ['Semana on a Sunday', [2025, 3, 9, 23, 59], thisWeekFilter, ['2025-03-03', '2025-03-09']],
      ['Semana over the spring change', [2025, 3, 30, 12], thisWeekFilter, ['2025-03-24', '2025-03-30']],
      ['Semana over the autumn change', [2025, 10, 26, 12], thisWeekFilter, ['2025-10-20', '2025-10-26']],
      ['Mês of a leap February', [2024, 2, 10], thisMonthFilter, ['2024-02-01', '2024-02-29']],
      ['Mês of December', [2025, 12, 31, 23], thisMonthFilter, ['2025-12-01', '2025-12-31']],
    ])('%s', (_, now, filterOf, expected) => {
      // The zone is switched before the test runs, so the local time is built here.
      expect(bounds(filterOf(local(...now)))).toEqual(expected);
    });

    // Read as midnight UTC, this date would be 23:00 on 4 March in the Azores and would fall under
    // the wrong day. It has to be taken as a local date.
    it('a date-only record stays on its date under every dated filter', () => {
      const row = record({ record_date: '2025-03-05' });
      expect(recordIsInsideFilter(row, todayFilter(local(2025, 3, 5, 8)))).toBe(true);
      expect(recordIsInsideFilter(row, todayFilter(local(2025, 3, 4, 23)))).toBe(false);
      expect(recordIsInsideFilter(row, yesterdayFilter(local(2025, 3, 6, 0, 10)))).toBe(true);
      expect(formatDate(row.recordDateText)).toBe('05/03/2025');
    });
  });
}

describe('recordIsInsideFilter', () => {
  // The clock times are there to be dropped: the bounds become 3 and 9 March at 00:00, so 18:00 on
  // the first day does not shut out rows of that day.
  const period = chosenPeriodFilter(localDateTime(2025, 3, 3, 18), localDateTime(2025, 3, 9, 6));
  // The row at 23:59 on 9 March is inside although the end bound is 00:00 of that day, which
  // relies on recordDate holding the date without its time. Rows whose date does not read are
  // outside any bounded period.
  it.each<[unknown, boolean]>([
    ['2025-03-02', false],
    ['2025-03-03', true],
    ['2025-03-09', true],
    ['2025-03-09T23:59:00', true],
    ['2025-03-10', false],
    ['não é data', false],
    [undefined, false],
  ])('a row dated %j is inside 03/03 to 09/03: %s', (recordDate, inside) => {
    expect(recordIsInsideFilter(record({ record_date: recordDate }), period)).toBe(inside);
  });

  // With null bounds the check returns before it looks at the record date.
  it('lets every row through without bounds, undated ones too', () => {
    expect(recordIsInsideFilter(record({}), latestRecordsFilter)).toBe(true);
  });

  it('takes a one-day period at both ends', () => {
    const day = chosenPeriodFilter(localDateTime(2025, 3, 5), localDateTime(2025, 3, 5));
    expect(recordIsInsideFilter(record({ record_date: '2025-03-05' }), day)).toBe(true);
    expect(selectedPeriodLabel(day)).toBe('05/03/2025 a 05/03/2025');
  });
});

describe('the period labels and limits', () => {
  // 6 March 2025 is a Thursday, so Monday lies three days back and Sunday six days after that.
  it('names the week of 3 March 2025 and says when there is no filter', () => {
    expect(selectedPeriodLabel(thisWeekFilter(localDateTime(2025, 3, 6, 12)))).toBe(
      '03/03/2025 a 09/03/2025',
    );
    expect(selectedPeriodLabel(latestRecordsFilter)).toBe('Sem filtro por data');
  });

  it('offers 1 January three years back to 31 December of next year', () => {
    const { first, last } = chosenPeriodLimits(localDateTime(2025, 6, 15, 10));
    expect([dateKey(first), dateKey(last)]).toEqual(['2022-01-01', '2026-12-31']);
  });
});

describe('summarizeHistory', () => {
  // The second row shares its date with the first in another notation, so both yield one date key.
  it('counts rows of the same date as records but once as a day, and undated rows as records only', () => {
    const rows = [
      {
        record_date: '2025-03-05',
        available_minutes: 60,
        drive_minutes: 30,
        rest_minutes: 5,
        total_activity_minutes: 95,
      },
      {
        record_date: '2025-03-05T10:00:00',
        available_minutes: '10',
        drive_minutes: 'x',
        total_activity_minutes: 10,
      },
      { record_date: 'sem data', drive_minutes: 5.9 },
    ];
    // Available is 60 + 10 = 70, the text '10' being read as a number. Driving shows 35: 30,
    // nothing for 'x', and 5.9 counted as 5 whole minutes. Monitored time is 70 + 35 = 105, or 1h
    // 45m, and leaves out the pause.
    expect(summaryBadgeTexts(summarizeHistory(rows.map(record)))).toEqual([
      '3 registo(s)',
      '1 dia(s)',
      'Total registado: 1h 45m',
      'Disponível: 1h 10m',
      'Condução: 0h 35m',
      'Pausa: 0h 5m',
      'Monitorizado operacional: 1h 45m',
    ]);
  });

  // The sums start from 0, so an empty list gives zeros instead of failing.
  it('shows zero everywhere for an empty period', () => {
    expect(summaryBadgeTexts(summarizeHistory([]))).toEqual([
      '0 registo(s)',
      '0 dia(s)',
      'Total registado: 0h 0m',
      'Disponível: 0h 0m',
      'Condução: 0h 0m',
      'Pausa: 0h 0m',
      'Monitorizado operacional: 0h 0m',
    ]);
  });
});
