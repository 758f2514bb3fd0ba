import type { Clock, Instant } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import type { SecureRandom } from '../../platform/random/random';
import { formatInstant, parseInstant } from '../../core/instant';
import type { ActivityType } from '../../models/activity-type';
import { createClientEventId } from './client-event-id';
import { errorText } from '../../core/error-text';
import { NO_USER_FOR_EVENT_MESSAGE, StateError } from './time-record-errors';

export const PENDING_ACTIVITY_EVENTS_KEY = 'velto_pending_activity_events_v1';
export const PENDING_ACTIVITY_EVENTS_CORRUPT_BACKUP_KEY = 'velto_pending_activity_events_corrupt_backup_v1';

export const INVALID_START_QUARANTINE_REASON = 'Evento de início inválido, preservado para auditoria.';
export const INVALID_STOP_QUARANTINE_REASON = 'Evento de encerramento inválido, preservado para auditoria.';
export const UNKNOWN_TYPE_QUARANTINE_REASON = 'Tipo de evento desconhecido, preservado para auditoria.';
/** The backend refused the event because its day is locked: it can only be changed by a rectification. */
export const LOCKED_DAY_QUARANTINE_REASON = 'Dia já confirmado: evento preservado para retificação.';

/**
 * One stored event, as the JSON object it is kept as (snake_case keys:
 * event_id, client_event_id, user_id, type, activity, started_at, stopped_at,
 * source, created_locally_at, retry_count, sync_status, and after failures
 * last_retry_at, last_error, quarantined_at, quarantine_reason). Stored
 * content may be anything, so every key is read defensively.
 */
export type QueuedActivityEvent = Record<string, unknown>;

export interface OfflineActivityQueuePorts {
  preferences: Preferences;
  clock: Clock;
  random: SecureRandom;
}

/** The id a record is known by: its client_event_id, else its event_id, as text. */
export function queuedEventId(record: QueuedActivityEvent): string {
  return textOf(record.client_event_id ?? record.event_id);
}

/**
 * A stored record with its queue-order key and its JSON text, worked out once
 * when it is read or added, so a write encodes only the records that changed.
 */
interface QueueEntry {
  readonly record: QueuedActivityEvent;
  readonly json: string;
  readonly eventTime: number;
  readonly createdTime: number;
  readonly id: string;
}

/**
 * The parsed, ordered records of one store and the stored text they were read
 * from or written as. Entries and their records are never changed in place: a
 * mutation builds new ones and takes them only once its write has succeeded.
 */
interface QueueMemo {
  text: string;
  entries: readonly QueueEntry[];
}

/**
 * The device's queue of activity starts and stops that the backend has not
 * confirmed yet, for every user of the device, kept as one JSON array in the
 * preferences store in event-time order.
 */
export class OfflineActivityQueueService {
  private readonly _ports: OfflineActivityQueuePorts;
  // Every read-modify-write step of this queue is appended to one chain, so
  // no two of them ever overwrite each other's writes. The tail never
  // rejects; a failed step reaches only its own caller. The app builds one
  // queue per store: a second queue object over the same store would keep a
  // chain of its own.
  private _mutationTail: Promise<unknown> = Promise.resolve();
  // The latest created_locally_at handed out, so records added within the
  // same clock reading still sort in the order they were added.
  private _lastCreatedLocallyAt: Instant = Number.NEGATIVE_INFINITY;
  // The queue as last read or written. Every operation still reads the stored
  // text and uses the memo only while that text is the one the memo holds, so
  // a change made past this object (a restore, another copy of the app's
  // code, a hand edit) is read afresh, with the same rules.
  private _memo: QueueMemo | null = null;

  constructor(ports: OfflineActivityQueuePorts) {
    this._ports = ports;
  }

  enqueueActivityStart(
    activity: ActivityType,
    clientEventId: string,
    source: string,
    startedAt: Instant,
    userId: string,
  ): Promise<string> {
    return this._enqueue(clientEventId, userId, {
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
    return this._enqueue(clientEventId, userId, {
      type: 'activity_stop',
      stopped_at: formatInstant(stoppedAt),
      source,
    });
  }

  /** The user's records still to be replayed (not quarantined), as copies, in queue order. */
  async getPendingEvents(userId: string): Promise<QueuedActivityEvent[]> {
    const owner = userId.trim();
    return (await this._readForReader(owner))
      .filter(({ record }) => belongsTo(record, owner) && record.sync_status !== 'quarantined')
      .map(({ record }) => ({ ...record }));
  }

  /** All of the user's records, quarantined ones included, as copies, in queue order. */
  async getAllEventsForUser(userId: string): Promise<QueuedActivityEvent[]> {
    const owner = userId.trim();
    return (await this._readForReader(owner))
      .filter(({ record }) => belongsTo(record, owner))
      .map(({ record }) => ({ ...record }));
  }

  async containsEvent(eventId: string, userId: string): Promise<boolean> {
    const owner = userId.trim();
    const id = eventId.trim();
    return (await this._readForReader(owner)).some((entry) => isEntry(entry, id, owner));
  }

  async pendingCount(userId: string): Promise<number> {
    const owner = userId.trim();
    let count = 0;
    for (const { record } of await this._readForReader(owner))
      if (belongsTo(record, owner) && record.sync_status !== 'quarantined') count += 1;
    return count;
  }

  /** Records a failed replay attempt on the user's record with that id. */
  incrementRetry(error: unknown, eventId: string, userId: string): Promise<void> {
    return this._updateFirst(eventId, userId, (record, now) => {
      const count = record.retry_count;
      record.retry_count = typeof count === 'number' && Number.isInteger(count) ? count + 1 : 1;
      record.last_retry_at = now;
      record.last_error = errorText(error);
    });
  }

  /** Sets the user's record with that id aside for audit; it is never replayed again. */
  quarantineEvent(eventId: string, reason: string, userId: string): Promise<void> {
    return this._updateFirst(eventId, userId, (record, now) => {
      record.sync_status = 'quarantined';
      record.quarantined_at = now;
      record.quarantine_reason = reason;
    });
  }

  removeEvent(eventId: string, userId: string): Promise<void> {
    return this.removeEvents([eventId], userId);
  }

  /** Deletes the user's records with any of those ids, in one write. */
  removeEvents(eventIds: readonly string[], userId: string): Promise<void> {
    const owner = userId.trim();
    const ids = new Set(eventIds.map((id) => id.trim()));
    return this._serialized(async () => {
      const entries = await this._readAll(owner);
      await this._writeAll(entries.filter(({ record, id }) => !(belongsTo(record, owner) && ids.has(id))));
    });
  }

  _createEventId(): string {
    return createClientEventId(this._ports.clock, this._ports.random);
  }

  private _serialized<T>(action: () => Promise<T>): Promise<T> {
    const step = this._mutationTail.then(action);
    this._mutationTail = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }

  private _nextCreatedLocallyAt(now: Instant): Instant {
    this._lastCreatedLocallyAt = Math.max(now, this._lastCreatedLocallyAt + 1);
    return this._lastCreatedLocallyAt;
  }

  private _enqueue(givenId: string, userId: string, fields: QueuedActivityEvent): Promise<string> {
    return this._serialized(async () => {
      const owner = userId.trim();
      if (!owner) throw new StateError(NO_USER_FOR_EVENT_MESSAGE);
      const entries = await this._readAll(owner);
      const id = givenId.trim() || this._createEventId();
      // Only this user's records make the id a duplicate: another user's record
      // with the same id must not stop this user's event from being stored.
      if (entries.some((entry) => isEntry(entry, id, owner))) return id;
      const entry = entryOf({
        event_id: id,
        client_event_id: id,
        user_id: owner,
        ...fields,
        created_locally_at: formatInstant(this._nextCreatedLocallyAt(this._ports.clock.now())),
        retry_count: 0,
        sync_status: 'pending',
      });
      const next = [...entries];
      next.splice(insertionIndex(entries, entry), 0, entry);
      await this._writeAll(next);
      return id;
    });
  }

  private _updateFirst(
    eventId: string,
    userId: string,
    update: (record: QueuedActivityEvent, now: string) => void,
  ): Promise<void> {
    const owner = userId.trim();
    const id = eventId.trim();
    return this._serialized(async () => {
      const entries = await this._readAll(owner);
      const index = entries.findIndex((entry) => isEntry(entry, id, owner));
      if (index < 0) {
        await this._writeAll(entries);
        return;
      }
      const record = { ...entries[index].record };
      update(record, formatInstant(this._ports.clock.now()));
      const next = [...entries];
      next[index] = entryOf(record);
      await this._writeAll(next);
    });
  }

  /** A read off the chain: a back-fill it makes is written by a step of its own on the chain. */
  private async _readForReader(owner: string): Promise<readonly QueueEntry[]> {
    const { entries, changed } = await this._readStored(owner);
    if (!changed) return entries;
    return this._serialized(async () => {
      const again = await this._readStored(owner);
      if (again.changed) await this._writeAll(again.entries);
      return again.entries;
    });
  }

  /** A read inside a mutation, which is on the chain already and writes the list itself. */
  private async _readAll(owner: string): Promise<readonly QueueEntry[]> {
    const { entries, changed } = await this._readStored(owner);
    if (changed) await this._writeAll(entries);
    return entries;
  }

  /** The stored list in queue order, with this owner's back-fill; `changed` when the back-fill must be written. */
  private async _readStored(owner: string): Promise<{ entries: readonly QueueEntry[]; changed: boolean }> {
    const { preferences } = this._ports;
    const text = await preferences.getString(PENDING_ACTIVITY_EVENTS_KEY);
    if (text === null || text.trim() === '') return { entries: [], changed: false };
    const memo = this._memo;
    const entries = memo?.text === text ? memo.entries : await this._parse(text);
    if (entries === null) return { entries: [], changed: false };
    if (memo?.text !== text) this._memo = { text, entries };
    return adoptOwnerless(entries, owner);
  }

  /** The stored text's records in queue order, or null for text that is not a JSON array (kept aside). */
  private async _parse(text: string): Promise<QueueEntry[] | null> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (!Array.isArray(decoded)) {
      // The unreadable text is kept aside; the next mutation starts a new list.
      await this._ports.preferences.setString(PENDING_ACTIVITY_EVENTS_CORRUPT_BACKUP_KEY, text);
      return null;
    }
    const entries: QueueEntry[] = [];
    for (const element of decoded) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const record: QueuedActivityEvent = { ...(element as QueuedActivityEvent) };
      if (record.sync_status === undefined || record.sync_status === null) record.sync_status = 'pending';
      entries.push(entryOf(record));
    }
    return entries.sort(compareEntries);
  }

  private async _writeAll(entries: readonly QueueEntry[]): Promise<void> {
    const { preferences } = this._ports;
    if (entries.length === 0) {
      await preferences.remove(PENDING_ACTIVITY_EVENTS_KEY);
      this._memo = null;
      return;
    }
    const text = arrayText(entries.map(({ json }) => json));
    await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, text);
    this._memo = { text, entries };
  }
}

/**
 * Records stored before events carried their owner are adopted by the first
 * user who reads them: copies with that user's id, the list marked changed.
 */
function adoptOwnerless(
  entries: readonly QueueEntry[],
  owner: string,
): { entries: readonly QueueEntry[]; changed: boolean } {
  if (owner === '' || !entries.some(({ record }) => isOwnerless(record))) return { entries, changed: false };
  return {
    entries: entries.map((entry) =>
      isOwnerless(entry.record) ? entryOf({ ...entry.record, user_id: owner }) : entry,
    ),
    changed: true,
  };
}

function isOwnerless(record: QueuedActivityEvent): boolean {
  return textOf(record.user_id).trim() === '';
}

/**
 * The texts as one compact JSON array, the same text as encoding the whole
 * array at once. The brackets go onto the end elements before the join, so
 * the result is one flat string: a bracket added around it afterwards would
 * leave a rope that every later comparison first copies out.
 */
function arrayText(elements: string[]): string {
  const last = elements.length - 1;
  elements[0] = `[${elements[0]}`;
  elements[last] = `${elements[last]}]`;
  return elements.join(',');
}

function entryOf(record: QueuedActivityEvent): QueueEntry {
  return { record, json: JSON.stringify(record), ...queueOrderKey(record) };
}

/**
 * Queue order: event time (started_at, else stopped_at, else created_locally_at),
 * then created_locally_at, then the id by character codes. A time that does
 * not parse counts as the epoch.
 */
function compareEntries(a: QueueEntry, b: QueueEntry): number {
  return (
    a.eventTime - b.eventTime || a.createdTime - b.createdTime || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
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

function queueOrderKey(record: QueuedActivityEvent): { eventTime: number; createdTime: number; id: string } {
  const eventValue = present(record.started_at)
    ? record.started_at
    : present(record.stopped_at)
      ? record.stopped_at
      : record.created_locally_at;
  return {
    eventTime: instantOrEpoch(eventValue),
    createdTime: instantOrEpoch(record.created_locally_at),
    id: queuedEventId(record),
  };
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function instantOrEpoch(value: unknown): number {
  return parseInstant(textOf(value))?.instant ?? 0;
}

/** A record of that user; a blank user owns nothing. */
function belongsTo(record: QueuedActivityEvent, owner: string): boolean {
  return owner !== '' && textOf(record.user_id) === owner;
}

function isEntry(entry: QueueEntry, id: string, owner: string): boolean {
  return belongsTo(entry.record, owner) && entry.id === id;
}

/** A stored value as text; a missing value is the empty text. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
