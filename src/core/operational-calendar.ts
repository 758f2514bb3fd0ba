import { localDateTime } from './instant';

/**
 * The driver's operational calendar: a working day runs from 04:00 local time
 * to 04:00 of the next day, so work after midnight still belongs to the day
 * before. All values are local date-times; "now" is passed in so callers decide
 * which clock runs.
 */

const OPERATIONAL_DAY_START_HOUR = 4;

const plusDays = (date: Date, days: number) =>
  localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate() + days);

/**
 * Local 00:00 of the date that `now` belongs to. Before 04:00 that is the
 * previous calendar date (counted in calendar days, not 24 hours, which would
 * land two days back on the night after the spring clock change).
 */
export function currentOperationalDate(now: Date): Date {
  return plusDays(now, now.getHours() < OPERATIONAL_DAY_START_HOUR ? -1 : 0);
}

export function currentOperationalDateKey(now: Date): string {
  return dateKey(currentOperationalDate(now));
}

/** The local date as yyyy-MM-dd (year padded to four digits). */
export function dateKey(date: Date): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local 00:00 of a yyyy-MM-dd key, or null for a key that names no real date. */
export function dateFromKey(key: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  const date = localDateTime(Number(match[1]), Number(match[2]), Number(match[3]));
  return dateKey(date) === key ? date : null;
}

/** Monday (00:00) of the operational date's week. */
export function currentWeekStart(now: Date): Date {
  const operationalDate = currentOperationalDate(now);
  const weekday = operationalDate.getDay() === 0 ? 7 : operationalDate.getDay();
  return plusDays(operationalDate, -(weekday - 1));
}

/** Sunday (00:00) of the operational date's week. */
export function currentWeekEnd(now: Date): Date {
  return plusDays(currentWeekStart(now), 6);
}

export function currentMonthStart(now: Date): Date {
  const operationalDate = currentOperationalDate(now);
  return localDateTime(operationalDate.getFullYear(), operationalDate.getMonth() + 1, 1);
}

/** The last day (00:00) of the operational date's month. */
export function currentMonthEnd(now: Date): Date {
  const operationalDate = currentOperationalDate(now);
  return localDateTime(operationalDate.getFullYear(), operationalDate.getMonth() + 2, 0);
}

/** 04:00 local on the local calendar date of `date`. */
export function operationalDayStart(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate(), OPERATIONAL_DAY_START_HOUR);
}

/**
 * 04:00 local on the next calendar date: the window is 23 or 25 hours long on
 * the days of a clock change, so consecutive windows neither overlap nor leave
 * a gap.
 */
export function operationalDayEnd(date: Date): Date {
  return operationalDayStart(plusDays(date, 1));
}
