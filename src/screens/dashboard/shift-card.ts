import type { Instant } from '../../platform/clock/clock';
import type { DashboardState } from './dashboard-state';
import {
  restBeforeMinutes,
  runsTurnNotYetInStatus,
  structuralRestReferenceMinutes,
  structuralShiftDurationMinutes,
  turnNotYetInStatusStart,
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

type ShiftCardState = ShiftReadingState &
  Pick<DashboardState, 'shownActivityStart' | 'shiftsTodayCount' | 'shiftPending'>;

/**
 * The card, or null when there is no shift and nothing runs. A running
 * activity with no open shift known yet (the status holds a turn only once
 * the backend has its start) shows as the turn after the last closed one,
 * running since the turn's start marker, or since the activity's start when
 * no marker is known (a switch starts a new activity, not a new turn); the
 * rest before it ended when it began, so no rest shows as running.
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
  if (last && !runsTurnNotYetInStatus(state)) {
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
  const start = turnNotYetInStatusStart(state);
  const restBefore = last?.endedAt != null ? structuralRestReferenceMinutes(state, now) : 0;
  return {
    ...common,
    kind: 'current',
    number: (last?.shiftNumber ?? 0) + 1,
    startedAt: start,
    endedAt: null,
    durationMinutes: start !== null ? Math.max(0, Math.trunc((now - start) / 60_000_000)) : 0,
    restBeforeMinutes: restBefore > 0 ? restBefore : null,
    restInProgressMinutes: null,
  };
}
