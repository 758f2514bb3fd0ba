import type { Instant } from '../../platform/clock/clock';
import { parseInstant } from '../../core/instant';
import { isActivityType, type ActivityType } from '../../models/activity-type';
import type { StoredRecord } from './stored-value';
import { textOrEmpty } from '../../core/value-readers';

export const INVALID_START_QUARANTINE_REASON = 'Evento de início inválido, preservado para auditoria.';
export const INVALID_STOP_QUARANTINE_REASON = 'Evento de encerramento inválido, preservado para auditoria.';
export const UNKNOWN_TYPE_QUARANTINE_REASON = 'Tipo de evento desconhecido, preservado para auditoria.';

export type QueuedEventStatus = 'pending' | 'quarantined';

/** What every queued event carries, whatever its kind. */
interface QueuedEventFields {
  /** client_event_id, else event_id, as text. */
  readonly id: string;
  readonly userId: string;
  /** As stored; the replay puts a default in place of a blank one. */
  readonly source: string;
  readonly syncStatus: QueuedEventStatus;
  /** Failed replay attempts; a stored value that is not an integer counts as none. */
  readonly retryCount: number;
  readonly lastError: string | null;
  readonly quarantineReason: string | null;
}

export interface QueuedStart extends QueuedEventFields {
  readonly type: 'activity_start';
  readonly activity: ActivityType;
  readonly startedAt: Instant;
}

export interface QueuedStop extends QueuedEventFields {
  readonly type: 'activity_stop';
  readonly stoppedAt: Instant;
}

/**
 * A stored record that is no well-formed start or stop. It stays in the queue
 * as it was stored and is never sent; `problem` is why, in the words it is
 * set aside with.
 */
export interface UnreadableQueuedEvent extends QueuedEventFields {
  readonly type: 'unreadable';
  readonly problem: string;
}

export type QueuedActivityEvent = QueuedStart | QueuedStop | UnreadableQueuedEvent;

/** The id a record is known by: its client_event_id, else its event_id, as text. */
export function storedEventId(record: StoredRecord): string {
  return textOrEmpty(record.client_event_id ?? record.event_id);
}

/**
 * The stored record as the event it describes. A start needs an activity
 * that is one of the wire names exactly and a started_at that parses; a stop
 * a stopped_at that parses; anything else is unreadable.
 */
export function decodeQueuedEvent(record: StoredRecord): QueuedActivityEvent {
  const retry = record.retry_count;
  const fields: QueuedEventFields = {
    id: storedEventId(record),
    userId: textOrEmpty(record.user_id),
    source: textOrEmpty(record.source),
    syncStatus: record.sync_status === 'quarantined' ? 'quarantined' : 'pending',
    retryCount: typeof retry === 'number' && Number.isInteger(retry) ? retry : 0,
    lastError: optionalText(record.last_error),
    quarantineReason: optionalText(record.quarantine_reason),
  };
  const type = textOrEmpty(record.type);
  if (type === 'activity_start') {
    const startedAt = instantOf(record.started_at);
    if (!isActivityType(record.activity) || startedAt === null)
      return { ...fields, type: 'unreadable', problem: INVALID_START_QUARANTINE_REASON };
    return { ...fields, type, activity: record.activity, startedAt };
  }
  if (type === 'activity_stop') {
    const stoppedAt = instantOf(record.stopped_at);
    if (stoppedAt === null) return { ...fields, type: 'unreadable', problem: INVALID_STOP_QUARANTINE_REASON };
    return { ...fields, type, stoppedAt };
  }
  return { ...fields, type: 'unreadable', problem: UNKNOWN_TYPE_QUARANTINE_REASON };
}

function instantOf(value: unknown): Instant | null {
  return parseInstant(textOrEmpty(value))?.instant ?? null;
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}
