import { paddedMinuteText } from '../../core/duration-text';
import { isFailureOfKind } from '../../services/backend/backend-failures';
import type { JsonMap } from '../../core/json-map';
import { readLenientInt } from '../../core/lenient-numbers';
import type { OccupancySummary } from '../../models/occupancy-summary';

const AVAILABLE_KEYS = [
  'available_minutes',
  'availability_minutes',
  'total_available_minutes',
  'available_total_minutes',
];
const DRIVING_KEYS = [
  'driving_minutes',
  'drive_minutes',
  'trip_minutes',
  'total_driving_minutes',
  'total_drive_minutes',
];
const PAUSE_KEYS = [
  'pause_minutes',
  'break_minutes',
  'rest_minutes',
  'total_pause_minutes',
  'total_break_minutes',
];
const RECORDED_TOTAL_KEYS = [
  'total_minutes',
  'total_recorded_minutes',
  'total_work_minutes',
  'worked_minutes',
  'duration_minutes',
];
const NIGHT_KEYS = [
  'legal_night_work_detected',
  'night_work_detected',
  'has_night_work',
  'night_activity_detected',
];
const NIGHT_TRUE_TEXTS = ['true', '1', 'yes', 'sim'];

/**
 * The first key present with a value other than null decides, even when its
 * value reads as 0 or does not read at all; no row or no such key gives 0.
 */
export function readMinutes(record: JsonMap | null, keys: readonly string[]): number {
  if (!record) return 0;
  const key = keys.find((candidate) => record[candidate] !== undefined && record[candidate] !== null);
  return key === undefined ? 0 : readLenientInt(record[key]);
}

export interface TodayTimes {
  availableMinutes: number;
  drivingMinutes: number;
  pauseMinutes: number;
  /** Available + driving + pause. */
  fallbackTotalMinutes: number;
  /** The row's own total when above 0, else the fallback. */
  totalRecordedMinutes: number;
  monitoredOperationalMinutes: number;
  hasAnyVisibleDailyTime: boolean;
  hasNightActivity: boolean;
}

export function todayTimes(record: JsonMap | null): TodayTimes {
  const availableMinutes = readMinutes(record, AVAILABLE_KEYS);
  const drivingMinutes = readMinutes(record, DRIVING_KEYS);
  const pauseMinutes = readMinutes(record, PAUSE_KEYS);
  const fallbackTotalMinutes = availableMinutes + drivingMinutes + pauseMinutes;
  const recorded = readMinutes(record, RECORDED_TOTAL_KEYS);
  const totalRecordedMinutes = recorded > 0 ? recorded : fallbackTotalMinutes;
  return {
    availableMinutes,
    drivingMinutes,
    pauseMinutes,
    fallbackTotalMinutes,
    totalRecordedMinutes,
    monitoredOperationalMinutes: availableMinutes + drivingMinutes,
    hasAnyVisibleDailyTime: totalRecordedMinutes >= 1,
    hasNightActivity: record !== null && NIGHT_KEYS.some((key) => isLenientTrue(record[key])),
  };
}

/** The night flag read leniently: true, 1, yes or sim, in any case and with blanks around. */
function isLenientTrue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return NIGHT_TRUE_TEXTS.includes(String(value).trim().toLowerCase());
}

export function interpretationText(record: JsonMap | null, times: TodayTimes): string {
  if (!record || times.totalRecordedMinutes === 0) return 'Ainda não existem tempos registados hoje.';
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
  if (!times.hasAnyVisibleDailyTime) return 'Taxa de ocupação hoje: 0,00%';
  if (occupancyFailed) return 'Taxa de ocupação hoje: indisponível.';
  if (!summary) return 'Taxa de ocupação hoje: ainda sem dados suficientes.';
  return `Taxa de ocupação hoje: ${summary.occupancyRate.toFixed(2)}%`;
}

export const TODAY_LOCKED_MESSAGE =
  'Este dia já está confirmado. Os tempos registados ficam disponíveis apenas para consulta.';
export const TODAY_FAILED_MESSAGE = 'Não foi possível carregar os tempos de hoje. Tente novamente.';

/** What the screen says when today's status does not load. */
export function todayErrorMessage(error: unknown): string {
  return isFailureOfKind(error, 'lockedDay', ['confirmado', 'bloqueado', 'p0001'])
    ? TODAY_LOCKED_MESSAGE
    : TODAY_FAILED_MESSAGE;
}
