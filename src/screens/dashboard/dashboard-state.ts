import type { Instant } from '../../platform/clock/clock';
import type { JsonMap } from '../../core/json-map';
import type { ActivityType } from '../../models/activity-type';
import type { WorkShift } from '../../models/work-shift';

export type RiskLevel = 'normal' | 'warning' | 'critical';

/**
 * The change holding the transition lock: one at a time, and a start or a stop tapped meanwhile
 * is refused. The bring-up after a return to the foreground holds it too but leaves the controls
 * on: a tap meanwhile is told that a change is running.
 */
export type DashboardTransition =
  { kind: 'idle' } | { kind: 'starting' } | { kind: 'stopping' } | { kind: 'resuming' };

/** A closing of today's record under way. It takes no lock: it only needs its controls held. */
export type DayClosing = 'confirming' | 'marking_off_day';

/**
 * Everything the dashboard draws, as one immutable snapshot. Instants are
 * microseconds since the epoch (UTC); the view shows them in local time.
 */
export interface DashboardState {
  // ---- what runs ----
  /** A start, switch, stop or resume recovery holding the transition lock, or none. */
  transition: DashboardTransition;
  /** A confirmation or off-day marking of today under way, or none. */
  dayClosing: DayClosing | null;
  /** One live press of the floating button is being applied. */
  overlayEventGuard: boolean;
  /** Whether the in-app D/C/P layer is switched on (the quick-control flag). */
  quickControlEnabled: boolean;

  // ---- running activity and turn markers ----
  shownActivity: ActivityType | null;
  shownActivityStart: Instant | null;
  lastShiftStartedAt: Instant | null;
  lastShiftStoppedAt: Instant | null;

  // ---- today's record ----
  todayRecordId: string | null;
  todayRecordStatus: string;
  todayDayType: string | null;
  todayRegime: string;
  serverAvailableMinutes: number;
  serverDriveMinutes: number;
  serverRestMinutes: number;
  displayedAvailableMinutes: number;
  displayedDriveMinutes: number;
  displayedRestMinutes: number;

  // ---- legal readings ----
  legalDailyMinutes: number;
  legalWeeklyMinutes: number;
  legalMonthlyMinutes: number;
  legalContinuousMinutes: number;
  requiredBreakMinutes: number;
  missingBreakMinutes: number;
  nightWorkDetected: boolean;
  riskLevel: RiskLevel;
  /** Empty: no orange card. */
  orangeAlertText: string;
  /** Empty: no red card. */
  redAlertText: string;

  // ---- secondary data ----
  profileRow: JsonMap | null;
  tvdeDocumentsRow: JsonMap | null;
  workTimeRegime: string;

  // ---- structural shift ----
  currentShift: WorkShift | null;
  /** Only when dated on today's operational date. */
  lastClosedShift: WorkShift | null;
  shiftsTodayCount: number;
  shiftPending: boolean;
  /** The 15-second rest ticker runs (a closed turn with nothing shown). */
  restTickerRunning: boolean;
  /** Grows at every tick of the rest ticker, so the rest readings are drawn again up to now. */
  restTick: number;

  // ---- device queue ----
  /** The signed-in driver's events waiting on the device to be sent. */
  pendingEventCount: number;
  /** Events set aside because the backend can never apply them (for example a locked day's). */
  setAsideEventCount: number;

  // ---- stop flow ----
  /** The stop confirmation dialog is open. */
  stopDialogOpen: boolean;
  /** Grows each time the screen should bring the day-closing button into view. */
  scrollToConfirmRequest: number;
}

export const initialDashboardState: DashboardState = {
  transition: { kind: 'idle' },
  dayClosing: null,
  overlayEventGuard: false,
  quickControlEnabled: false,
  shownActivity: null,
  shownActivityStart: null,
  lastShiftStartedAt: null,
  lastShiftStoppedAt: null,
  todayRecordId: null,
  todayRecordStatus: 'draft',
  todayDayType: null,
  todayRegime: '',
  serverAvailableMinutes: 0,
  serverDriveMinutes: 0,
  serverRestMinutes: 0,
  displayedAvailableMinutes: 0,
  displayedDriveMinutes: 0,
  displayedRestMinutes: 0,
  legalDailyMinutes: 0,
  legalWeeklyMinutes: 0,
  legalMonthlyMinutes: 0,
  legalContinuousMinutes: 0,
  requiredBreakMinutes: 0,
  missingBreakMinutes: 0,
  nightWorkDetected: false,
  riskLevel: 'normal',
  orangeAlertText: '',
  redAlertText: '',
  profileRow: null,
  tvdeDocumentsRow: null,
  workTimeRegime: 'Motorista TVDE',
  currentShift: null,
  lastClosedShift: null,
  shiftsTodayCount: 0,
  shiftPending: false,
  restTickerRunning: false,
  restTick: 0,
  pendingEventCount: 0,
  setAsideEventCount: 0,
  stopDialogOpen: false,
  scrollToConfirmRequest: 0,
};

export const LEGACY_EMPLOYEE_REGIME = '__legacy_employee_disabled__';

/** A start, stop, confirmation or off-day marking is running: their controls take no press. */
export function isDashboardBusy(state: Pick<DashboardState, 'transition' | 'dayClosing'>): boolean {
  return (
    state.transition.kind === 'starting' || state.transition.kind === 'stopping' || state.dayClosing !== null
  );
}

/** The day is confirmed and so closed to changes. */
export function isDailyRecordConfirmed(state: Pick<DashboardState, 'todayRecordStatus'>): boolean {
  return state.todayRecordStatus === 'driver_confirmed' || state.todayRecordStatus === 'confirmed';
}

/** Today is an off day ("off_day", "folga" or "day_off", in any case). */
export function isTodayOffDay(state: Pick<DashboardState, 'todayDayType'>): boolean {
  const type = (state.todayDayType ?? '').trim().toLowerCase();
  return type === 'off_day' || type === 'folga' || type === 'day_off';
}

type DisplayedMinutes = Pick<
  DashboardState,
  'displayedAvailableMinutes' | 'displayedDriveMinutes' | 'displayedRestMinutes'
>;

export function displayedTotalMinutes(state: DisplayedMinutes): number {
  return state.displayedAvailableMinutes + state.displayedDriveMinutes + state.displayedRestMinutes;
}

export function hasAnyVisibleDailyTime(
  state: DisplayedMinutes & Pick<DashboardState, 'shownActivity'>,
): boolean {
  return displayedTotalMinutes(state) >= 1 || state.shownActivity !== null;
}

/** The larger of the backend's weekly work and today's displayed work. */
export function displayedWeeklyOperationalMinutes(
  state: Pick<DashboardState, 'legalWeeklyMinutes' | 'displayedAvailableMinutes' | 'displayedDriveMinutes'>,
): number {
  return Math.max(state.legalWeeklyMinutes, state.displayedAvailableMinutes + state.displayedDriveMinutes);
}

export function professionalRegimeLabel(state: Pick<DashboardState, 'todayRegime'>): string {
  return state.todayRegime === LEGACY_EMPLOYEE_REGIME ? 'Motorista TVDE profissional' : 'Motorista';
}
