import { minuteText } from '../../core/duration-text';
import type { JsonMap } from '../../core/json-map';
import { readLenientInt } from '../../core/lenient-numbers';
import { dateKey } from '../../core/operational-calendar';
import { parseRecordDate } from './history-dates';

export interface HistorySummary {
  records: number;
  /** Distinct local dates among the rows whose record date reads. */
  days: number;
  totalMinutes: number;
  availableMinutes: number;
  driveMinutes: number;
  pauseMinutes: number;
  /** Available + driving. */
  monitoredOperationalMinutes: number;
}

export function summarizeHistory(rows: readonly JsonMap[]): HistorySummary {
  const dates = new Set<string>();
  const sum = (key: string) => rows.reduce((total, row) => total + readLenientInt(row[key]), 0);
  for (const row of rows) {
    const date = parseRecordDate(row.record_date);
    if (date) dates.add(dateKey(date));
  }
  const availableMinutes = sum('available_minutes');
  const driveMinutes = sum('drive_minutes');
  return {
    records: rows.length,
    days: dates.size,
    totalMinutes: sum('total_activity_minutes'),
    availableMinutes,
    driveMinutes,
    pauseMinutes: sum('rest_minutes'),
    monitoredOperationalMinutes: availableMinutes + driveMinutes,
  };
}

/** The summary card's badges, in their order. */
export function summaryBadgeTexts(summary: HistorySummary): string[] {
  return [
    `${summary.records} registo(s)`,
    `${summary.days} dia(s)`,
    `Total registado: ${minuteText(summary.totalMinutes)}`,
    `Disponível: ${minuteText(summary.availableMinutes)}`,
    `Condução: ${minuteText(summary.driveMinutes)}`,
    `Pausa: ${minuteText(summary.pauseMinutes)}`,
    `Monitorizado operacional: ${minuteText(summary.monitoredOperationalMinutes)}`,
  ];
}
