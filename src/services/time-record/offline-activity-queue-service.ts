import type { Clock, Instant } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SecureRandom } from '../../platform/random/random';
import { formatInstant, parseInstant } from '../../core/instant';
import type { ActivityType } from '../../models/activity-type';
import { createClientEventId } from './client-event-id';
import { errorText } from '../../core/error-text';
import { NO_USER_FOR_EVENT_MESSAGE, StateError } from './time-record-errors';
import { decodeQueuedEvent, type QueuedActivityEvent } from './queued-event';
import { isStoredRecord, type StoredRecord } from './stored-value';
import { isPresent, textOrEmpty } from '../../core/value-readers';

export const PENDING_ACTIVITY_EVENTS_KEY = 'velto_pending_activity_events_v1';
export const PENDING_ACTIVITY_EVENTS_CORRUPT_BACKUP_KEY = 'velto_pending_activity_events_corrupt_backup_v1';

/** The backend refused the event because its day is locked: it can only be changed by a rectification. */
export const LOCKED_DAY_QUARANTINE_REASON = 'Dia já confirmado: evento preservado para retificação.';

export interface OfflineActivityQueuePorts {
  preferences: Preferences;
  clock: Clock;
  random: SecureRandom;
}

/**
 * A stored record (the JSON object it is kept as, snake_case keys: event_id,
 * client_event_id, user_id, type, activity, started_at, stopped_at, source,
 * created_locally_at, retry_count, sync_status, and after failures
 * last_retry_at, last_error, quarantined_at, quarantine_reason), the event it
 * decodes to, its queue-order key and its JSON text, all worked out once when
 * it is read or added. A write encodes only the records that changed, and
 * keys the queue does not know are stored again as they came.
 */
interface QueueEntry {
  readonly record: StoredRecord;
  readonly event: QueuedActivityEvent;
  readonly json: string;
  readonly eventTime: number;
  readonly createdTime: number;
}

/**
 * The ordered entries of one store and the stored text they were read from or
 * written as. Entries are never changed in place: a mutation builds new
 * ones and takes them only once its write has succeeded.
 */
interface QueueMemo {
  readonly text: string;
  readonly entries: readonly QueueEntry[];
  /** Whether any entry still waits to be adopted by its first reader. */
  readonly ownerless: boolean;
  /**
   * The owner and id of every entry (`attemptKey`), made when first needed
   * and carried on to the memo of a write that only adds an entry: a new
   * event's duplicate test then looks up one key instead of visiting every
   * entry of a long queue.
   */
  keys: Set<string> | null;
}

/** A replay attempt that failed without reaching the backend, not yet stored. */
interface UnwrittenAttempt {
  readonly owner: string;
  readonly id: string;
  count: number;
  at: string;
  error: string;
}

/**
 * The device's queue of activity starts and stops that the backend has not
 * confirmed yet, for every user of the device, kept as one JSON array in the
 * preferences store in event-time order.
 */
export class OfflineActivityQueueService {
  readonly #ports: OfflineActivityQueuePorts;
  // Every read-modify-write step of this queue is appended to one chain, so
  // no two of them ever overwrite each other's writes. The tail never
  // rejects; a failed step reaches only its own caller. The app builds one
  // queue per store: a second queue object over the same store would keep a
  // chain of its own.
  #_mutationTail: Promise<unknown> = Promise.resolve();
  // The latest created_locally_at handed out, so records added within the
  // same clock reading still sort in the order they were added.
  #lastCreatedLocallyAt: Instant = Number.NEGATIVE_INFINITY;
  // The queue as last read or written. Every operation still reads the stored
  // text and uses the memo only while that text is the one the memo holds, so
  // a change made past this object (a restore, another copy of the app's
  // code, a hand edit) is read afresh, with the same rules.
  #memo: QueueMemo | null = null;
  // Offline attempts, by owner and id: counted on the events at every read and
  // stored with the queue's next write, so that an offline change costs one
  // write of the queue, not two.
  readonly #unwrittenAttempts = new Map<string, UnwrittenAttempt>();

  constructor(ports: OfflineActivityQueuePorts) {
    this.#ports = ports;
  }

  enqueueActivityStart(
    activity: ActivityType,
    clientEventId: string,
    source: string,
    startedAt: Instant,
    userId: string,
  ): Promise<string> {
    return this.#enqueue(clientEventId, userId, {
      type: 'activity_start',
      activity,
      started_at: formatInstant(startedAt),
      source,
    });
  }

  enqueueActivityStop(
    clientEventId: string,
    source: string,
    stoppedAt: Instant,
    userId: string,
  ): Promise<string> {
    return this.#enqueue(clientEventId, userId, {
      type: 'activity_stop',
      stopped_at: formatInstant(stoppedAt),
      source,
    });
  }

  /** The user's events still to be replayed (not quarantined), in queue order. */
  async getPendingEvents(userId: string): Promise<QueuedActivityEvent[]> {
    return [...(await this.pendingEventsInOrder(userId))];
  }

  /**
   * The same events over one read of the queue, each looked at only when it
   * is taken: a replay that ends at its first event reads no other.
   */
  async pendingEventsInOrder(userId: string): Promise<Iterable<QueuedActivityEvent>> {
    const owner = userId.trim();
    const entries = await this.#readForReader(owner);
    return (function* () {
      for (const { event } of entries)
        if (belongsTo(event, owner) && event.syncStatus !== 'quarantined') yield event;
    })();
  }

  /** All of the user's events, quarantined ones included, in queue order. */
  async getAllEventsForUser(userId: string): Promise<QueuedActivityEvent[]> {
    const owner = userId.trim();
    return (await this.#readForReader(owner))
      .filter(({ event }) => belongsTo(event, owner))
      .map(({ event }) => event);
  }

  async containsEvent(eventId: string, userId: string): Promise<boolean> {
    const owner = userId.trim();
    const id = eventId.trim();
    return (await this.#readForReader(owner)).some((entry) => isEntry(entry, id, owner));
  }

  async pendingCount(userId: string): Promise<number> {
    const owner = userId.trim();
    let count = 0;
    for (const { event } of await this.#readForReader(owner))
      if (belongsTo(event, owner) && event.syncStatus !== 'quarantined') count += 1;
    return count;
  }

  /** Records a failed replay attempt on the user's record with that id. */
  incrementRetry(error: unknown, eventId: string, userId: string): Promise<void> {
    return this.#updateFirst(eventId, userId, (record, now) =>
      withAttempts(record, 1, now, errorText(error)),
    );
  }

  /**
   * Records a replay attempt that failed for want of a connection: counted on
   * the event at once for every reader, and stored with the queue's next
   * write (the next change, removal or failed attempt of any event). Nothing
   * but the count, time and text of such attempts waits: the events
   * themselves are stored before they are ever sent.
   */
  recordOfflineAttempt(error: unknown, eventId: string, userId: string): Promise<void> {
    const owner = userId.trim();
    const id = eventId.trim();
    return this.#_serialized(async () => {
      const key = attemptKey(owner, id);
      const now = formatInstant(this.#ports.clock.now());
      const known = this.#unwrittenAttempts.get(key);
      if (known) Object.assign(known, { count: known.count + 1, at: now, error: errorText(error) });
      else this.#unwrittenAttempts.set(key, { owner, id, count: 1, at: now, error: errorText(error) });
    });
  }

  /** Sets the user's record with that id aside for audit; it is never replayed again. */
  quarantineEvent(eventId: string, reason: string, userId: string): Promise<void> {
    return this.#updateFirst(eventId, userId, (record, now) => ({
      ...record,
      sync_status: 'quarantined',
      quarantined_at: now,
      quarantine_reason: reason,
    }));
  }

  removeEvent(eventId: string, userId: string): Promise<void> {
    return this.removeEvents([eventId], userId);
  }

  /** Deletes the user's records with any of those ids, in one write. */
  removeEvents(eventIds: readonly string[], userId: string): Promise<void> {
    const owner = userId.trim();
    const ids = new Set(eventIds.map((id) => id.trim()));
    return this.#_serialized(async () => {
      const entries = await this.#_readAll(owner);
      await this.#_writeAll(entries.filter(({ event }) => !(belongsTo(event, owner) && ids.has(event.id))));
    });
  }

  _createEventId(): string {
    return createClientEventId(this.#ports.clock, this.#ports.random);
  }

  #_serialized<T>(action: () => Promise<T>): Promise<T> {
    const step = this.#_mutationTail.then(action);
    this.#_mutationTail = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  #nextCreatedLocallyAt(now: Instant): Instant {
    this.#lastCreatedLocallyAt = Math.max(now, this.#lastCreatedLocallyAt + 1);
    return this.#lastCreatedLocallyAt;
  }

  #enqueue(givenId: string, userId: string, fields: StoredRecord): Promise<string> {
    return this.#_serialized(async () => {
      const owner = userId.trim();
      if (!owner) throw new StateError(NO_USER_FOR_EVENT_MESSAGE);
      const entries = await this.#_readAll(owner);
      const id = givenId.trim() || this._createEventId();
      // Only this user's records make the id a duplicate: another user's record
      // with the same id must not stop this user's event from being stored.
      const key = attemptKey(owner, id);
      const keys = this.#keysOf(entries);
      if (keys ? keys.has(key) : entries.some((entry) => isEntry(entry, id, owner))) return id;
      const entry = entryOf({
        event_id: id,
        client_event_id: id,
        user_id: owner,
        ...fields,
        created_locally_at: formatInstant(this.#nextCreatedLocallyAt(this.#ports.clock.now())),
        retry_count: 0,
        sync_status: 'pending',
      });
      const next = [...entries];
      next.splice(insertionIndex(entries, entry), 0, entry);
      await this.#_writeAll(next, keys);
      // Taken by the new memo only now that the write has succeeded.
      keys?.add(key);
      return id;
    });
  }

  #updateFirst(
    eventId: string,
    userId: string,
    update: (record: StoredRecord, now: string) => StoredRecord,
  ): Promise<void> {
    const owner = userId.trim();
    const id = eventId.trim();
    return this.#_serialized(async () => {
      const entries = await this.#_readAll(owner);
      const index = entries.findIndex((entry) => isEntry(entry, id, owner));
      if (index < 0) {
        await this.#_writeAll(entries);
        return;
      }
      const next = [...entries];
      next[index] = entryOf(update(entries[index].record, formatInstant(this.#ports.clock.now())));
      await this.#_writeAll(next);
    });
  }

  /** A read off the chain: a back-fill it makes is written by a step of its own on the chain. */
  async #readForReader(owner: string): Promise<readonly QueueEntry[]> {
    const { entries, changed } = await this.#readStored(owner);
    if (!changed) return entries;
    return this.#_serialized(async () => {
      const again = await this.#readStored(owner);
      if (again.changed) await this.#_writeAll(again.entries);
      return again.entries;
    });
  }

  /** A read inside a mutation, which is on the chain already and writes the list itself. */
  async #_readAll(owner: string): Promise<readonly QueueEntry[]> {
    const { entries, changed } = await this.#readStored(owner);
    if (changed) await this.#_writeAll(entries);
    return entries;
  }

  /**
   * The stored list in queue order, with this owner's back-fill and the
   * unwritten attempts counted; `changed` when the back-fill must be written.
   */
  async #readStored(owner: string): Promise<{ entries: readonly QueueEntry[]; changed: boolean }> {
    const { preferences } = this.#ports;
    const text = await preferences.getString(PENDING_ACTIVITY_EVENTS_KEY);
    if (text === null) return { entries: [], changed: false };
    let memo = this.#memo;
    // The queue's own last text is known first, before anything reads it: the
    // text of a write is a rope that only the store's write flattens.
    if (memo?.text !== text) {
      if (text.trim() === '') return { entries: [], changed: false };
      const parsed = await this.#parse(text);
      if (parsed === null) return { entries: [], changed: false };
      memo = memoOf(text, parsed, true);
      // Made with the parse, while its entries are fresh in memory.
      keysOf(memo);
      this.#memo = memo;
    }
    const adopted = memo.ownerless
      ? adoptOwnerless(memo.entries, owner)
      : { entries: memo.entries, changed: false };
    return {
      entries: withAttemptsCounted(adopted.entries, this.#unwrittenAttempts),
      changed: adopted.changed,
    };
  }

  /** The stored text's records in queue order, or null for text that is not a JSON array (kept aside). */
  async #parse(text: string): Promise<QueueEntry[] | null> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (!Array.isArray(decoded)) {
      // The unreadable text is kept aside; the next mutation starts a new list.
      await this.#ports.preferences.setString(PENDING_ACTIVITY_EVENTS_CORRUPT_BACKUP_KEY, text);
      return null;
    }
    const entries: QueueEntry[] = [];
    for (const element of decoded) {
      if (!isStoredRecord(element)) continue;
      entries.push(
        entryOf(isPresent(element.sync_status) ? element : { ...element, sync_status: 'pending' }),
      );
    }
    return entries.sort(compareEntries);
  }

  /**
   * The memo's keys when the entries are the memo's or copies of them with
   * the same owners and ids (the attempts counted on them), as every read on
   * the chain answers; else null. A read that found nothing, or text it could
   * not parse, answers fewer entries than the memo holds.
   */
  #keysOf(entries: readonly QueueEntry[]): Set<string> | null {
    const memo = this.#memo;
    return memo && memo.entries.length === entries.length ? keysOf(memo) : null;
  }

  /** Writes the list; `keys`, when given, are the owners and ids of all but the entry this write adds. */
  async #_writeAll(entries: readonly QueueEntry[], keys: Set<string> | null = null): Promise<void> {
    const { preferences } = this.#ports;
    if (entries.length === 0) {
      await preferences.remove(PENDING_ACTIVITY_EVENTS_KEY);
      this.#memo = null;
    } else {
      const text = arrayText(entries);
      await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, text);
      // Entries this queue makes always carry their owner, so only a list that
      // had ownerless records before can have any left.
      this.#memo = { ...memoOf(text, entries, this.#memo?.ownerless ?? true), keys };
    }
    // Every write is made of entries read on the chain with the attempts counted.
    this.#unwrittenAttempts.clear();
  }
}

function memoOf(text: string, entries: readonly QueueEntry[], mayHoldOwnerless: boolean): QueueMemo {
  return {
    text,
    entries,
    ownerless: mayHoldOwnerless && entries.some(({ event }) => isOwnerless(event)),
    keys: null,
  };
}

function keysOf(memo: QueueMemo): Set<string> {
  memo.keys ??= new Set(memo.entries.map(({ event }) => attemptKey(event.userId, event.id)));
  return memo.keys;
}

function attemptKey(owner: string, id: string): string {
  return `${owner}\u0000${id}`;
}

function withAttempts(record: StoredRecord, count: number, at: string, error: string): StoredRecord {
  const stored = record.retry_count;
  const base = typeof stored === 'number' && Number.isInteger(stored) ? stored : 0;
  return { ...record, retry_count: base + count, last_retry_at: at, last_error: error };
}

/** The entries with each unwritten attempt counted on the first entry of its owner and id. */
function withAttemptsCounted(
  entries: readonly QueueEntry[],
  attempts: ReadonlyMap<string, UnwrittenAttempt>,
): readonly QueueEntry[] {
  if (attempts.size === 0) return entries;
  const counted = [...entries];
  for (const { owner, id, count, at, error } of attempts.values()) {
    const index = counted.findIndex((entry) => isEntry(entry, id, owner));
    if (index >= 0) counted[index] = entryOf(withAttempts(counted[index].record, count, at, error));
  }
  return counted;
}

/**
 * Records stored before events carried their owner are adopted by the first
 * user who reads them: copies with that user's id, the list marked changed.
 */
function adoptOwnerless(
  entries: readonly QueueEntry[],
  owner: string,
): { entries: readonly QueueEntry[]; changed: boolean } {
  if (owner === '') return { entries, changed: false };
  return {
    entries: entries.map((entry) =>
      isOwnerless(entry.event) ? entryOf({ ...entry.record, user_id: owner }) : entry,
    ),
    changed: true,
  };
}

function isOwnerless(event: QueuedActivityEvent): boolean {
  return event.userId.trim() === '';
}

/**
 * The entries as one compact JSON array, the same text as encoding the whole
 * array at once, joined from each entry's JSON worked out when it was read or
 * made. It is built by concatenation, which V8 keeps as a rope of the pieces:
 * the store's one write flattens it into the only long copy a write makes, and
 * no later operation reads the rope's text (a read of this write is known by
 * the preferences as the same string, and the next write joins entries again).
 */
function arrayText(entries: readonly QueueEntry[]): string {
  let text = `[${entries[0].json}`;
  for (let i = 1; i < entries.length; i += 1) text += `,${entries[i].json}`;
  return `${text}]`;
}

function entryOf(record: StoredRecord): QueueEntry {
  return { record, event: decodeQueuedEvent(record), json: JSON.stringify(record), ...queueOrderKey(record) };
}

/**
 * Queue order: event time (started_at, else stopped_at, else created_locally_at),
 * then created_locally_at, then the id by character codes. A time that does
 * not parse counts as the epoch.
 */
function compareEntries(a: QueueEntry, b: QueueEntry): number {
  const aId = a.event.id;
  const bId = b.event.id;
  return a.eventTime - b.eventTime || a.createdTime - b.createdTime || (aId < bId ? -1 : aId > bId ? 1 : 0);
}

/** Where a new entry goes: after every entry that does not sort after it, as a stable sort would put it. */
function insertionIndex(entries: readonly QueueEntry[], entry: QueueEntry): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareEntries(entries[middle], entry) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function queueOrderKey(record: StoredRecord): { eventTime: number; createdTime: number } {
  const eventValue = isPresent(record.started_at)
    ? record.started_at
    : isPresent(record.stopped_at)
      ? record.stopped_at
      : record.created_locally_at;
  return { eventTime: instantOrEpoch(eventValue), createdTime: instantOrEpoch(record.created_locally_at) };
}

function instantOrEpoch(value: unknown): number {
  return parseInstant(textOrEmpty(value))?.instant ?? 0;
}

/** An event of that user; a blank user owns nothing. */
function belongsTo(event: QueuedActivityEvent, owner: string): boolean {
  return owner !== '' && event.userId === owner;
}

function isEntry(entry: QueueEntry, id: string, owner: string): boolean {
  // The id first: it tells almost every entry apart at its first characters.
  return entry.event.id === id && belongsTo(entry.event, owner);
}
