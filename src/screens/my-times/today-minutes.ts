/*
 * Turns today's times and occupancy into the Portuguese sentences shown to the driver, and a
 * failed load into one of two messages. The functions keep no state: each picks its text from its
 * arguments alone, and the first condition that holds decides.
 */
import { paddedMinuteText } from '../../core/duration-text';
import { isFailureOfKind } from '../../services/backend/backend-failures';
import type { TodayTimes } from '../../models/today-times';
import type { OccupancySummary } from '../../models/occupancy-summary';

/** The reading of today's times; `times` is none without a status row. */
export function interpretationText(times: TodayTimes | null): string {
  if (!times || times.totalRecordedMinutes === 0) return 'Ainda não existem tempos registados hoje.';
  return [
    `Total registado hoje: ${paddedMinuteText(times.totalRecordedMinutes)}.`,
    `Tempo operacional monitorizado: ${paddedMinuteText(times.monitoredOperationalMinutes)}.`,
    `Pausa registada separadamente: ${paddedMinuteText(times.pauseMinutes)}.`,
    ...(times.hasNightActivity ? ['Foi detetada atividade entre as 00h00 e as 05h00.'] : []),
  ].join(' ');
}

export function occupancyTodayKpi(
  times: TodayTimes,
  occupancyFailed: boolean,
  summary: OccupancySummary | null,
): string {
  // This comes before the failure check, so a day without visible time reads 0,00% even when
  // occupancy failed to load.
  if (!times.hasAnyVisibleDailyTime) return 'Taxa de ocupação hoje: 0,00%';
  if (occupancyFailed) return 'Taxa de ocupação hoje: indisponível.';
  if (!summary) return 'Taxa de ocupação hoje: ainda sem dados suficientes.';
  // toFixed writes a decimal point whatever the locale: 37.5 reads 37.50%.
  return `Taxa de ocupação hoje: ${summary.occupancyRate.toFixed(2)}%`;
}

export const TODAY_LOCKED_MESSAGE =
  'Este dia já está confirmado. Os tempos registados ficam disponíveis apenas para consulta.';
export const TODAY_FAILED_MESSAGE = 'Não foi possível carregar os tempos de hoje. Tente novamente.';

/** What the screen says when today's status does not load. */
export function todayErrorMessage(error: unknown): string {
  // The words serve errors known only by their text; "fetch failed" has none of them and gets the
  // general message.
  return isFailureOfKind(error, 'lockedDay', ['confirmado', 'bloqueado', 'p0001'])
    ? TODAY_LOCKED_MESSAGE
    : TODAY_FAILED_MESSAGE;
}
