/*
 * Feeds hand-written stored records to `decodeQueuedEvent` and compares the events that come back.
 * One table covers the choice between start, stop and unreadable, the other the fields shared by
 * every kind. The decoder is called directly, with no queue, store or clock, so the rows share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeQueuedEvent,
  INVALID_START_QUARANTINE_REASON,
  INVALID_STOP_QUARANTINE_REASON,
  UNKNOWN_TYPE_QUARANTINE_REASON,
} from './queued-event';

/**
 * `Date.UTC` counts months from 0, so 2 is March, and it returns milliseconds; times 1000, the
 * expected instant is in microseconds.
 */
const AT = Date.UTC(2026, 2, 1, 8, 0, 0) * 1000;

describe('decodeQueuedEvent', () => {
  // 09:00 at +01:00 is 08:00 UTC, so the offset stop must equal `AT` too. The stop without its
  // time still carries a valid started_at, which proves that it is not taken in place of
  // stopped_at.
  it.each([
    [
      'a start',
      {
        client_event_id: 'evt_1',
        type: 'activity_start',
        activity: 'trip',
        started_at: '2026-03-01T08:00:00Z',
      },
      { type: 'activity_start', id: 'evt_1', activity: 'trip', startedAt: AT },
    ],
    [
      'a stop with an offset, known by its event_id',
      { event_id: 'evt_2', type: 'activity_stop', stopped_at: '2026-03-01T09:00:00+01:00' },
      { type: 'activity_stop', id: 'evt_2', stoppedAt: AT },
    ],
    [
      'a start with a capitalised wire name',
      { client_event_id: 'e', type: 'activity_start', activity: 'Trip', started_at: '2026-03-01T08:00:00Z' },
      { type: 'unreadable', problem: INVALID_START_QUARANTINE_REASON },
    ],
    [
      'a start whose time does not parse',
      { client_event_id: 'e', type: 'activity_start', activity: 'trip', started_at: 'ontem' },
      { type: 'unreadable', problem: INVALID_START_QUARANTINE_REASON },
    ],
    [
      'a stop without its time',
      { client_event_id: 'e', type: 'activity_stop', started_at: '2026-03-01T08:00:00Z' },
      { type: 'unreadable', problem: INVALID_STOP_QUARANTINE_REASON },
    ],
    [
      'a record of another kind',
      { client_event_id: 'e', type: 'activity_pause', started_at: '2026-03-01T08:00:00Z' },
      { type: 'unreadable', problem: UNKNOWN_TYPE_QUARANTINE_REASON },
    ],
  ])('reads %s', (_, record, expected) => {
    // `toMatchObject` compares only the listed fields, so a row can leave out the shared ones.
    expect(decodeQueuedEvent(record)).toMatchObject(expected);
  });

  // None of these records has a type, so all decode as unreadable, yet their shared fields must
  // survive: the number 7 becomes the id '7', source keeps its spaces, and a retry_count of 2.5
  // counts as 0.
  it.each([
    [{}, { id: '', userId: '', source: '', syncStatus: 'pending', retryCount: 0, lastError: null }],
    [
      { client_event_id: 7, user_id: 'u', source: ' app ', sync_status: 'quarantined', retry_count: 2 },
      { id: '7', userId: 'u', source: ' app ', syncStatus: 'quarantined', retryCount: 2 },
    ],
    [
      { sync_status: 'other', retry_count: 2.5, last_error: 'x', quarantine_reason: 'y' },
      { syncStatus: 'pending', retryCount: 0, lastError: 'x', quarantineReason: 'y' },
    ],
  ])('reads the common fields of %j as they are stored', (record, expected) => {
    expect(decodeQueuedEvent(record)).toMatchObject(expected);
  });
});
