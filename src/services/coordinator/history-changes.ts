import { isJsonMap, type JsonMap } from '../../core/json-map';
import { isNonEmptyList } from './cache-lists';
import { normalizeHistory } from './history-normalization';

export const HISTORY_CHANGES_RPC = 'get_my_history_changes_since';

/** The backend's answer of the history days changed since a point (every day without one). */
export interface HistoryChanges {
  rows: unknown[];
  /** Every day answered, also one whose record is gone. */
  changedDates: string[];
  /** The driver's records in all. */
  recordCount: number;
  /** The point to ask from next time. */
  nextSince: string;
}

/** What a hydration does to the cached history. */
export type HistoryUpdate =
  /** A whole read: merged as every other list is, so an empty answer keeps the cached rows. */
  | { kind: 'whole'; rows: JsonMap[]; since: string | null }
  /** Changes brought into the cached rows: the new whole history. */
  | { kind: 'changed'; history: JsonMap[]; since: string }
  | { kind: 'unchanged'; since: string };

/** The answer read strictly: any other shape is the backend breaking its contract and fails. */
export function readHistoryChanges(answer: unknown): HistoryChanges {
  if (
    !isJsonMap(answer) ||
    !Array.isArray(answer.rows) ||
    !Array.isArray(answer.changed_dates) ||
    typeof answer.record_count !== 'number' ||
    typeof answer.next_since !== 'string'
  ) {
    throw new TypeError(`${HISTORY_CHANGES_RPC}: a resposta não tem a forma esperada.`);
  }
  return {
    rows: answer.rows,
    changedDates: answer.changed_dates.map(String),
    recordCount: answer.record_count,
    nextSince: answer.next_since,
  };
}

/**
 * A whole read. Its point is kept only when the history it leaves cached holds
 * exactly the backend's records (an empty answer over cached rows does not),
 * so changes are never brought into a copy that differs from the backend's.
 */
export function wholeHistoryUpdate(cached: unknown, changes: HistoryChanges): HistoryUpdate {
  const rows = normalizeHistory(changes.rows);
  const kept = rows.length === 0 && isNonEmptyList(cached) ? cached : rows;
  return { kind: 'whole', rows, since: kept.length === changes.recordCount ? changes.nextSince : null };
}

/**
 * The changed days brought into the cached history: each changed day's cached
 * row gives way to the answered one (none when its record is gone). Null when
 * the result does not hold exactly the backend's records (a copy that missed
 * something): the caller then reads the history whole.
 */
export function changedHistoryUpdate(cached: unknown, changes: HistoryChanges): HistoryUpdate | null {
  const current = Array.isArray(cached) ? cached : [];
  if (changes.changedDates.length === 0) {
    return current.length === changes.recordCount ? { kind: 'unchanged', since: changes.nextSince } : null;
  }
  const changed = new Set(changes.changedDates);
  const untouched = current.filter((row) => !(isJsonMap(row) && changed.has(String(row.record_date))));
  const history = normalizeHistory([...untouched, ...changes.rows]);
  return history.length === changes.recordCount
    ? { kind: 'changed', history, since: changes.nextSince }
    : null;
}
