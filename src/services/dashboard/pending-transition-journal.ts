import type { Instant } from '../../platform/clock/clock';
import { formatInstant, parseInstant } from '../../core/instant';
import type { StoredRecord } from '../time-record/stored-value';
import { isPresent, textOrEmpty } from '../../core/value-readers';

/**
 * The journal's entries, decoded, and their normalisation, kept pure so the
 * rules can be tested as tables. An entry is stored on the device as a JSON
 * object; `record` is that object in its canonical form, and keys the journal
 * does not know pass through it unchanged.
 */
interface JournalEntryFields {
  readonly record: StoredRecord;
  readonly transitionId: string;
  /** The id the entry is removed by: client_event_id, else event_id, else transition_id, trimmed. */
  readonly id: string;
  /** client_event_id, else event_id, trimmed; empty when the entry has neither. */
  readonly clientEventId: string;
  readonly source: string;
  readonly userId: string;
}

export interface JournalStart extends JournalEntryFields {
  readonly action: 'start_or_switch';
  /** As journalled, trimmed; the migration imports only the known wire names. */
  readonly activity: string;
  readonly startedAt: Instant;
}

export interface JournalStop extends JournalEntryFields {
  readonly action: 'stop';
  readonly stoppedAt: Instant;
}

export type JournalEntry = JournalStart | JournalStop;

export type JournalAction = JournalEntry['action'];

export const JOURNAL_LOCAL_FIRST_SOURCE = 'app_button_local_first';
export const JOURNAL_LEGACY_SOURCE = 'legacy_pending_recovery';
export const JOURNAL_MIGRATION_SOURCE = 'dashboard_legacy_migration';

/** Any action but "stop" (after trimming) is a start or switch. */
function actionOf(record: StoredRecord): JournalAction {
  return textOrEmpty(record.action).trim() === 'stop' ? 'stop' : 'start_or_switch';
}

/** The value's text as an ISO-8601 instant, or none. */
export function parsePendingOperationalDate(value: unknown): Instant | null {
  if (!isPresent(value)) return null;
  return parseInstant(String(value))?.instant ?? null;
}

/** The entry's instant: stopped_at of a stop, started_at otherwise. */
export function journalEntryAt(entry: JournalEntry): Instant {
  return entry.action === 'stop' ? entry.stoppedAt : entry.startedAt;
}

/**
 * The stored record decoded and rewritten in its canonical form, or none
 * when it cannot be read (a start without an activity, or either kind
 * without its instant).
 */
export function decodeJournalEntry(record: StoredRecord): JournalEntry | null {
  const storedTransition = textOrEmpty(record.transition_id).trim();
  const hasEventId = isPresent(record.client_event_id) || isPresent(record.event_id);
  const clientEventId = textOrEmpty(
    isPresent(record.client_event_id) ? record.client_event_id : record.event_id,
  ).trim();
  const fields = (transitionId: unknown) => ({
    clientEventId,
    id: hasEventId ? clientEventId : textOrEmpty(transitionId).trim(),
    transitionId: textOrEmpty(transitionId),
    source: textOrEmpty(record.source),
    userId: textOrEmpty(record.user_id).trim(),
  });
  if (actionOf(record) === 'stop') {
    const stoppedAt = parsePendingOperationalDate(record.stopped_at);
    if (stoppedAt === null) return null;
    const canonical = {
      ...record,
      action: 'stop',
      stopped_at: formatInstant(stoppedAt),
      transition_id: storedTransition ? record.transition_id : `stop_${stoppedAt}`,
    };
    return { ...fields(canonical.transition_id), action: 'stop', stoppedAt, record: canonical };
  }
  const activity = textOrEmpty(record.activity).trim();
  const startedAt = parsePendingOperationalDate(record.started_at);
  if (!activity || startedAt === null) return null;
  const canonical = {
    ...record,
    action: 'start_or_switch',
    activity,
    started_at: formatInstant(startedAt),
    transition_id: storedTransition ? record.transition_id : `${activity}_${startedAt}`,
  };
  return {
    ...fields(canonical.transition_id),
    action: 'start_or_switch',
    activity,
    startedAt,
    record: canonical,
  };
}

function isRepeatOf(entry: JournalEntry, previous: JournalEntry): boolean {
  if (entry.action === 'stop' || previous.action === 'stop') return entry.action === previous.action;
  return entry.activity === previous.activity;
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
  records: readonly StoredRecord[],
  options: NormalizeOptions = {},
): JournalEntry[] {
  return normalizedEntries(
    records.map(decodeJournalEntry).filter((entry) => entry !== null),
    options,
  );
}

function normalizedEntries(entries: readonly JournalEntry[], options: NormalizeOptions): JournalEntry[] {
  const collapseRepeats = options.collapseRepeats ?? true;
  const ordered = entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => journalEntryAt(a.entry) - journalEntryAt(b.entry) || a.index - b.index);
  const kept: JournalEntry[] = [];
  const seenTransitions = new Set<string>();
  for (const { entry } of ordered) {
    const transition = entry.transitionId;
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
  added: StoredRecord,
): JournalEntry[] {
  const decoded = decodeJournalEntry(added);
  if (decoded === null) return normalizedEntries(entries, { collapseRepeats: false });
  const all = normalizedEntries([...entries, decoded], { collapseRepeats: false });
  const index = all.findIndex((entry) => entry.transitionId === decoded.transitionId);
  if (index > 0 && isRepeatOf(all[index], all[index - 1])) all.splice(index, 1);
  return all;
}
