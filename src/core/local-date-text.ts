import { errorText } from './error-text';
import { dateOfInstant, parseInstant } from './instant';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** dd/MM/yyyy in local time. */
export function localDateText(date: Date): string {
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
}

/** dd/MM/yyyy às HH:mm in local time. */
export function localDateTimeText(date: Date): string {
  return `${localDateText(date)} às ${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}

/** An ISO-8601 date or date-time text as a local Date; null when it is not one. */
export function parseIsoDate(text: string): Date | null {
  const parsed = parseInstant(text);
  return parsed ? dateOfInstant(parsed.instant) : null;
}

/**
 * A stored date or instant written for the driver: a missing value gives
 * `missing`, an ISO-8601 text the local date (or date and time), and any other
 * text comes back unchanged.
 */
export function storedDateText(value: unknown, missing: string, withTime: boolean): string {
  if (value === null || value === undefined) return missing;
  const text = errorText(value);
  const date = parseIsoDate(text);
  if (!date) return text;
  return withTime ? localDateTimeText(date) : localDateText(date);
}
