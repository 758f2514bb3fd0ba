import type { JsonMap } from '../../core/json-map';
import { DailyReport, ReportTimelineEntry } from '../../models/daily-report';
import { WorkShift } from '../../models/work-shift';
import type { ExportPeriodType } from './report-heading';
import { operationalReport, type OperationalReport } from './operational-report-model';

// Small report rows, timelines and shifts for the report tests, on Monday 2 March 2026 (Lisbon, UTC+0).

export const DAY = '2026-03-02';

/** A local instant of the day as ISO-8601 text ("08:00" → 2026-03-02T08:00:00). */
export const localAt = (clock: string, date = DAY) => `${date}T${clock.length === 5 ? `${clock}:00` : clock}`;

/** A timeline entry between two local times of the day ("08:00"), none for a missing one. */
export function timelineEntry(
  start: string | null,
  end: string | null,
  { activity = 'trip', date = DAY }: { activity?: string; date?: string } = {},
): JsonMap {
  const at = (clock: string | null) => (clock === null ? null : localAt(clock, date));
  return { activity, started_at: at(start), ended_at: at(end) };
}

export function reportRow(fields: JsonMap = {}): JsonMap {
  return { record_date: DAY, timeline: [], audit_events: [], ...fields };
}

/** A report row read as the report reads it. */
export function dailyReport(fields: JsonMap = {}): DailyReport {
  return DailyReport.fromMap(reportRow(fields));
}

/** Timeline maps read as the report reads them. */
export function timelineOf(entries: readonly JsonMap[]): ReportTimelineEntry[] {
  return entries.map(ReportTimelineEntry.fromMap);
}

export function workShift(number: number, fields: JsonMap = {}): WorkShift {
  return WorkShift.fromMap({
    shift_date: DAY,
    shift_number: number,
    shift_label: `Turno ${number}`,
    status: 'closed',
    started_at: localAt('08:00'),
    ended_at: localAt('12:00'),
    ...fields,
  });
}

export function reportOf(
  rows: readonly unknown[],
  shifts: readonly WorkShift[] = [],
  type: ExportPeriodType = 'daily',
  startText = DAY,
  endText = DAY,
): OperationalReport {
  return operationalReport({ type, startText, endText }, rows, shifts);
}
