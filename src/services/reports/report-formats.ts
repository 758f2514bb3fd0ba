import type { Instant } from '../../platform/clock/clock';
import { dateOfInstant, instantOfDate, localDateTime, parseInstant } from '../../core/instant';
import { readLenientInt } from '../../core/lenient-numbers';
import type { JsonMap } from '../../core/json-map';
import { formatMinutes as durationText } from '../../core/duration-text';

// How the operational report reads and writes minutes, dates, instants and
// long codes. Every local time is the device's own zone.

export const NOT_RECORDED = 'Não registado';
const NOT_APPLICABLE = 'Não aplicável';
const CODE_LINE_LENGTH = 24;
const MICROS_PER_MINUTE = 60_000_000;
const INTEGER_TEXT = /^[+-]?\d+$/;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A value's text: none when missing; maps and lists as JSON. */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value's text, or the empty text when missing. */
export function safe(value: unknown): string {
  return textOf(value) ?? '';
}

/** A text holding a decimal integer (sign allowed, blanks around ignored); anything else is 0. */
function integerOfText(text: string): number {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return 0;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
}

/** Whole hours, "h ", the non-negative remaining minutes and "m": 65 reads 1h 5m. */
export function minuteText(minutes: number): string {
  return durationText(minutes);
}

/** A row's minutes read leniently: numbers truncated, integer texts parsed, anything else 0. */
export function exportReportMinutes(row: JsonMap, key: string): number {
  return readLenientInt(row[key]);
}

/** The rows' sum of the key's integer texts ("0" when missing); a text with a fraction counts 0. */
export function totalMinutes(rows: readonly JsonMap[], key: string): number {
  return rows.reduce((sum, row) => sum + integerOfText(textOf(row[key]) ?? '0'), 0);
}

/** The value read as a lenient integer, as a minute text. */
export function formatMinutes(value: unknown): string {
  return minuteText(readLenientInt(value));
}

/** The value's integer text as a minute text; missing, or written with a fraction, reads 0h 0m. */
export function fmt(value: unknown): string {
  return minuteText(integerOfText(textOf(value) ?? '0'));
}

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
export function formatDateTime(value: unknown): string {
  const text = textOf(value);
  if (text === null) return NOT_RECORDED;
  const instant = instantOfValue(value);
  return instant === null ? text : formatPtDateTime(instant);
}

/** A timeline, shift or audit instant: the empty text when missing, else as `formatDateTime`. */
export function formatDateTimeValue(value: unknown): string {
  return textOf(value) === null ? '' : formatDateTime(value);
}

/** The instant a value names (ISO-8601 text, or a Date as it is); none when it names none. */
export function parseDateTimeValue(value: unknown): Instant | null {
  return instantOfValue(value);
}

/** The local date (at 00:00) a `record_date` names; none when it names none. */
export function parseReportDate(value: unknown): Date | null {
  const instant = instantOfValue(value);
  if (instant === null) return null;
  const local = dateOfInstant(instant);
  return localDateTime(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

function instantOfValue(value: unknown): Instant | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : instantOfDate(value);
  const text = textOf(value);
  return text === null ? null : (parseInstant(text)?.instant ?? null);
}

/** "HH:mm" of a present instant, "Não registado" of none. */
export function clockTextOrNotRecorded(instant: Instant | null): string {
  return instant === null ? NOT_RECORDED : formatLocalTime(instant);
}

/** A hash in lines of 24 characters joined by line feeds; "Não aplicável" when empty. */
export function wrapLongCode(value: unknown): string {
  const text = safe(value);
  if (text === '') return NOT_APPLICABLE;
  const lines: string[] = [];
  for (let start = 0; start < text.length; start += CODE_LINE_LENGTH) {
    lines.push(text.slice(start, start + CODE_LINE_LENGTH));
  }
  return lines.join('\n');
}

/** A backend flag as the period counts read it: the boolean true or the text "true" in any case. */
export function isReportFlagSet(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.toLowerCase() === 'true');
}

/**
 * "Sim" or "Não" of a backend flag for a day's yes/no lines: "Sim" only for
 * the boolean true, as every flag of the app is read. The period counts are
 * lenient on purpose, so a day whose flag came as the text "true" counts as
 * locked and still reads "Bloqueado: Não".
 */
export function yesNo(value: unknown): string {
  return value === true ? 'Sim' : 'Não';
}
