import { localDateTime } from '../../core/instant';
import { dateKey } from '../../core/operational-calendar';
import type { HistoryRecord } from '../../models/history-record';
import { onlyDate } from './history-dates';

export type CalendarDayState = 'offDay' | 'alert' | 'confirmed' | 'recorded' | 'empty';

export const MONTH_NAMES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

export const WEEKDAY_LABELS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'] as const;

const OFF_DAY_TYPES = ['off_day', 'folga', 'day_off'];
const CONFIRMED_STATUSES = ['driver_confirmed', 'confirmed'];

export function isOffDayRecord(row: HistoryRecord): boolean {
  return OFF_DAY_TYPES.includes(row.dayType.trim().toLowerCase());
}

export function isConfirmedRecord(row: HistoryRecord): boolean {
  return (row.status !== null && CONFIRMED_STATUSES.includes(row.status)) || row.confirmedFlag;
}

export function hasOperationalAlert(row: HistoryRecord): boolean {
  return row.missingBreak || row.legalMissingBreakMinutes >= 1 || row.missingBreakMinutes >= 1;
}

export function hasWorkedActivity(row: HistoryRecord): boolean {
  return (
    [row.availableMinutes, row.driveMinutes, row.workMinutes, row.restMinutes].some(
      (minutes) => minutes > 0,
    ) || row.totalActivityMinutes >= 1
  );
}

/** Off day, then alert, then confirmed, then recorded: the first that any of the day's rows shows. */
export function dayState(rows: readonly HistoryRecord[]): CalendarDayState {
  if (rows.length === 0) return 'empty';
  if (rows.some(isOffDayRecord)) return 'offDay';
  if (rows.some(hasOperationalAlert)) return 'alert';
  if (rows.some(isConfirmedRecord)) return 'confirmed';
  return 'recorded';
}

export function daysInMonth(month: Date): number {
  return localDateTime(month.getFullYear(), month.getMonth() + 2, 0).getDate();
}

export const monthStart = (date: Date) => localDateTime(date.getFullYear(), date.getMonth() + 1, 1);
export const shiftMonth = (month: Date, by: number) =>
  localDateTime(month.getFullYear(), month.getMonth() + 1 + by, 1);

export interface CalendarDay {
  day: number;
  state: CalendarDayState;
}

export interface CalendarMonth {
  /** Blank cells before day 1: Monday starts the week. */
  leadingBlanks: number;
  days: CalendarDay[];
  workedDays: number;
  offDays: number;
  daysWithoutRecord: number;
}

/**
 * The shown month from every history row. A date may count both as a day
 * with activity and as an off day; it is still only one date, so the days
 * without a record are the month's days less the dates of either kind.
 */
export function calendarMonth(records: readonly HistoryRecord[], visibleMonth: Date): CalendarMonth {
  const rowsByDate = new Map<string, HistoryRecord[]>();
  for (const row of records) {
    const date = row.calendarDate;
    if (
      !date ||
      date.getFullYear() !== visibleMonth.getFullYear() ||
      date.getMonth() !== visibleMonth.getMonth()
    ) {
      continue;
    }
    const key = dateKey(date);
    rowsByDate.set(key, [...(rowsByDate.get(key) ?? []), row]);
  }
  const worked = new Set<string>();
  const off = new Set<string>();
  for (const [key, rows] of rowsByDate) {
    if (rows.some((row) => !isOffDayRecord(row) && hasWorkedActivity(row))) worked.add(key);
    if (rows.some(isOffDayRecord)) off.add(key);
  }
  const total = daysInMonth(visibleMonth);
  const first = monthStart(visibleMonth);
  const days = Array.from({ length: total }, (_, index) => {
    const key = dateKey(localDateTime(first.getFullYear(), first.getMonth() + 1, index + 1));
    return { day: index + 1, state: dayState(rowsByDate.get(key) ?? []) };
  });
  return {
    leadingBlanks: (first.getDay() + 6) % 7,
    days,
    workedDays: worked.size,
    offDays: off.size,
    daysWithoutRecord: total - new Set([...worked, ...off]).size,
  };
}

/** Day 1 of the month of the earliest readable `record_date`, or of today's month when there is none. */
export function firstAllowedCalendarMonth(records: readonly HistoryRecord[], now: Date): Date {
  let earliest: Date | null = null;
  for (const row of records) {
    const date = row.recordDate;
    if (date && (!earliest || date < earliest)) earliest = date;
  }
  return monthStart(earliest ?? onlyDate(now));
}

export function canGoToPreviousMonth(visibleMonth: Date, firstAllowed: Date): boolean {
  return shiftMonth(visibleMonth, -1) >= firstAllowed;
}

export const monthTitle = (month: Date) => `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
