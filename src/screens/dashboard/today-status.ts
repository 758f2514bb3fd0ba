import type { Instant } from '../../platform/clock/clock';
import { isActivityType, type ActivityType } from '../../models/activity-type';
import type { ReportTimelineEntry } from '../../models/daily-report';
import type { ActivityMinutes, TodayTimes } from '../../models/today-times';
import type { LocalActivityState } from '../../services/time-record/local-activity-state-service';
import { legalReadingOf } from './legal-readings';
import type { DashboardState } from './dashboard-state';

const MINUTE = 60_000_000;

/** The activity whose wire name the value is, exactly (no trimming, no case folding). */
export function parseActivity(value: unknown): ActivityType | null {
  return isActivityType(value) ? value : null;
}

/** Whole minutes from `from` to `to`, truncated towards zero. */
export function wholeMinutesBetween(from: Instant, to: Instant): number {
  return Math.trunc((to - from) / MINUTE);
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

/** The load's one state change, worked out from today's status (and the fallback minutes when given). */
export function todayStatusPatch(
  status: TodayTimes,
  fallback: ActivityMinutes | null,
  local: LocalActivityState | null,
  lastStop: Instant | null,
  now: Instant,
  serverPredatesDevice = false,
): Partial<DashboardState> {
  const server = fallback ?? status.statusMinutes;
  const legal = status.legal;
  const shown = shownActivityOf(
    { activity: status.activeActivity, start: status.activeActivityStartedAt },
    local,
    lastStop,
    serverPredatesDevice,
  );
  const displayed = displayedMinutesOf(server, shown, now);
  return {
    todayRecordId: status.dailyRecordId,
    todayRecordStatus: status.recordStatus ?? 'draft',
    todayDayType: status.dayType,
    todayRegime: status.professionalRegime ?? 'Motorista TVDE',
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

/** The first of the activity's names with a value decides; later names are not tried. */
export function parseDashboardTimelineActivity(
  entry: Pick<ReportTimelineEntry, 'activityUnderAnyName'>,
): ActivityType | null {
  const text = entry.activityUnderAnyName;
  return text === null ? null : (TIMELINE_SYNONYMS[text.toLowerCase().trim()] ?? null);
}

/** A timeline entry with the span the fallback totals count of it. */
export interface CutTimelineEntry {
  entry: ReportTimelineEntry;
  start: Instant;
  end: Instant;
}

/**
 * The entries ordered by start, each cut at the next entry's start and at
 * now; an open or future end ends at now, and an entry left with nothing is
 * dropped.
 */
export function normalizeDashboardTimelineRows(
  timeline: readonly ReportTimelineEntry[],
  now: Instant,
): CutTimelineEntry[] {
  const started = timeline
    .map((entry) => ({ entry, start: entry.startedAt.instant }))
    .filter((item): item is { entry: ReportTimelineEntry; start: Instant } => item.start !== null)
    .sort((a, b) => a.start - b.start);
  const result: CutTimelineEntry[] = [];
  started.forEach(({ entry, start }, index) => {
    let end = entry.endedAt.instant ?? now;
    const next = started[index + 1];
    if (next && next.start < end) end = next.start;
    const cut = Math.min(now, end);
    if (start >= cut) return;
    result.push({ entry, start, end: cut });
  });
  return result;
}

/** The day's minutes summed from its timeline; none when the timeline holds nothing usable. */
export function timelineTotalsOf(
  timeline: readonly ReportTimelineEntry[],
  now: Instant,
): ActivityMinutes | null {
  const rows = normalizeDashboardTimelineRows(timeline, now);
  if (rows.length === 0) return null;
  const totals: ActivityMinutes = { available: 0, drive: 0, rest: 0 };
  for (const { entry, start, end } of rows) {
    const activity = parseDashboardTimelineActivity(entry);
    if (activity === null) continue;
    const minutes = Math.max(0, wholeMinutesBetween(start, end));
    if (activity === 'available') totals.available += minutes;
    else if (activity === 'trip') totals.drive += minutes;
    else totals.rest += minutes;
  }
  return totals;
}
