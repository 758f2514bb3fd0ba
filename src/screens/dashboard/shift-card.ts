import type { Instant } from '../../platform/clock/clock';
import type { DashboardState } from './dashboard-state';
import {
  restBeforeMinutes,
  structuralRestReferenceMinutes,
  structuralShiftDurationMinutes,
  type ShiftReadingState,
} from './shift-readings';

/** What the structural shift card draws. */
export interface ShiftCardModel {
  /** A running turn ("em curso") or the last closed one ("concluído"). */
  kind: 'current' | 'closed';
  number: number;
  startedAt: Instant | null;
  /** Only for a closed turn; null when it has no end. */
  endedAt: Instant | null;
  durationMinutes: number;
  /** The rest before a running turn, when positive. */
  restBeforeMinutes: number | null;
  /** The rest since a closed turn's end, when it has one. */
  restInProgressMinutes: number | null;
  shiftsTodayCount: number;
  pending: boolean;
}

/**
 * The turn start marker when it belongs to the running turn (not before the
 * last stop, not after the running activity began); otherwise the activity's start.
 */
function placeholderTurnStart(state: ShiftCardState): Instant | null {
  const marker = state.lastShiftStartedAt;
  const activityStart = state.shownActivityStart;
  const stop = state.lastShiftStoppedAt;
  const belongs =
    marker !== null &&
    (stop === null || marker > stop) &&
    (activityStart === null || marker <= activityStart);
  return belongs ? marker : activityStart;
}

type ShiftCardState = ShiftReadingState &
  Pick<DashboardState, 'shownActivityStart' | 'shiftsTodayCount' | 'shiftPending'>;

/**
 * The card, or null when there is no shift and nothing runs. A running
 * activity with no shift known yet (the shift status is read only after a
 * stop) shows as turn 1 running since the turn's start marker, or since the
 * activity's start when no marker is known: a switch starts a new activity,
 * not a new turn.
 */
export function structuralShiftCard(state: ShiftCardState, now: Instant): ShiftCardModel | null {
  const common = { shiftsTodayCount: state.shiftsTodayCount, pending: state.shiftPending };
  const current = state.currentShift;
  if (current) {
    const restBefore = restBeforeMinutes(current);
    return {
      ...common,
      kind: 'current',
      number: current.shiftNumber,
      startedAt: current.startedAt,
      endedAt: null,
      durationMinutes: structuralShiftDurationMinutes(state, now),
      restBeforeMinutes: current.restBeforeSeconds > 0 ? restBefore : null,
      restInProgressMinutes: null,
    };
  }
  const last = state.lastClosedShift;
  if (last) {
    return {
      ...common,
      kind: 'closed',
      number: last.shiftNumber,
      startedAt: last.startedAt,
      endedAt: last.endedAt,
      durationMinutes: structuralShiftDurationMinutes(state, now),
      restBeforeMinutes: null,
      restInProgressMinutes: last.endedAt !== null ? structuralRestReferenceMinutes(state, now) : null,
    };
  }
  if (state.shownActivity === null) return null;
  const start = placeholderTurnStart(state);
  return {
    ...common,
    kind: 'current',
    number: 1,
    startedAt: start,
    endedAt: null,
    durationMinutes: start !== null ? Math.max(0, Math.trunc((now - start) / 60_000_000)) : 0,
    restBeforeMinutes: null,
    restInProgressMinutes: null,
  };
}
