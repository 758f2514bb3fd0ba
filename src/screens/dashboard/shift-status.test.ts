/*
 * Checks that normalizeShiftStatusForDashboard keeps a last closed shift and its rest readings
 * together or drops them together, depending on whether the shift is dated on the operational
 * date. The cases turn a local time into that date through currentOperationalDate, so the day
 * boundary is tested along with the comparison.
 */
import { describe, expect, it } from 'vitest';
import { localDateTime } from '../../core/instant';
import { currentOperationalDate } from '../../core/operational-calendar';
import { WorkShift, WorkShiftStatus } from '../../models/work-shift';
import { normalizeShiftStatusForDashboard } from './shift-status';

const closedOn = (shiftDate: string) =>
  WorkShift.fromMap({
    shift_id: 's1',
    shift_date: shiftDate,
    shift_number: 1,
    started_at: `${shiftDate}T20:00:00Z`,
    ended_at: `${shiftDate}T23:30:00Z`,
  });

describe('shift status as the dashboard shows it', () => {
  // At 02:30 on 5 March the operational date is still 4 March, so the shift of the 4th stays.
  it.each([
    ['a shift of today keeps its rest', '2026-03-05', localDateTime(2026, 3, 5, 15, 0), true],
    ['a shift of yesterday goes with its rest', '2026-03-04', localDateTime(2026, 3, 5, 15, 0), false],
    [
      'before 04:00 the shift of the previous calendar date is still today',
      '2026-03-04',
      localDateTime(2026, 3, 5, 2, 30),
      true,
    ],
  ])('%s', (_, shiftDate, now, kept) => {
    const status = new WorkShiftStatus(null, closedOn(shiftDate), 1, true, 900, false);
    const shown = normalizeShiftStatusForDashboard(status, currentOperationalDate(now));
    expect(shown.lastClosedShift !== null).toBe(kept);
    expect(shown.restBetweenShiftsInProgress).toBe(kept);
    expect(shown.restInProgressSeconds).toBe(kept ? 900 : 0);
    // The count passes through untouched even when the shift is dropped.
    expect(shown.shiftsTodayCount).toBe(1);
  });
});
