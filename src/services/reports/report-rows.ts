import { isJsonMap, type JsonMap } from '../../core/json-map';
import type { WorkShift } from '../../models/work-shift';
import {
  fmt,
  formatDateTimeValue,
  formatPtDateTime,
  minutesOfSeconds,
  safe,
  wrapLongCode,
} from './report-formats';
import { activityLabel, auditEventLabel, riskLabel, structuralShiftStatusLabel } from './report-labels';

// The table rows both documents build from a day's shifts, timeline and audit events.

export type TextRow = readonly string[];

/**
 * The map entries of a list, in stored order; anything that is not a list
 * gives none. An entry of another kind is skipped, so one malformed timeline
 * or audit entry costs only its own row, never the whole document.
 */
export function mapEntries(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

export function structuralShiftTableRows(shifts: readonly WorkShift[]): TextRow[] {
  return shifts.map((shift) => [
    shift.shiftLabel,
    formatPtDateTime(shift.startedAt),
    shift.endedAt === null ? '' : formatPtDateTime(shift.endedAt),
    fmt(minutesOfSeconds(shift.durationSeconds)),
    fmt(minutesOfSeconds(shift.restBeforeSeconds)),
    structuralShiftStatusLabel(shift),
  ]);
}

export function structuralShiftMetricRows(shifts: readonly WorkShift[]): TextRow[] {
  return shifts.map((shift) => [
    shift.shiftLabel,
    ...[shift.availableSeconds, shift.driveSeconds, shift.pauseSeconds, shift.operationalSeconds].map(
      (seconds) => fmt(minutesOfSeconds(seconds)),
    ),
  ]);
}

export function timelineRows(row: JsonMap): TextRow[] {
  return mapEntries(row.timeline).map((entry) => [
    activityLabel(entry.activity),
    formatDateTimeValue(entry.started_at),
    formatDateTimeValue(entry.ended_at),
    fmt(entry.duration_minutes),
  ]);
}

export function integrityChainRows(row: JsonMap): TextRow[] {
  return mapEntries(row.timeline).map((entry) => [
    activityLabel(entry.activity),
    wrapLongCode(entry.previous_hash),
    wrapLongCode(entry.event_hash),
  ]);
}

export function auditEventRows(row: JsonMap): TextRow[] {
  return mapEntries(row.audit_events).map((event) => [
    formatDateTimeValue(event.created_at),
    auditEventLabel(event.event_type),
    riskLabel(event.risk_level),
    safe(event.message),
  ]);
}
