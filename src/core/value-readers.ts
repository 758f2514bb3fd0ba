import type { Instant } from '../platform/clock/clock';
import { instantOfDate, parseInstant } from './instant';

// Readers of one value of a backend row or a stored map, whatever its type.
// Each meaning has one name, so a screen and a document that read the same
// field the same way share the reader instead of a private copy of it.

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A value counts as missing when it is null or undefined (a key absent or stored as null). */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value's text; none when it is missing (null or undefined). */
export function textOrNull(value: unknown): string | null {
  return isPresent(value) ? String(value) : null;
}

/** The value's text; the empty text when it is missing. */
export function textOrEmpty(value: unknown): string {
  return textOrNull(value) ?? '';
}

/**
 * The value's text as a document prints it: none when missing, maps and
 * lists written as JSON (never "[object Object]").
 */
export function printedTextOrNull(value: unknown): string | null {
  if (!isPresent(value)) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** As `printedTextOrNull`, the empty text when missing. */
export function printedText(value: unknown): string {
  return printedTextOrNull(value) ?? '';
}

/**
 * The value's printed text read as a decimal integer (sign allowed, blanks
 * around ignored). Stricter than a lenient number on purpose: a value written
 * with a fraction, as a number or as a text, gives 0, as does a missing one.
 */
export function integerOfTextOrZero(value: unknown): number {
  const trimmed = (printedTextOrNull(value) ?? '0').trim();
  if (!INTEGER_TEXT.test(trimmed)) return 0;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
}

/** The instant a value names: a Date as it is, or a printed text read as ISO-8601; none otherwise. */
export function instantOrNull(value: unknown): Instant | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : instantOfDate(value);
  const text = printedTextOrNull(value);
  return text === null ? null : (parseInstant(text)?.instant ?? null);
}
