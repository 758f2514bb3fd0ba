import { WorkShiftStatus } from '../../models/work-shift';

/** Both dates fall on the same calendar day (their own year, month and day). */
export function sameShiftDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The status as the dashboard shows it: a last closed shift counts only when
 * it is dated on today's operational date (so a shift closed at 02:00 still
 * counts before 04:00), and its rest readings go with it.
 */
export function normalizeShiftStatusForDashboard(status: WorkShiftStatus, today: Date): WorkShiftStatus {
  const last = status.lastClosedShift;
  const lastToday = last !== null && sameShiftDate(last.shiftDate, today) ? last : null;
  return new WorkShiftStatus(
    status.currentShift,
    lastToday,
    status.shiftsTodayCount,
    lastToday !== null && status.restBetweenShiftsInProgress,
    lastToday !== null ? status.restInProgressSeconds : 0,
    status.pendingSync,
  );
}
