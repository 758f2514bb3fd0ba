import { ACTIVITY_LABELS } from './dashboard-messages';
import {
  displayedTotalMinutes,
  isDailyRecordConfirmed,
  isTodayOffDay,
  LEGACY_EMPLOYEE_REGIME,
  type DashboardState,
} from './dashboard-state';

const OFF_DAY_TEXT = 'F · Folga/Férias';

const RISK_LABELS = { normal: 'NORMAL', warning: 'RISCO MODERADO', critical: 'RISCO CRÍTICO' } as const;

/** The timer card's first line: the off day, nothing running, or the running activity. */
export function timerStatusText(state: Pick<DashboardState, 'todayDayType' | 'shownActivity'>): string {
  if (isTodayOffDay(state)) return OFF_DAY_TEXT;
  if (state.shownActivity === null) return 'Sem atividade ativa';
  return `${ACTIVITY_LABELS[state.shownActivity]} em curso`;
}

export function complianceText(state: Pick<DashboardState, 'riskLevel'>): string {
  return `Conformidade: ${RISK_LABELS[state.riskLevel] ?? 'NORMAL'}`;
}

/** Only the driver's own confirmation reads as confirmed here; the status "confirmed" still reads as a draft. */
export function documentStatusText(
  state: Pick<DashboardState, 'todayDayType' | 'todayRecordStatus'>,
): string {
  if (isTodayOffDay(state)) return `Estado documental: ${OFF_DAY_TEXT}`;
  return state.todayRecordStatus === 'driver_confirmed'
    ? 'Estado documental: confirmado'
    : 'Estado documental: rascunho';
}

/** Under the disabled regime every activity control is hidden. */
export function showsActivityControls(state: Pick<DashboardState, 'todayRegime'>): boolean {
  return state.todayRegime !== LEGACY_EMPLOYEE_REGIME;
}

export function showsOffDayBox(
  state: Pick<
    DashboardState,
    | 'todayRecordStatus'
    | 'shownActivity'
    | 'displayedAvailableMinutes'
    | 'displayedDriveMinutes'
    | 'displayedRestMinutes'
  >,
): boolean {
  return !isDailyRecordConfirmed(state) && state.shownActivity === null && displayedTotalMinutes(state) < 1;
}

export function closingButtonTexts(state: Pick<DashboardState, 'todayRecordStatus'>): {
  title: string;
  subtitle: string;
  locked: boolean;
} {
  return isDailyRecordConfirmed(state)
    ? { title: 'DIA ENCERRADO', subtitle: 'Registo Diário Confirmado', locked: true }
    : { title: 'ENCERRAR O DIA', subtitle: 'Confirmar Registo Diário', locked: false };
}

/** The cards stand in one column below this width, in a two-column grid from it up. */
export const TWO_COLUMN_MIN_WIDTH = 620;

export function activityCardColumns(availableWidth: number): 1 | 2 {
  return availableWidth >= TWO_COLUMN_MIN_WIDTH ? 2 : 1;
}
