import { isJsonMap, type JsonMap } from '../core/json-map';
import { textOrNull } from '../core/value-readers';

/** One of the driver's rectification requests, with the date of the daily record it concerns. */
export interface RectificationRequest {
  /** Trimmed; none when missing or blank, so such a request cannot be cancelled. */
  readonly id: string | null;
  readonly status: string | null;
  /** The embedded daily record's `record_date`; none when the record or its date is missing. */
  readonly recordDate: string | null;
  readonly requestedAt: string | null;
  readonly reason: string | null;
  readonly requestedChanges: string | null;
  readonly reviewNotes: string | null;
}

export const RectificationRequest = {
  fromMap(map: JsonMap): RectificationRequest {
    const record = isJsonMap(map.daily_time_records) ? map.daily_time_records : null;
    return {
      id: textOrNull(map.id)?.trim() || null,
      status: textOrNull(map.status),
      recordDate: textOrNull(record?.record_date),
      requestedAt: textOrNull(map.requested_at),
      reason: textOrNull(map.reason),
      requestedChanges: textOrNull(map.requested_changes),
      reviewNotes: textOrNull(map.review_notes),
    };
  },
};
