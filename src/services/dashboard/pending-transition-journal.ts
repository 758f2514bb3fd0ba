import type { Instant } from '../../platform/clock/clock';
import { formatInstant, parseInstant } from '../../core/instant';

/**
 * The journal's entries and their normalisation, kept pure so the rules can
 * be tested as tables. An entry is the JSON object stored on the device; keys
 * the journal does not know pass through unchanged.
 */
export type JournalEntry = Record<string, unknown>;

export type JournalAction = 'stop' | 'start_or_switch';

export const JOURNAL_LOCAL_FIRST_SOURCE = 'app_button_local_first';
export const JOURNAL_LEGACY_SOURCE = 'legacy_pending_recovery';
export const JOURNAL_MIGRATION_SOURCE = 'dashboard_legacy_migration';

/** A key counts as absent when it is missing or null. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textOf(value: unknown): string {
  return present(value) ? String(value) : '';
}

/** Any action but "stop" (after trimming) is a start or switch. */
export function pendingOperationalActionOf(entry: JournalEntry): JournalAction {
  return textOf(entry.action).trim() === 'stop' ? 'stop' : 'start_or_switch';
}

/** The value's text as an ISO-8601 instant, or none. */
export function parsePendingOperationalDate(value: unknown): Instant | null {
  if (!present(value)) return null;
  return parseInstant(String(value))?.instant ?? null;
}

/** stopped_at of a stop, started_at otherwise. */
export function pendingOperationalEventDate(entry: JournalEntry): Instant | null {
  return parsePendingOperationalDate(
    pendingOperationalActionOf(entry) === 'stop' ? entry.stopped_at : entry.started_at,
  );
}

/** The id of an entry for removal: client_event_id, else event_id, else transition_id. */
export function journalEntryId(entry: JournalEntry): string {
  if (present(entry.client_event_id)) return textOf(entry.client_event_id).trim();
  if (present(entry.event_id)) return textOf(entry.event_id).trim();
  if (present(entry.transition_id)) return textOf(entry.transition_id).trim();
  return '';
}

/** The entry checked and rewritten in its canonical form, or none when it cannot be read. */
function normalizedEntry(entry: JournalEntry): { entry: JournalEntry; at: Instant } | null {
  const storedTransition = textOf(entry.transition_id).trim();
  if (pendingOperationalActionOf(entry) === 'stop') {
    const at = parsePendingOperationalDate(entry.stopped_at);
    if (at === null) return null;
    return {
      at,
      entry: {
        ...entry,
        action: 'stop',
        stopped_at: formatInstant(at),
        transition_id: storedTransition ? entry.transition_id : `stop_${at}`,
      },
    };
  }
  const activity = textOf(entry.activity).trim();
  const at = parsePendingOperationalDate(entry.started_at);
  if (!activity || at === null) return null;
  return {
    at,
    entry: {
      ...entry,
      action: 'start_or_switch',
      activity,
      started_at: formatInstant(at),
      transition_id: storedTransition ? entry.transition_id : `${activity}_${at}`,
    },
  };
}

function isRepeatOf(entry: JournalEntry, previous: JournalEntry): boolean {
  const action = pendingOperationalActionOf(entry);
  if (action !== pendingOperationalActionOf(previous)) return false;
  return action === 'stop' || textOf(entry.activity) === textOf(previous.activity);
}

export interface NormalizeOptions {
  /**
   * Drop an entry that repeats the one kept before it (same activity, or two
   * stops). Reads and removals pass false: once an entry between two others
   * has gone (answered by the engine, or refused), the two left are still
   * real changes even when they look like repeats of each other.
   */
  collapseRepeats?: boolean;
}

/**
 * Entries that can be read, in their canonical form, earliest first (equal
 * instants keep their order), without a repeated transition id and, unless
 * told otherwise, without an entry that repeats the one kept before it.
 */
export function normalizePendingOperationalQueue(
  entries: readonly JournalEntry[],
  options: NormalizeOptions = {},
): JournalEntry[] {
  const collapseRepeats = options.collapseRepeats ?? true;
  const readable = entries
    .map(normalizedEntry)
    .filter((item): item is { entry: JournalEntry; at: Instant } => item !== null)
    .map((item, index) => ({ ...item, index }))
    .sort((a, b) => a.at - b.at || a.index - b.index);
  const kept: JournalEntry[] = [];
  const seenTransitions = new Set<string>();
  for (const { entry } of readable) {
    const transition = textOf(entry.transition_id);
    if (transition && seenTransitions.has(transition)) continue;
    const last = kept[kept.length - 1];
    if (collapseRepeats && last && isRepeatOf(entry, last)) continue;
    kept.push(entry);
    if (transition) seenTransitions.add(transition);
  }
  return kept;
}

/**
 * The entries with a new one added in its place by time, unless it repeats
 * its neighbour before it in that order (a change to the activity already
 * journalled as running then).
 */
export function withAppendedTransition(
  entries: readonly JournalEntry[],
  added: JournalEntry,
): JournalEntry[] {
  const all = normalizePendingOperationalQueue([...entries, added], { collapseRepeats: false });
  const transition = textOf(normalizedEntry(added)?.entry.transition_id);
  const index = all.findIndex((entry) => textOf(entry.transition_id) === transition);
  if (index > 0 && isRepeatOf(all[index], all[index - 1])) all.splice(index, 1);
  return all;
}
