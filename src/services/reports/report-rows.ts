/*
 * Turns a day's shifts, timeline entries and audit events into rows of plain strings, one row per
 * record in the order of the input array. The functions share no state: each passes instants,
 * durations and codes through the format and label helpers, so a row holds finished text. An empty
 * array gives no rows, and column headings are left to the caller.
 */
import { minuteText } from '../../core/duration-text';
import type { DailyReport } from '../../models/daily-report';
import type { WorkShift } from '../../models/work-shift';
import { formatDateTimeValue, formatPtDateTime, minutesOfSeconds, wrapLongCode } from './report-formats';
import { activityLabel, auditEventLabel, riskLabel, structuralShiftStatusLabel } from './report-labels';

// The table rows both documents build from a day's shifts, timeline and audit events.

export type TextRow = readonly string[];

/**
 * A shift without an end gets an empty cell, not a shorter row, which keeps the status in the
 * sixth column.
 */
export function structuralShiftTableRows(shifts: readonly WorkShift[]): TextRow[] {
  return shifts.map((shift) => [
    shift.shiftLabel,
    formatPtDateTime(shift.startedAt),
    shift.endedAt === null ? '' : formatPtDateTime(shift.endedAt),
    minuteText(minutesOfSeconds(shift.durationSeconds)),
    minuteText(minutesOfSeconds(shift.restBeforeSeconds)),
    structuralShiftStatusLabel(shift),
  ]);
}

/**
 * The array order is the column order after the label, so inserting a duration moves the cells
 * behind it.
 */
export function structuralShiftMetricRows(shifts: readonly WorkShift[]): TextRow[] {
  return shifts.map((shift) => [
    shift.shiftLabel,
    ...[shift.availableSeconds, shift.driveSeconds, shift.pauseSeconds, shift.operationalSeconds].map(
      (seconds) => minuteText(minutesOfSeconds(seconds)),
    ),
  ]);
}

export function timelineRows(row: DailyReport): TextRow[] {
  return row.timeline.map((entry) => [
    activityLabel(entry.activity),
    formatDateTimeValue(entry.startedAt),
    formatDateTimeValue(entry.endedAt),
    minuteText(entry.durationMinutes),
  ]);
}

export function integrityChainRows(row: DailyReport): TextRow[] {
  return row.timeline.map((entry) => [
    activityLabel(entry.activity),
    wrapLongCode(entry.previousHash),
    wrapLongCode(entry.eventHash),
  ]);
}

export function auditEventRows(row: DailyReport): TextRow[] {
  return row.auditEvents.map((event) => [
    formatDateTimeValue(event.createdAt),
    auditEventLabel(event.eventType),
    riskLabel(event.riskLevel),
    event.message,
  ]);
}
