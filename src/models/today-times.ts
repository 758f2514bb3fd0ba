import type { Instant } from '../platform/clock/clock';
import { isJsonMap, type JsonMap } from '../core/json-map';
import { readLenientInt } from '../core/lenient-numbers';
import { instantOrNull, textOrNull } from '../core/value-readers';
import { isActivityType, type ActivityType } from './activity-type';

// Today's status, read once from its first row. My times shows its times:
// rows of different versions name the same minutes differently, so each of
// those is read from the first of its names present. The dashboard reads the
// record, the running activity and the legal minutes under the current
// names only, and counts a missing minute name as a row too old to trust.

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

/** The day's minutes by activity bucket. */
export interface ActivityMinutes {
  available: number;
  drive: number;
  rest: number;
}

/** The backend's legal minutes of the day. */
export interface TodayLegalMinutes {
  daily: number;
  weekly: number;
  monthly: number;
  continuous: number;
  requiredBreak: number;
  missingBreak: number;
  /** Only the boolean true counts here, unlike the lenient night flag of my times. */
  nightWork: boolean;
}

const STATUS_MINUTE_KEYS = ['rest_minutes', 'drive_minutes', 'available_minutes'] as const;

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
  /** The minutes under the status's own names, each read leniently (missing or null gives 0). */
  statusMinutes: ActivityMinutes;
  /** One of the status's own minute names is missing (a present null does not count). */
  lacksStatusMinutes: boolean;
  legal: TodayLegalMinutes;
  dailyRecordId: string | null;
  recordStatus: string | null;
  dayType: string | null;
  professionalRegime: string | null;
  /** The running activity when the row names one exactly (no trimming, no case folding). */
  activeActivity: ActivityType | null;
  activeActivityStartedAt: Instant | null;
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
    ...statusFields(record ?? {}),
  };
}

function statusFields(row: JsonMap) {
  return {
    statusMinutes: {
      available: readLenientInt(row.available_minutes),
      drive: readLenientInt(row.drive_minutes),
      rest: readLenientInt(row.rest_minutes),
    },
    lacksStatusMinutes: STATUS_MINUTE_KEYS.some((key) => !(key in row)),
    legal: {
      daily: readLenientInt(row.legal_daily_work_minutes),
      weekly: readLenientInt(row.legal_weekly_work_minutes),
      monthly: readLenientInt(row.legal_monthly_work_minutes),
      continuous: readLenientInt(row.legal_continuous_work_minutes),
      requiredBreak: readLenientInt(row.legal_required_break_minutes),
      missingBreak: readLenientInt(row.legal_missing_break_minutes),
      nightWork: row.legal_night_work_detected === true,
    },
    dailyRecordId: textOrNull(row.daily_record_id),
    recordStatus: textOrNull(row.status),
    dayType: textOrNull(row.day_type),
    professionalRegime: textOrNull(row.professional_regime),
    activeActivity: isActivityType(row.active_activity) ? row.active_activity : null,
    activeActivityStartedAt: instantOrNull(row.active_activity_started_at),
  };
}

/** The night flag read leniently: true, 1, yes or sim, in any case and with blanks around. */
function isLenientTrue(value: unknown): boolean {
  const text = textOrNull(value);
  return text !== null && NIGHT_TRUE_TEXTS.includes(text.trim().toLowerCase());
}

export const TodayTimes = {
  /** No status row: no time at all (and every minute name missing). */
  none: Object.freeze(todayTimes(null)),
  /** The times of today's status row. */
  fromMap: (map: JsonMap): TodayTimes => todayTimes(map),
  /** The times of the status's first row; none when it holds no row (or its first is no map). */
  fromFirstRow: (rows: readonly unknown[]): TodayTimes =>
    isJsonMap(rows[0]) ? todayTimes(rows[0]) : TodayTimes.none,
};
