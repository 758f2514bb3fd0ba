import type { Instant } from '../../platform/clock/clock';
import { formatInstant, parseInstant } from '../../core/instant';
import { isJsonMap, type JsonMap } from '../../core/json-map';
import { readLenientInt } from '../../core/lenient-numbers';
import { isActivityType, type ActivityType } from '../../models/activity-type';
import type { LocalActivityState } from '../../services/time-record/local-activity-state-service';
import { legalReadingOf } from './legal-readings';
import type { DashboardState } from './dashboard-state';

const MINUTE = 60_000_000;

/** The activity whose wire name the value is, exactly (no trimming, no case folding). */
export function parseActivity(value: unknown): ActivityType | null {
  return isActivityType(value) ? value : null;
}

/** An ISO-8601 text as an instant; none for anything else. */
export function parseRowInstant(value: unknown): Instant | null {
  if (value === undefined || value === null) return null;
  return parseInstant(String(value))?.instant ?? null;
}

/** Whole minutes from `from` to `to`, truncated towards zero. */
export function wholeMinutesBetween(from: Instant, to: Instant): number {
  return Math.trunc((to - from) / MINUTE);
}

export interface ActivityMinutes {
  available: number;
  drive: number;
  rest: number;
}

const MINUTE_KEYS = ['rest_minutes', 'drive_minutes', 'available_minutes'] as const;

/** A minute key missing from the row (a present null does not count). */
export function lacksMinuteKey(row: JsonMap): boolean {
  return MINUTE_KEYS.some((key) => !(key in row));
}

export interface ShownActivity {
  activity: ActivityType | null;
  start: Instant | null;
}

/**
 * What the screen shows as running: the local change while the backend has
 * not seen it (pending, not older than the backend's start, not before the
 * last stop); otherwise the backend's activity unless it started at or
 * before the last stop. A backend reading that may predate this device's
 * latest change (read offline from the cache, from before it) counts for no
 * more than a pending change: the device's own state shows.
 */
export function shownActivityOf(
  server: ShownActivity,
  local: LocalActivityState | null,
  lastStop: Instant | null,
  serverPredatesDevice = false,
): ShownActivity {
  const stale = (at: Instant | null) => lastStop !== null && at !== null && at <= lastStop;
  if (
    local &&
    (local.pendingSync || serverPredatesDevice) &&
    isActivityType(local.activity) &&
    (server.start === null || local.startedAt >= server.start) &&
    !stale(local.startedAt)
  ) {
    return { activity: local.activity, start: local.startedAt };
  }
  if (stale(server.start)) return { activity: null, start: null };
  return server;
}

/**
 * The displayed minutes: the server's, with the minutes since the shown
 * activity's start added to its bucket once per load. A start in the future
 * adds nothing.
 */
export function displayedMinutesOf(
  server: ActivityMinutes,
  shown: ShownActivity,
  now: Instant,
): ActivityMinutes {
  if (shown.activity === null || shown.start === null) return server;
  const elapsed = wholeMinutesBetween(shown.start, now);
  if (elapsed < 0) return server;
  const bucket = shown.activity === 'available' ? 'available' : shown.activity === 'trip' ? 'drive' : 'rest';
  return { ...server, [bucket]: server[bucket] + elapsed };
}

/** The load's one state change, worked out from the row (and the fallback minutes when given). */
export function todayStatusPatch(
  row: JsonMap,
  fallback: ActivityMinutes | null,
  local: LocalActivityState | null,
  lastStop: Instant | null,
  now: Instant,
  serverPredatesDevice = false,
): Partial<DashboardState> {
  const server = fallback ?? {
    available: readLenientInt(row.available_minutes),
    drive: readLenientInt(row.drive_minutes),
    rest: readLenientInt(row.rest_minutes),
  };
  const legal = {
    daily: readLenientInt(row.legal_daily_work_minutes),
    weekly: readLenientInt(row.legal_weekly_work_minutes),
    monthly: readLenientInt(row.legal_monthly_work_minutes),
    continuous: readLenientInt(row.legal_continuous_work_minutes),
    requiredBreak: readLenientInt(row.legal_required_break_minutes),
    missingBreak: readLenientInt(row.legal_missing_break_minutes),
    nightWork: row.legal_night_work_detected === true,
  };
  const shown = shownActivityOf(
    { activity: parseActivity(row.active_activity), start: parseRowInstant(row.active_activity_started_at) },
    local,
    lastStop,
    serverPredatesDevice,
  );
  const displayed = displayedMinutesOf(server, shown, now);
  const textOrNull = (value: unknown) => (value === undefined || value === null ? null : String(value));
  return {
    todayRecordId: textOrNull(row.daily_record_id),
    todayRecordStatus: textOrNull(row.status) ?? 'draft',
    todayDayType: textOrNull(row.day_type),
    todayRegime: textOrNull(row.professional_regime) ?? 'Motorista TVDE',
    serverAvailableMinutes: server.available,
    serverDriveMinutes: server.drive,
    serverRestMinutes: server.rest,
    displayedAvailableMinutes: displayed.available,
    displayedDriveMinutes: displayed.drive,
    displayedRestMinutes: displayed.rest,
    shownActivity: shown.activity,
    shownActivityStart: shown.start,
    legalDailyMinutes: legal.daily,
    legalWeeklyMinutes: legal.weekly,
    legalMonthlyMinutes: legal.monthly,
    legalContinuousMinutes: legal.continuous,
    requiredBreakMinutes: legal.requiredBreak,
    missingBreakMinutes: legal.missingBreak,
    nightWorkDetected: legal.nightWork,
    ...legalReadingOf(legal),
  };
}

// ---- timeline fallback ----

const TIMELINE_ACTIVITY_KEYS = ['activity_type', 'activity', 'type', 'status', 'state', 'label'] as const;

const TIMELINE_SYNONYMS: Readonly<Record<string, ActivityType>> = {
  available: 'available',
  disponivel: 'available',
  disponível: 'available',
  work: 'available',
  working: 'available',
  trip: 'trip',
  drive: 'trip',
  driving: 'trip',
  conducao: 'trip',
  condução: 'trip',
  pause: 'pause',
  break: 'pause',
  rest: 'pause',
  pausa: 'pause',
  'pausa curta': 'pause',
  'pausa curta / intervalo': 'pause',
};

/** The first non-null of the activity keys decides; later keys are not tried. */
export function parseDashboardTimelineActivity(row: JsonMap): ActivityType | null {
  const key = TIMELINE_ACTIVITY_KEYS.find((name) => row[name] !== undefined && row[name] !== null);
  if (key === undefined) return null;
  return TIMELINE_SYNONYMS[String(row[key]).toLowerCase().trim()] ?? null;
}

/**
 * The rows ordered by start, each cut at the next row's start and at now;
 * an open or future end ends at now, and a row left with nothing is dropped.
 */
export function normalizeDashboardTimelineRows(rows: readonly unknown[], now: Instant): JsonMap[] {
  const started = rows
    .filter(isJsonMap)
    .map((row) => ({ row: { ...row }, start: parseRowInstant(row.started_at) }))
    .filter((item): item is { row: JsonMap; start: Instant } => item.start !== null)
    .sort((a, b) => a.start - b.start);
  const result: JsonMap[] = [];
  started.forEach(({ row, start }, index) => {
    let end = parseRowInstant(row.ended_at) ?? now;
    const next = started[index + 1];
    if (next && next.start < end) end = next.start;
    const cut = Math.min(now, end);
    if (start >= cut) return;
    result.push({ ...row, started_at: formatInstant(start), ended_at: formatInstant(cut) });
  });
  return result;
}

/** The day's minutes summed from its timeline; none when the timeline holds nothing usable. */
export function timelineTotalsOf(timeline: unknown, now: Instant): ActivityMinutes | null {
  if (!Array.isArray(timeline) || timeline.length === 0) return null;
  const rows = normalizeDashboardTimelineRows(timeline, now);
  if (rows.length === 0) return null;
  const totals: ActivityMinutes = { available: 0, drive: 0, rest: 0 };
  for (const row of rows) {
    const activity = parseDashboardTimelineActivity(row);
    const start = parseRowInstant(row.started_at);
    const end = parseRowInstant(row.ended_at);
    if (activity === null || start === null || end === null) continue;
    const minutes = Math.max(0, wholeMinutesBetween(start, end));
    if (activity === 'available') totals.available += minutes;
    else if (activity === 'trip') totals.drive += minutes;
    else totals.rest += minutes;
  }
  return totals;
}
