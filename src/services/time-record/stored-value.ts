import { isJsonMap } from '../../core/json-map';

/** A JSON object as decoded from the device's storage (the queue's records, the journal's entries): string keys, values of any kind. */
export type StoredRecord = Readonly<Record<string, unknown>>;

/** Whether a decoded JSON value is an object (not an array, not null). */
export const isStoredRecord: (value: unknown) => value is StoredRecord = isJsonMap;
