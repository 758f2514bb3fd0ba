/**
 * Readers of values stored on the device as JSON, whose content may be
 * anything: the queue's records and the dashboard's journal entries.
 */

/** A key counts as absent when it is missing or null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A stored value as text; a missing or null value is the empty text. */
export function textOf(value: unknown): string {
  return isPresent(value) ? String(value) : '';
}

/** A JSON object as decoded: string keys, values of any kind. */
export type StoredRecord = Readonly<Record<string, unknown>>;

/** Whether a decoded JSON value is an object (not an array, not null). */
export function isStoredRecord(value: unknown): value is StoredRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
