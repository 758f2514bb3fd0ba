/**
 * The one typed encoding of preference values. The native store keeps strings
 * only, so each value carries its type in a one-letter tag; a value written as
 * one type (or written untagged by anything else) reads as absent through the
 * reader of another type.
 */
export type PreferenceType = 'string' | 'bool' | 'double';

const TAGS: Record<PreferenceType, string> = { string: 's:', bool: 'b:', double: 'd:' };

export function encodeString(value: string): string {
  return TAGS.string + value;
}

export function encodeBool(value: boolean): string {
  return TAGS.bool + (value ? 'true' : 'false');
}

export function encodeDouble(value: number): string {
  if (typeof value !== 'number') throw new TypeError(`Not a number: ${String(value)}`);
  return TAGS.double + String(value);
}

function bodyOf(stored: string | null, type: PreferenceType): string | null {
  if (stored === null || !stored.startsWith(TAGS[type])) return null;
  return stored.slice(TAGS[type].length);
}

export function decodeString(stored: string | null): string | null {
  return bodyOf(stored, 'string');
}

export function decodeBool(stored: string | null): boolean | null {
  const body = bodyOf(stored, 'bool');
  if (body === 'true') return true;
  if (body === 'false') return false;
  return null;
}

export function decodeDouble(stored: string | null): number | null {
  const body = bodyOf(stored, 'double');
  if (body === null || body.trim() === '') return null;
  const value = Number(body);
  return Number.isNaN(value) && body !== 'NaN' ? null : value;
}
