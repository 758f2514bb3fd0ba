import type { Instant } from '../platform/clock/clock';

const MICROS_PER_MILLI = 1000;

/** The instant as a JavaScript Date (microseconds below the millisecond are dropped). */
export function dateOfInstant(instant: Instant): Date {
  return new Date(Math.floor(instant / MICROS_PER_MILLI));
}

/** The instant of a Date, in microseconds. */
export function instantOfDate(date: Date): Instant {
  return date.getTime() * MICROS_PER_MILLI;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * UTC ISO-8601: yyyy-MM-ddTHH:mm:ss.sss, three more digits only when the
 * microseconds are not zero, then Z.
 */
export function formatInstant(instant: Instant): string {
  if (!Number.isSafeInteger(instant)) throw new RangeError(`Not an instant: ${instant}`);
  const millis = Math.floor(instant / MICROS_PER_MILLI);
  const micros = instant - millis * MICROS_PER_MILLI;
  const date = new Date(millis);
  // Safe integers of microseconds span about 1685 to 2255: always four-digit years.
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}Z`
  );
}

export interface ParsedInstant {
  instant: Instant;
  /** Whether the text named its zone (Z or an offset); without one it was read as local time. */
  hasZone: boolean;
}

// Extended (2025-03-07T10:15:30.123456+01:00) and basic (20250307T101530Z) forms; a text
// keeps one form for its date and one for its time (no "2025-0307" or "10:1530").
const ISO_PATTERN =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[Tt ](\d{2})(?:(:?)(\d{2})(?:\6(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time. A date alone is local midnight, a time
 * without zone is local time, a Z or an offset (+HH, +HHMM, +HH:MM) gives an
 * exact instant; up to six fractional digits are kept as microseconds (further
 * digits are dropped). Anything else, an impossible date or time included, is
 * not a date: the result is null. So is a date so far from 1970 (about 285
 * years) that its microseconds pass 2^53.
 */
export function parseInstant(text: string): ParsedInstant | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const [, y, , mo, d, h, , mi, s, fraction, zulu, sign, offH, offM] = match;
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
  };
  if (!isValidDateTime(fields)) return null;
  const micros = Number((fraction ?? '').slice(0, 6).padEnd(6, '0'));
  const millis = Math.floor(micros / MICROS_PER_MILLI);
  const subMillis = micros - millis * MICROS_PER_MILLI;

  if (!zulu && !sign) {
    const local = localDateTime(
      fields.year,
      fields.month,
      fields.day,
      fields.hour,
      fields.minute,
      fields.second,
      millis,
    );
    return exactInstant(instantOfDate(local) + subMillis, false);
  }
  let offsetMinutes = 0;
  if (sign) {
    const hours = Number(offH);
    const minutes = Number(offM ?? 0);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  utc.setUTCHours(fields.hour, fields.minute - offsetMinutes, fields.second, millis);
  return exactInstant(instantOfDate(utc) + subMillis, true);
}

/** Dates so far off that their microseconds pass 2^53 are not instants of this app. */
function exactInstant(instant: Instant, hasZone: boolean): ParsedInstant | null {
  return Number.isSafeInteger(instant) ? { instant, hasZone } : null;
}

interface DateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function isValidDateTime({ year, month, day, hour, minute, second }: DateTimeFields): boolean {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return false;
  return day <= daysInMonth(year, month);
}

/** Days in a month (1 = January) of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * A local date-time from its fields. Fields out of range roll over as Date does
 * (day 0 is the last day of the previous month); years below 100 stay as given.
 * A local time that the clock skips (spring change) comes out just after the gap.
 */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}
