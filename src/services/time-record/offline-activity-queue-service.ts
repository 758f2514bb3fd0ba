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

// Process-wide: every queue object appends its read-modify-write steps to the
// same chain, so two engines can never overwrite each other's queue writes.
// The tail never rejects; a failed step reaches only its own caller.
let mutationTail: Promise<unknown> = Promise.resolve();

function serialized<T>(action: () => Promise<T>): Promise<T> {
  const step = mutationTail.then(action);
  mutationTail = step.then(
    () => undefined,
    () => undefined,
  );
  return step;
}

// Process-wide: the latest created_locally_at handed out, so records made on
// this device within the same clock reading still sort in the order they were
// added.
let lastCreatedLocallyAt: Instant = Number.NEGATIVE_INFINITY;

function nextCreatedLocallyAt(now: Instant): Instant {
  lastCreatedLocallyAt = Math.max(now, lastCreatedLocallyAt + 1);
  return lastCreatedLocallyAt;
}

/** The id a record is known by: its client_event_id, else its event_id, as text. */
export function queuedEventId(record: QueuedActivityEvent): string {
  return textOf(record.client_event_id ?? record.event_id);
}

/**
 * The device's queue of activity starts and stops that the backend has not
 * confirmed yet, for every user of the device, kept as one JSON array in the
 * preferences store in event-time order.
 */
export class OfflineActivityQueueService {
  private readonly _ports: OfflineActivityQueuePorts;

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
    return (await this.getAllEventsForUser(userId)).filter((record) => record.sync_status !== 'quarantined');
  }

  /** All of the user's records, quarantined ones included, as copies, in queue order. */
  async getAllEventsForUser(userId: string): Promise<QueuedActivityEvent[]> {
    const owner = userId.trim();
    const records = await this._readForReader(owner);
    return records.filter((record) => belongsTo(record, owner)).map((record) => ({ ...record }));
  }

  async containsEvent(eventId: string, userId: string): Promise<boolean> {
    const id = eventId.trim();
    return (await this.getAllEventsForUser(userId)).some((record) => queuedEventId(record) === id);
  }

  async pendingCount(userId: string): Promise<number> {
    return (await this.getPendingEvents(userId)).length;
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
    const owner = userId.trim();
    const id = eventId.trim();
    return serialized(async () => {
      const records = await this._readAll(owner);
      await this._writeAll(records.filter((record) => !isRecord(record, id, owner)));
    });
  }

  _createEventId(): string {
    return createClientEventId(this._ports.clock, this._ports.random);
  }

  private _enqueue(givenId: string, userId: string, fields: QueuedActivityEvent): Promise<string> {
    return serialized(async () => {
      const owner = userId.trim();
      if (!owner) throw new StateError(NO_USER_FOR_EVENT_MESSAGE);
      const records = await this._readAll(owner);
      const id = givenId.trim() || this._createEventId();
      // Only this user's records make the id a duplicate: another user's record
      // with the same id must not stop this user's event from being stored.
      if (records.some((record) => isRecord(record, id, owner))) return id;
      records.push({
        event_id: id,
        client_event_id: id,
        user_id: owner,
        ...fields,
        created_locally_at: formatInstant(nextCreatedLocallyAt(this._ports.clock.now())),
        retry_count: 0,
        sync_status: 'pending',
      });
      await this._writeAll(records);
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
    return serialized(async () => {
      const records = await this._readAll(owner);
      const record = records.find((r) => isRecord(r, id, owner));
      if (record) update(record, formatInstant(this._ports.clock.now()));
      await this._writeAll(records);
    });
  }

  /** A read off the chain: a back-fill it makes is written by a step of its own on the chain. */
  private async _readForReader(owner: string): Promise<QueuedActivityEvent[]> {
    const { records, changed } = await this._readStored(owner);
    if (!changed) return records;
    return serialized(async () => {
      const again = await this._readStored(owner);
      if (again.changed) await this._writeAll(again.records);
      return again.records;
    });
  }

  /** A read inside a mutation, which is on the chain already and writes the list itself. */
  private async _readAll(owner: string): Promise<QueuedActivityEvent[]> {
    const { records, changed } = await this._readStored(owner);
    if (changed) await this._writeAll(records);
    return records;
  }

  private async _readStored(owner: string): Promise<{ records: QueuedActivityEvent[]; changed: boolean }> {
    const { preferences } = this._ports;
    const text = await preferences.getString(PENDING_ACTIVITY_EVENTS_KEY);
    if (text === null || text.trim() === '') return { records: [], changed: false };
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (!Array.isArray(decoded)) {
      // The unreadable text is kept aside; the next mutation starts a new list.
      await preferences.setString(PENDING_ACTIVITY_EVENTS_CORRUPT_BACKUP_KEY, text);
      return { records: [], changed: false };
    }
    let changed = false;
    const records: QueuedActivityEvent[] = [];
    for (const element of decoded) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const record: QueuedActivityEvent = { ...(element as QueuedActivityEvent) };
      // Records stored before events carried their owner are adopted by the first user who reads them.
      if (textOf(record.user_id).trim() === '' && owner !== '') {
        record.user_id = owner;
        changed = true;
      }
      if (record.sync_status === undefined || record.sync_status === null) record.sync_status = 'pending';
      records.push(record);
    }
    return { records: sortedByQueueOrder(records), changed };
  }

  private async _writeAll(records: QueuedActivityEvent[]): Promise<void> {
    const { preferences } = this._ports;
    if (records.length === 0) {
      await preferences.remove(PENDING_ACTIVITY_EVENTS_KEY);
      return;
    }
    const copies = records.map((record) => ({ ...record }));
    await preferences.setString(PENDING_ACTIVITY_EVENTS_KEY, JSON.stringify(sortedByQueueOrder(copies)));
  }
}

/**
 * Queue order: event time (started_at, else stopped_at, else created_locally_at),
 * then created_locally_at, then the id by character codes. A time that does
 * not parse counts as the epoch.
 */
export function sortedByQueueOrder(records: QueuedActivityEvent[]): QueuedActivityEvent[] {
  return records
    .map((record) => ({ record, ...queueOrderKey(record) }))
    .sort(
      (a, b) =>
        a.eventTime - b.eventTime ||
        a.createdTime - b.createdTime ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    )
    .map(({ record }) => record);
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

function isRecord(record: QueuedActivityEvent, id: string, owner: string): boolean {
  return belongsTo(record, owner) && queuedEventId(record) === id;
}

/** A stored value as text; a missing value is the empty text. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
