import { dateOfInstant, localDateTime, parseInstant } from '../core/instant';
import { isTrueFlag } from '../core/flags';
import type { JsonMap } from '../core/json-map';
import { readLenientInt } from '../core/lenient-numbers';
import { dateFromKey } from '../core/operational-calendar';
import { textOrEmpty, textOrNull } from '../core/value-readers';

// One daily record of the driver's history (the rows of the history reads
// and their changes), read once where the history screen takes its rows.
// The cache keeps the rows as the backend gave them; only the screen reads
// them through this model.

/** The values that may date a row for the calendar, the first that reads winning. */
const CALENDAR_DATE_KEYS = ['record_date', 'work_date', 'day', 'date', 'started_at', 'created_at'] as const;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

export interface HistoryRecord {
  /** The empty text when missing. */
  readonly dailyRecordId: string;
  /** The local date `record_date` names; none when missing or unreadable. */
  readonly recordDate: Date | null;
  /** `record_date` as written; none when missing. */
  readonly recordDateText: string | null;
  /** The first of the row's date values that reads as a date (older rows name it otherwise). */
  readonly calendarDate: Date | null;
  /** The empty text when missing. */
  readonly dayType: string;
  readonly status: string | null;
  /** `is_confirmed` as the boolean true. */
  readonly confirmedFlag: boolean;
  /** `missing_break` as the boolean true or the exact text "true". */
  readonly missingBreak: boolean;
  readonly legalMissingBreakMinutes: number;
  readonly missingBreakMinutes: number;
  readonly availableMinutes: number;
  readonly driveMinutes: number;
  readonly workMinutes: number;
  readonly restMinutes: number;
  readonly totalActivityMinutes: number;
  readonly isLocked: boolean;
  readonly hasPendingRectification: boolean;
  /** The empty text when missing. */
  readonly integrityHash: string;
}

export const HistoryRecord = {
  fromMap(map: JsonMap): HistoryRecord {
    return {
      dailyRecordId: textOrEmpty(map.daily_record_id),
      recordDate: parseRecordDate(map.record_date),
      recordDateText: textOrNull(map.record_date),
      calendarDate: firstRecordDate(map),
      dayType: textOrEmpty(map.day_type),
      status: textOrNull(map.status),
      confirmedFlag: isTrueFlag(map.is_confirmed),
      missingBreak: map.missing_break === true || map.missing_break === 'true',
      legalMissingBreakMinutes: readLenientInt(map.legal_missing_break_minutes),
      missingBreakMinutes: readLenientInt(map.missing_break_minutes),
      availableMinutes: readLenientInt(map.available_minutes),
      driveMinutes: readLenientInt(map.drive_minutes),
      workMinutes: readLenientInt(map.work_minutes),
      restMinutes: readLenientInt(map.rest_minutes),
      totalActivityMinutes: readLenientInt(map.total_activity_minutes),
      isLocked: isTrueFlag(map.is_locked),
      hasPendingRectification: isTrueFlag(map.has_pending_rectification),
      integrityHash: textOrEmpty(map.integrity_hash),
    };
  },
};

/**
 * The local calendar date of a record's date value, at 00:00. A date alone
 * ("2025-03-05") is that local date in every zone; a date-time is converted to
 * local time first. Missing or unreadable values give null.
 */
export function parseRecordDate(value: unknown): Date | null {
  const text = textOrNull(value);
  if (text === null) return null;
  // The backend's usual form, read straight as a local date (a history holds hundreds).
  if (DATE_ONLY.test(text)) return dateFromKey(text);
  const parsed = parseInstant(text);
  if (!parsed) return null;
  const local = dateOfInstant(parsed.instant);
  return localDateTime(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

function firstRecordDate(map: JsonMap): Date | null {
  for (const key of CALENDAR_DATE_KEYS) {
    const date = parseRecordDate(map[key]);
    if (date) return date;
  }
  return null;
}
