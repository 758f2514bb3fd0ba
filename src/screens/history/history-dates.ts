import { localDateTime, parseInstant } from '../../core/instant';
import { dateKey } from '../../core/operational-calendar';
import type { HistoryRecord } from '../../models/history-record';

/** The period filter of the history: a name and both bounds (local dates at 00:00), or no bounds. */
export interface PeriodFilter {
  label: string;
  start: Date | null;
  end: Date | null;
}

export const FILTER_LABELS = {
  latest: 'Últimos registos',
  today: 'Hoje',
  yesterday: 'Ontem',
  thisWeek: 'Esta semana',
  thisMonth: 'Este mês',
  chosen: 'Período escolhido',
} as const;

export const latestRecordsFilter: PeriodFilter = { label: FILTER_LABELS.latest, start: null, end: null };

/** Local 00:00 of the local calendar date of `date`. */
export function onlyDate(date: Date): Date {
  return localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

const plusDays = (date: Date, days: number) =>
  localDateTime(date.getFullYear(), date.getMonth() + 1, date.getDate() + days);

// The calendar fields at the head of an ISO-8601 text, in either form.
const LEADING_DATE = /^\s*(\d{4})-?(\d{2})-?(\d{2})/;

/** dd/MM/yyyy of the text's own date fields (no conversion to local time); unreadable text stays as it is. */
export function formatDate(text: string | null): string {
  if (text === null) return 'Data não disponível';
  const fields = parseInstant(text) ? LEADING_DATE.exec(text) : null;
  if (!fields) return text;
  const [, year, month, day] = fields;
  return `${day}/${month}/${year}`;
}

/** Today's calendar date on the device's clock (not the operational date). */
export function todayFilter(now: Date): PeriodFilter {
  const today = onlyDate(now);
  return { label: FILTER_LABELS.today, start: today, end: today };
}

/** The previous calendar date, whatever the clock changes did to the last 24 hours. */
export function yesterdayFilter(now: Date): PeriodFilter {
  const yesterday = plusDays(now, -1);
  return { label: FILTER_LABELS.yesterday, start: yesterday, end: yesterday };
}

/** Monday to Sunday of today's week. */
export function thisWeekFilter(now: Date): PeriodFilter {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const monday = plusDays(now, -(weekday - 1));
  return { label: FILTER_LABELS.thisWeek, start: monday, end: plusDays(monday, 6) };
}

export function thisMonthFilter(now: Date): PeriodFilter {
  return {
    label: FILTER_LABELS.thisMonth,
    start: localDateTime(now.getFullYear(), now.getMonth() + 1, 1),
    end: localDateTime(now.getFullYear(), now.getMonth() + 2, 0),
  };
}

export function chosenPeriodFilter(start: Date, end: Date): PeriodFilter {
  return { label: FILTER_LABELS.chosen, start: onlyDate(start), end: onlyDate(end) };
}

export function hasDateBounds(filter: PeriodFilter): filter is PeriodFilter & { start: Date; end: Date } {
  return filter.start !== null && filter.end !== null;
}

/** Every row without bounds; with bounds, the rows whose record date lies within them, both ends included. */
export function recordIsInsideFilter(row: HistoryRecord, filter: PeriodFilter): boolean {
  if (!hasDateBounds(filter)) return true;
  const date = row.recordDate;
  if (!date) return false;
  return date >= onlyDate(filter.start) && date <= onlyDate(filter.end);
}

/** The bounds as "dd/MM/yyyy a dd/MM/yyyy", or "Sem filtro por data". */
export function selectedPeriodLabel(filter: PeriodFilter): string {
  if (!hasDateBounds(filter)) return 'Sem filtro por data';
  return `${formatDate(dateKey(filter.start))} a ${formatDate(dateKey(filter.end))}`;
}

/** What the custom period's pickers offer: 1 January three years back to 31 December of next year. */
export function chosenPeriodLimits(now: Date): { first: Date; last: Date } {
  return {
    first: localDateTime(now.getFullYear() - 3, 1, 1),
    last: localDateTime(now.getFullYear() + 1, 12, 31),
  };
}
