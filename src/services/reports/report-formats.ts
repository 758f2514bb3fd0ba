import type { Instant } from '../../platform/clock/clock';
import { dateOfInstant } from '../../core/instant';
import type { ReportFlag, StoredInstant } from '../../models/daily-report';

// How the operational report writes minutes, dates, instants and long codes.
// Every local time is the device's own zone.

export const NOT_RECORDED = 'Não registado';
const NOT_APPLICABLE = 'Não aplicável';
const CODE_LINE_LENGTH = 24;
const MICROS_PER_MINUTE = 60_000_000;
const pad2 = (value: number) => String(value).padStart(2, '0');

/** Whole minutes from whole seconds, truncated toward zero. */
export function minutesOfSeconds(seconds: number): number {
  return Math.trunc(seconds / 60) + 0;
}

/** Whole minutes from `from` to `to`, truncated toward zero. */
export function minutesBetween(from: Instant, to: Instant): number {
  return Math.trunc((to - from) / MICROS_PER_MINUTE) + 0;
}

/** dd/MM/yyyy of the date's own calendar fields. */
export function formatPtDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

/** HH:mm of the instant in local time. */
export function formatLocalTime(instant: Instant): string {
  const local = dateOfInstant(instant);
  return `${pad2(local.getHours())}:${pad2(local.getMinutes())}`;
}

/** dd/MM/yyyy às HH:mm of the instant in local time. */
export function formatPtDateTime(instant: Instant): string {
  return `${formatPtDate(dateOfInstant(instant))} às ${formatLocalTime(instant)}`;
}

/** A confirmation instant: "Não registado" when missing; a text that is no date-time stays as it is. */
export function formatDateTime({ text, instant }: StoredInstant): string {
  if (text === null) return NOT_RECORDED;
  return instant === null ? text : formatPtDateTime(instant);
}

/** A timeline, shift or audit instant: the empty text when missing, else as `formatDateTime`. */
export function formatDateTimeValue(value: StoredInstant): string {
  return value.text === null ? '' : formatDateTime(value);
}

/** "HH:mm" of a present instant, "Não registado" of none. */
export function clockTextOrNotRecorded(instant: Instant | null): string {
  return instant === null ? NOT_RECORDED : formatLocalTime(instant);
}

/** A hash in lines of 24 characters joined by line feeds; "Não aplicável" when empty. */
export function wrapLongCode(text: string): string {
  if (text === '') return NOT_APPLICABLE;
  const lines: string[] = [];
  for (let start = 0; start < text.length; start += CODE_LINE_LENGTH) {
    lines.push(text.slice(start, start + CODE_LINE_LENGTH));
  }
  return lines.join('\n');
}

/**
 * "Sim" or "Não" of a backend flag for a day's yes/no lines: "Sim" only for
 * the boolean true, as every flag of the app is read. The period counts are
 * lenient on purpose, so a day whose flag came as the text "true" counts as
 * locked and still reads "Bloqueado: Não".
 */
export function yesNo(flag: ReportFlag): string {
  return flag.isTrue ? 'Sim' : 'Não';
}
