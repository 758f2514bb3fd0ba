import { isJsonMap, type JsonMap } from '../../core/json-map';
import { parseInstant } from '../../core/instant';
import { textOrEmpty } from '../../core/value-readers';

/**
 * The history as the screens read it: map rows only, one per daily record (or
 * per date when a row has no record id), the later row's content winning, and
 * newest date first; rows without a readable date go last.
 */
export function normalizeHistory(rows: readonly unknown[]): JsonMap[] {
  const byKey = new Map<string, JsonMap>();
  let unkeyed = 0;
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    // Map keeps a key's first position when its value is replaced.
    byKey.set(
      historyRowKey(row, () => unkeyed++),
      { ...row },
    );
  }
  const dated: { row: JsonMap; time: number }[] = [];
  const undated: JsonMap[] = [];
  for (const row of byKey.values()) {
    const time = recordTime(row.record_date);
    if (time === null) undated.push(row);
    else dated.push({ row, time });
  }
  dated.sort((a, b) => b.time - a.time);
  return [...dated.map((entry) => entry.row), ...undated];
}

function historyRowKey(row: JsonMap, nextUnkeyed: () => number): string {
  const id = textOrEmpty(row.daily_record_id);
  if (id !== '') return `id:${id}`;
  const date = textOrEmpty(row.record_date);
  if (date !== '') return `date:${date}`;
  return `row:${nextUnkeyed()}`;
}

function recordTime(value: unknown): number | null {
  return parseInstant(textOrEmpty(value))?.instant ?? null;
}
