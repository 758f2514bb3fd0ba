import { isJsonMap, type JsonMap } from '../../core/json-map';

/** A new list whose map elements are new maps with the same entries (one level deep). */
export function copyRows(value: unknown): unknown[] {
  if (!Array.isArray(value)) return [];
  return value.map((element) => (isJsonMap(element) ? { ...element } : element));
}

export function isNonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/**
 * Stores the answer under `key` unless it is empty and the map already holds
 * a non-empty list there: an empty answer never wipes data the driver saw.
 */
export function mergeList(target: JsonMap, key: string, answer: readonly unknown[]): void {
  target[key] = mergedList(target[key], answer);
}

/** What `mergeList` stores over the list held: the answer's copy, or the held list an empty answer must not wipe. */
export function mergedList(held: unknown, answer: readonly unknown[]): unknown {
  return answer.length > 0 || !isNonEmptyList(held) ? copyRows(answer) : held;
}

/** The map stored under `key`, created (or replaced when it is not a map) first. */
export function childMap(target: JsonMap, key: string): JsonMap {
  const current = target[key];
  if (isJsonMap(current)) return current;
  const created: JsonMap = {};
  target[key] = created;
  return created;
}
