import { dateOfInstant } from '../../core/instant';
import type { Instant } from '../../platform/clock/clock';
import type { WorkShift } from '../../models/work-shift';
import { hasAnyVisibleDailyTime, type DashboardState } from './dashboard-state';

/** What the shift card and the rest readings read of the dashboard's state. */
export type ShiftReadingState = Pick<
  DashboardState,
  | 'currentShift'
  | 'lastClosedShift'
  | 'lastShiftStartedAt'
  | 'lastShiftStoppedAt'
  | 'shownActivity'
  | 'shownActivityStart'
  | 'displayedAvailableMinutes'
  | 'displayedDriveMinutes'
  | 'displayedRestMinutes'
>;

/**
 * Instants count microseconds.
 */
const MICROS_PER_MINUTE = 60_000_000;

/** Whole minutes from one instant to a later one; 0 when the second is earlier. */
function minutesBetween(from: Instant, to: Instant): number {
  // Truncates before clamping, so 59 seconds give 0 minutes and a negative difference, as from a
  // start later than now, gives 0.
  return Math.max(0, Math.trunc((to - from) / MICROS_PER_MINUTE));
}

/**
 * Pads to two digits, so 7:04 reads 07:04.
 */
const two = (value: number) => String(value).padStart(2, '0');

/** "dd/MM HH:mm" in local time, or "—" without an instant. */
export function shiftDateTimeLabel(instant: Instant | null): string {
  if (instant === null) return '—';
  const date = dateOfInstant(instant);
  // getMonth counts from 0, hence the added 1.
  return `${two(date.getDate())}/${two(date.getMonth() + 1)} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * A turn runs that the shift status does not hold yet: an activity is shown
 * and no shift is open (the status is read again only once the backend has
 * the turn's start). The last closed shift is then the one before it, and its
 * rest ended when this turn began.
 */
export function runsTurnNotYetInStatus(state: ShiftReadingState): boolean {
  return state.currentShift === null && state.shownActivity !== null;
}

/**
 * The start of a turn not yet in the status: the turn start marker when it
 * belongs to it (after the last stop, not after the running activity began),
 * otherwise the running activity's start.
 */
export function turnNotYetInStatusStart(state: ShiftReadingState): Instant | null {
  const marker = state.lastShiftStartedAt;
  const activityStart = state.shownActivityStart;
  const stop = state.lastShiftStoppedAt;
  const belongs =
    marker !== null &&
    (stop === null || marker > stop) &&
    (activityStart === null || marker <= activityStart);
  return belongs ? marker : activityStart;
}

export function visibleLastShiftStartedAt(state: ShiftReadingState): Instant | null {
  if (state.currentShift) return state.currentShift.startedAt;
  if (state.lastClosedShift) return state.lastClosedShift.startedAt;
  // The marker may be left from earlier, so it shows only on a day with visible time.
  return hasAnyVisibleDailyTime(state) ? state.lastShiftStartedAt : null;
}

export function visibleLastShiftStoppedAt(state: ShiftReadingState): Instant | null {
  // A closed turn without an end falls through to the marker. The loose comparison covers both a
  // missing turn and a null end.
  if (state.lastClosedShift?.endedAt != null) return state.lastClosedShift.endedAt;
  return hasAnyVisibleDailyTime(state) ? state.lastShiftStoppedAt : null;
}

export function structuralShiftDurationMinutes(state: ShiftReadingState, now: Instant): number {
  if (state.currentShift) return minutesBetween(state.currentShift.startedAt, now);
  const last = state.lastClosedShift;
  if (!last) return 0;
  const fromSeconds = Math.trunc(last.durationSeconds / 60);
  // Less than a whole minute of stored duration counts as unknown, and the span from start to end
  // is used.
  if (fromSeconds > 0) return fromSeconds;
  return last.endedAt !== null ? minutesBetween(last.startedAt, last.endedAt) : 0;
}

/** Rest-before of a shift in whole minutes. */
export function restBeforeMinutes(shift: WorkShift): number {
  return Math.max(0, Math.trunc(shift.restBeforeSeconds / 60));
}

export function structuralRestReferenceMinutes(state: ShiftReadingState, now: Instant): number {
  if (state.currentShift) return restBeforeMinutes(state.currentShift);
  const end = state.lastClosedShift?.endedAt ?? null;
  if (end === null) return 0;
  if (!runsTurnNotYetInStatus(state)) return minutesBetween(end, now);
  const start = turnNotYetInStatusStart(state);
  return start !== null ? minutesBetween(end, start) : 0;
}

export function restBetweenShiftsReferenceMinutes(state: ShiftReadingState, now: Instant): number {
  const structural = structuralRestReferenceMinutes(state, now);
  if (structural > 0) return structural;
  const stop = state.lastShiftStoppedAt;
  // Passing this check also makes the stop usable as a number below.
  if (!hasAnyVisibleDailyTime(state) || stop === null) return 0;
  if (state.shownActivity === null) return minutesBetween(stop, now);
  const start = state.lastShiftStartedAt;
  // With an activity running, the rest ended when the turn began: a stop at 14:00 and a start at
  // 14:45 give 45 minutes at any later time. A start not after the stop belongs to an earlier turn
  // and gives 0.
  return start !== null && start > stop ? minutesBetween(stop, start) : 0;
}

const REST_IN_PROGRESS = 'Descanso observado entre turnos em curso';
const LAST_REST = 'Último descanso observado entre turnos';
const NEW_TURN_RUNNING = 'Novo turno ativo. Último descanso observado entre turnos preservado para leitura.';

export function restBetweenShiftsReferenceLabel(state: ShiftReadingState): string {
  if (state.currentShift && state.currentShift.restBeforeSeconds > 0)
    return 'Descanso observado antes deste turno';
  if (!state.currentShift && state.lastClosedShift?.endedAt != null) {
    return runsTurnNotYetInStatus(state) ? LAST_REST : REST_IN_PROGRESS;
  }
  if (!hasAnyVisibleDailyTime(state) || state.lastShiftStoppedAt === null)
    return 'Descanso observado entre turnos';
  if (state.shownActivity === null) return REST_IN_PROGRESS;
  return LAST_REST;
}

export function restBetweenShiftsStatusText(state: ShiftReadingState): string {
  const current = state.currentShift;
  if (current) {
    return current.restBeforeSeconds < 1
      ? `${current.shiftLabel} ativo.`
      : `${current.shiftLabel} ativo. O descanso anterior foi confirmado estruturalmente.`;
  }
  const last = state.lastClosedShift;
  if (last?.endedAt != null) {
    return runsTurnNotYetInStatus(state)
      ? NEW_TURN_RUNNING
      : `${last.shiftLabel} encerrado. Descanso observado entre turnos em curso.`;
  }
  if (!hasAnyVisibleDailyTime(state) || state.lastShiftStoppedAt === null) {
    return 'Sem descanso observado entre turnos registado para o dia atual.';
  }
  if (state.shownActivity === null) return 'Turno encerrado. Descanso observado entre turnos em curso.';
  return NEW_TURN_RUNNING;
}
