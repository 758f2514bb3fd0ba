/*
 * Checks the 04:00 day boundary and the week, month and day windows built on it, running the same
 * table of cases in two time zones that change their clocks at different local hours. Results are
 * mostly compared as yyyy-MM-dd keys, so dateKey itself is tested separately at the end, along
 * with its inverse dateFromKey. "Now" is passed into each call, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { inZone } from './in-zone.fixture';
import {
  currentMonthEnd,
  currentMonthStart,
  currentOperationalDate,
  currentOperationalDateKey,
  currentWeekEnd,
  currentWeekStart,
  dateFromKey,
  dateKey,
  operationalDayEnd,
  operationalDayStart,
} from './operational-calendar';
import { localDateTime } from './instant';

const at = (iso: string) => new Date(iso);
/**
 * Measures elapsed time, not the difference on the clock face, so a window across a clock change
 * gives 23 or 25.
 */
const hoursBetween = (a: Date, b: Date) => (b.getTime() - a.getTime()) / 3_600_000;

// Both zones change at 01:00 UTC, which in spring is 01:00 local in Lisbon but 00:00 in the
// Azores, so only the Azores lose their midnight.
for (const zone of ['Europe/Lisbon', 'Atlantic/Azores']) {
  inZone(zone, () => {
    const local = (y: number, mo: number, d: number, h = 0, mi = 0) => localDateTime(y, mo, d, h, mi);

    // The nights after a change tell calendar days from 24-hour steps: 24 hours before 00:30 on 31
    // March 2025 is 23:30 on 29 March, because 30 March has only 23 hours, while the expected date
    // is 30 March.
    it.each<[string, [number, number, number, number, number], string]>([
      ['03:59 belongs to the day before', [2025, 3, 8, 3, 59], '2025-03-07'],
      ['04:00 starts the day', [2025, 3, 8, 4, 0], '2025-03-08'],
      ['just after midnight on New Year', [2026, 1, 1, 0, 30], '2025-12-31'],
      ['night after the spring change', [2025, 3, 31, 0, 30], '2025-03-30'],
      ['night after the spring change, 03:59', [2025, 3, 31, 3, 59], '2025-03-30'],
      ['spring change day, 03:59', [2025, 3, 30, 3, 59], '2025-03-29'],
      ['spring change day, 04:00', [2025, 3, 30, 4, 0], '2025-03-30'],
      ['autumn change night', [2025, 10, 26, 0, 30], '2025-10-25'],
      ['night after the autumn change', [2025, 10, 27, 0, 30], '2025-10-26'],
      ['autumn change day, 04:00', [2025, 10, 26, 4, 0], '2025-10-26'],
    ])('operational date: %s', (_case, [y, mo, d, h, mi], key) => {
      const now = local(y, mo, d, h, mi);
      expect(currentOperationalDateKey(now)).toBe(key);
      expect(dateKey(currentOperationalDate(now))).toBe(key);
    });

    it('the operational date is local midnight, or the first local time of a day that skips midnight', () => {
      const date = currentOperationalDate(local(2025, 3, 30, 12));
      expect(dateKey(date)).toBe('2025-03-30');
      expect(date.getMinutes()).toBe(0);
      // On this date the Azores jump from 00:00 to 01:00, so callers must not assume that an
      // operational date has hour 0.
      expect(date.getHours()).toBe(zone === 'Atlantic/Azores' ? 1 : 0);
    });

    // Monday 10 March 02:00 has the operational date Sunday 9 March; Sunday counts as weekday 7,
    // so the week starts six days earlier, on 3 March.
    it.each<[string, [number, number, number, number], string, string]>([
      ['Monday 02:00 is still last week', [2025, 3, 10, 2], '2025-03-03', '2025-03-09'],
      ['Monday 04:00 starts the week', [2025, 3, 10, 4], '2025-03-10', '2025-03-16'],
      ['Sunday of the spring change', [2025, 3, 30, 12], '2025-03-24', '2025-03-30'],
      ['Sunday of the autumn change', [2025, 10, 26, 12], '2025-10-20', '2025-10-26'],
      ['week across the year end', [2026, 1, 1, 2], '2025-12-29', '2026-01-04'],
    ])('week: %s', (_case, [y, mo, d, h], start, end) => {
      const now = local(y, mo, d, h);
      expect(dateKey(currentWeekStart(now))).toBe(start);
      expect(dateKey(currentWeekEnd(now))).toBe(end);
      expect(currentWeekStart(now).getDay()).toBe(1);
      expect(currentWeekEnd(now).getDay()).toBe(0);
    });

    // The month is taken from the operational date, not from "now": 1 March 01:00 becomes the last
    // day of February, and the end is that month's day, 28 or 29.
    it.each<[string, [number, number, number, number], string, string]>([
      ['1 March 01:00 is February', [2025, 3, 1, 1], '2025-02-01', '2025-02-28'],
      ['1 March 01:00 of a leap year', [2024, 3, 1, 1], '2024-02-01', '2024-02-29'],
      ['New Year 03:00 is December', [2026, 1, 1, 3], '2025-12-01', '2025-12-31'],
      ['31 December', [2025, 12, 31, 23], '2025-12-01', '2025-12-31'],
      ['month of the spring change', [2025, 3, 30, 2], '2025-03-01', '2025-03-31'],
    ])('month: %s', (_case, [y, mo, d, h], start, end) => {
      const now = local(y, mo, d, h);
      expect(dateKey(currentMonthStart(now))).toBe(start);
      expect(dateKey(currentMonthEnd(now))).toBe(end);
    });

    // The short and long windows belong to the date before the change: 04:00 on 29 March to 04:00
    // on 30 March contains the skipped hour, while the window of 30 March opens after it.
    it.each<[string, [number, number, number], number]>([
      ['an ordinary day', [2025, 3, 7], 24],
      ['the day whose night has the spring change', [2025, 3, 29], 23],
      ['the spring change day', [2025, 3, 30], 24],
      ['the day whose night has the autumn change', [2025, 10, 25], 25],
      ['the autumn change day', [2025, 10, 26], 24],
      ['the year end', [2025, 12, 31], 24],
    ])('day window of %s runs from 04:00 to 04:00 of the next day', (_case, [y, mo, d], hours) => {
      const midday = local(y, mo, d, 12);
      const start = operationalDayStart(midday);
      const end = operationalDayEnd(midday);
      expect([start.getHours(), end.getHours(), dateKey(start)]).toEqual([4, 4, dateKey(midday)]);
      expect(hoursBetween(start, end)).toBe(hours);
      // For 31 December d + 1 is 32, so this case also needs localDateTime to roll over into
      // January. Equal instants prove that neighbouring windows meet exactly.
      expect(end.getTime()).toBe(operationalDayStart(local(y, mo, d + 1, 12)).getTime());
    });

    it("the day window is that of the given date-time's calendar date, also before 04:00", () => {
      // At 02:00 the operational date is still 7 March, yet the window starts on 8 March:
      // operationalDayStart does not apply the 04:00 rule itself.
      const early = local(2025, 3, 8, 2);
      expect(operationalDayStart(early).getTime()).toBe(local(2025, 3, 8, 4).getTime());
    });
  });
}

inZone('Europe/Paris', () => {
  it('dateKey converts to local time first: 23:30 UTC on 31 December is 1 January one hour ahead', () => {
    expect(dateKey(at('2025-12-31T23:30:00Z'))).toBe('2026-01-01');
  });
});

describe('date keys', () => {
  it('pad the year to four digits', () => {
    expect(dateKey(localDateTime(987, 3, 7))).toBe('0987-03-07');
  });

  // 2025-02-29 matches the pattern but rolls over to 1 March, whose key differs, so it gives null;
  // the last two keys already fail the pattern.
  it.each([
    ['2025-03-07', '2025-03-07'],
    ['0987-03-07', '0987-03-07'],
    ['2025-02-29', null],
    ['2025-3-7', null],
    ['2025-03-07T00:00', null],
  ])('read back %s', (key, expected) => {
    const date = dateFromKey(key);
    expect(date && dateKey(date)).toBe(expected);
  });
});
