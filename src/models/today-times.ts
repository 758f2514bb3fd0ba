import type { JsonMap } from '../core/json-map';
import { readLenientInt } from '../core/lenient-numbers';
import { textOrNull } from '../core/value-readers';

// Today's times as my times shows them, read once from the first row of
// today's status. Rows of different versions name the same minutes
// differently, so each time is read from the first of its names present.

const AVAILABLE_KEYS = [
  'available_minutes',
  'availability_minutes',
  'total_available_minutes',
  'available_total_minutes',
];
const DRIVING_KEYS = [
  'driving_minutes',
  'drive_minutes',
  'trip_minutes',
  'total_driving_minutes',
  'total_drive_minutes',
];
const PAUSE_KEYS = [
  'pause_minutes',
  'break_minutes',
  'rest_minutes',
  'total_pause_minutes',
  'total_break_minutes',
];
const RECORDED_TOTAL_KEYS = [
  'total_minutes',
  'total_recorded_minutes',
  'total_work_minutes',
  'worked_minutes',
  'duration_minutes',
];
const NIGHT_KEYS = [
  'legal_night_work_detected',
  'night_work_detected',
  'has_night_work',
  'night_activity_detected',
];
const NIGHT_TRUE_TEXTS = ['true', '1', 'yes', 'sim'];

/**
 * The first key present with a value other than null decides, even when its
 * value reads as 0 or does not read at all; no row or no such key gives 0.
 */
export function readMinutes(record: JsonMap | null, keys: readonly string[]): number {
  if (!record) return 0;
  const key = keys.find((candidate) => record[candidate] !== undefined && record[candidate] !== null);
  return key === undefined ? 0 : readLenientInt(record[key]);
}

export interface TodayTimes {
  availableMinutes: number;
  drivingMinutes: number;
  pauseMinutes: number;
  /** Available + driving + pause. */
  fallbackTotalMinutes: number;
  /** The row's own total when above 0, else the fallback. */
  totalRecordedMinutes: number;
  monitoredOperationalMinutes: number;
  hasAnyVisibleDailyTime: boolean;
  hasNightActivity: boolean;
}

function todayTimes(record: JsonMap | null): TodayTimes {
  const availableMinutes = readMinutes(record, AVAILABLE_KEYS);
  const drivingMinutes = readMinutes(record, DRIVING_KEYS);
  const pauseMinutes = readMinutes(record, PAUSE_KEYS);
  const fallbackTotalMinutes = availableMinutes + drivingMinutes + pauseMinutes;
  const recorded = readMinutes(record, RECORDED_TOTAL_KEYS);
  const totalRecordedMinutes = recorded > 0 ? recorded : fallbackTotalMinutes;
  return {
    availableMinutes,
    drivingMinutes,
    pauseMinutes,
    fallbackTotalMinutes,
    totalRecordedMinutes,
    monitoredOperationalMinutes: availableMinutes + drivingMinutes,
    hasAnyVisibleDailyTime: totalRecordedMinutes >= 1,
    hasNightActivity: record !== null && NIGHT_KEYS.some((key) => isLenientTrue(record[key])),
  };
}

/** The night flag read leniently: true, 1, yes or sim, in any case and with blanks around. */
function isLenientTrue(value: unknown): boolean {
  const text = textOrNull(value);
  return text !== null && NIGHT_TRUE_TEXTS.includes(text.trim().toLowerCase());
}

export const TodayTimes = {
  /** No status row: no time at all. */
  none: Object.freeze(todayTimes(null)),
  /** The times of today's status row. */
  fromMap: (map: JsonMap): TodayTimes => todayTimes(map),
};
