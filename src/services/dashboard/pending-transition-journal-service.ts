import type { Clock, Instant } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import { formatInstant } from '../../core/instant';
import { isActivityType, type ActivityType } from '../../models/activity-type';
import type { CurrentUserHolder } from '../backend/current-user';
import type { TimeRecordService } from '../time-record/time-record-service';
import { isStoredRecord, type StoredRecord } from '../time-record/stored-value';
import { isPresent, textOrEmpty } from '../../core/value-readers';
import {
  JOURNAL_LEGACY_SOURCE,
  JOURNAL_LOCAL_FIRST_SOURCE,
  JOURNAL_MIGRATION_SOURCE,
  journalEntryAt,
  normalizePendingOperationalQueue,
  type JournalEntry,
  type NormalizeOptions,
  withAppendedTransition,
} from './pending-transition-journal';

export const PENDING_JOURNAL_KEY = 'pending_dcp_activity_queue';
export const LEGACY_PENDING_ACTIVITY_KEY = 'pending_dcp_activity';
export const LEGACY_PENDING_ACTIVITY_AT_KEY = 'pending_dcp_activity_at';

export interface PendingTransitionJournalPorts {
  preferences: Preferences;
  clock: Clock;
  user: Pick<CurrentUserHolder, 'id'>;
  engine: Pick<TimeRecordService, 'importExternalActivityStart' | 'importExternalActivityStop'>;
}

/**
 * The dashboard's journal of D/C/P changes made on this device but not yet
 * handed to the engine's queue: written before the engine is called, so a
 * change survives the app being killed in between, and migrated into the
 * queue at the next chance.
 *
 * The journal is device storage, but each entry carries the driver who made
 * it ("user_id"): a driver reads, changes and migrates only his own entries,
 * so a change journalled under one account never lands in another. An entry
 * without a driver (stored before entries carried one) is adopted by the
 * first driver who reads the journal.
 */
export class PendingTransitionJournalService {
  // Every read-modify-write of this journal runs in turn, so two callers
  // never write over each other's change.
  #tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly ports: PendingTransitionJournalPorts) {}

  /** The signed-in driver's entries, normalised; none without a driver. */
  readPendingOperationalQueue(): Promise<JournalEntry[]> {
    return this.#serialized(async () => (await this.#readStored()).mine);
  }

  /** Replaces the signed-in driver's entries with these stored records; another driver's stay. */
  writePendingOperationalQueue(records: readonly StoredRecord[]): Promise<void> {
    return this.#serialized(async () => {
      const stored = await this.#readStored();
      await this.#write(stored.others, records);
    });
  }

  /** Journals a start or switch of the signed-in driver. */
  savePendingOperationalTransition(
    activity: ActivityType,
    clientEventId: string,
    at: Instant,
  ): Promise<void> {
    return this.#serialized(async () => {
      const stored = await this.#readStored();
      const id = clientEventId.trim() || `${activity}_${at}`;
      const entry: StoredRecord = {
        action: 'start_or_switch',
        activity,
        started_at: formatInstant(at),
        source: JOURNAL_LOCAL_FIRST_SOURCE,
        client_event_id: id,
        transition_id: id,
      };
      await this.#write(stored.others, recordsOf(withAppendedTransition(stored.mine, entry)), {
        collapseRepeats: false,
      });
    });
  }

  /** Removes the signed-in driver's entries with that id; writes nothing when none carries it. */
  removePendingOperationalTransitionById(id: string): Promise<void> {
    const wanted = id.trim();
    if (!wanted) return Promise.resolve();
    return this.#serialized(async () => {
      const stored = await this.#readStored();
      if (stored.mine.length === 0) return;
      const kept = stored.mine.filter((entry) => entry.id !== wanted);
      if (kept.length === stored.mine.length) return;
      await this.#write(stored.others, recordsOf(kept), { collapseRepeats: false });
    });
  }

  /** Empties the signed-in driver's journal. */
  clearPendingOperationalTransition(): Promise<void> {
    return this.writePendingOperationalQueue([]);
  }

  /**
   * Moves the signed-in driver's entries into the engine's queue, in journal
   * order, then empties his journal. A failing import passes on and leaves
   * every entry in place: the next migration imports them again under the
   * same ids, which the queue keeps as one event each.
   */
  recoverPendingOperationalTransition(): Promise<void> {
    return this.#serialized(async () => {
      const { engine } = this.ports;
      const stored = await this.#readStored();
      if (stored.mine.length === 0) return;
      for (const entry of stored.mine) {
        const at = journalEntryAt(entry);
        const id = entry.clientEventId || `dashboard_legacy_${entry.action}_${at}`;
        const source = entry.source.trim() || JOURNAL_MIGRATION_SOURCE;
        if (entry.action === 'stop') {
          await engine.importExternalActivityStop(id, source, at);
        } else if (isActivityType(entry.activity)) {
          await engine.importExternalActivityStart(entry.activity, id, source, at);
        }
      }
      await this.#write(stored.others, []);
    });
  }

  #serialized<T>(work: () => Promise<T>): Promise<T> {
    const step = this.#tail.then(work);
    this.#tail = step.catch(() => undefined);
    return step;
  }

  /**
   * The stored journal split into the signed-in driver's entries (decoded and
   * normalised) and everybody else's records, kept as they are stored.
   */
  async #readStored(): Promise<{ mine: JournalEntry[]; others: StoredRecord[] }> {
    const driver = this.ports.user.id()?.trim() ?? '';
    const all = await this.#readAll();
    if (!driver) return { mine: [], others: all };
    const mine: StoredRecord[] = [];
    const others: StoredRecord[] = [];
    let adopted = false;
    for (const record of all) {
      const owner = textOrEmpty(record.user_id).trim();
      if (owner === driver) mine.push(record);
      else if (owner === '') {
        mine.push({ ...record, user_id: driver });
        adopted = true;
      } else others.push(record);
    }
    const normalized = normalizePendingOperationalQueue(mine, { collapseRepeats: false });
    // Adopted entries (the legacy pair among them) are stored under their new owner at once.
    if (adopted) await this.#store([...others, ...recordsOf(normalized)]);
    return { mine: normalized, others };
  }

  /** Every stored record, or the legacy pair as one record when there is no journal. */
  async #readAll(): Promise<StoredRecord[]> {
    const { preferences, clock } = this.ports;
    const text = await preferences.getString(PENDING_JOURNAL_KEY);
    if (text !== null && text.trim() !== '') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return [];
      }
      if (!Array.isArray(decoded)) return [];
      return decoded.filter(isStoredRecord);
    }
    const legacyActivity = await preferences.getString(LEGACY_PENDING_ACTIVITY_KEY);
    if (legacyActivity === null || legacyActivity.trim() === '') return [];
    const legacyAt = await preferences.getString(LEGACY_PENDING_ACTIVITY_AT_KEY);
    return [
      {
        action: 'start_or_switch',
        activity: legacyActivity,
        started_at: legacyAt ?? formatInstant(clock.now()),
        source: JOURNAL_LEGACY_SOURCE,
      },
    ];
  }

  async #write(
    others: readonly StoredRecord[],
    mine: readonly StoredRecord[],
    options?: NormalizeOptions,
  ): Promise<void> {
    const driver = this.ports.user.id()?.trim() ?? '';
    const owned = driver ? mine.map((record) => ({ ...record, user_id: driver })) : [];
    await this.#store([...others, ...recordsOf(normalizePendingOperationalQueue(owned, options))]);
  }

  /** Stores the records, and the legacy pair in step with the first start-or-switch among them. */
  async #store(entries: readonly StoredRecord[]): Promise<void> {
    const { preferences, clock } = this.ports;
    if (entries.length === 0) {
      await preferences.remove(PENDING_JOURNAL_KEY);
      await preferences.remove(LEGACY_PENDING_ACTIVITY_KEY);
      await preferences.remove(LEGACY_PENDING_ACTIVITY_AT_KEY);
      return;
    }
    await preferences.setString(PENDING_JOURNAL_KEY, JSON.stringify(entries));
    const firstStart = entries.find(
      (entry) => textOrEmpty(entry.action).trim() !== 'stop' && textOrEmpty(entry.activity).trim() !== '',
    );
    if (!firstStart) {
      await preferences.remove(LEGACY_PENDING_ACTIVITY_KEY);
      await preferences.remove(LEGACY_PENDING_ACTIVITY_AT_KEY);
      return;
    }
    await preferences.setString(LEGACY_PENDING_ACTIVITY_KEY, textOrEmpty(firstStart.activity));
    await preferences.setString(
      LEGACY_PENDING_ACTIVITY_AT_KEY,
      isPresent(firstStart.started_at) ? textOrEmpty(firstStart.started_at) : formatInstant(clock.now()),
    );
  }
}

function recordsOf(entries: readonly JournalEntry[]): StoredRecord[] {
  return entries.map((entry) => entry.record);
}
