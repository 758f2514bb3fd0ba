/*
 * Adds up the minutes of a list of history rows and writes the totals as badge texts. The summary
 * is plain data built in one call, and the texts are made from it separately, so the figures can
 * be used without their wording.
 */
import { minuteText } from '../../core/duration-text';
import { dateKey } from '../../core/operational-calendar';
import type { HistoryRecord } from '../../models/history-record';

export interface HistorySummary {
  records: number;
  /** Distinct local dates among the rows whose record date reads. */
  days: number;
  /**
   * Summed from the rows' own total field, not worked out from the three times below.
   */
  totalMinutes: number;
  availableMinutes: number;
  driveMinutes: number;
  pauseMinutes: number;
  /** Available + driving. */
  monitoredOperationalMinutes: number;
}

export function summarizeHistory(rows: readonly HistoryRecord[]): HistorySummary {
  // Holds date keys rather than Date objects, since a Set compares objects by identity and would
  // count two rows of one day twice.
  const dates = new Set<string>();
  const sum = (minutes: (row: HistoryRecord) => number) =>
    rows.reduce((total, row) => total + minutes(row), 0);
  for (const { recordDate } of rows) {
    if (recordDate) dates.add(dateKey(recordDate));
  }
  const availableMinutes = sum((row) => row.availableMinutes);
  const driveMinutes = sum((row) => row.driveMinutes);
  return {
    records: rows.length,
    days: dates.size,
    totalMinutes: sum((row) => row.totalActivityMinutes),
    availableMinutes,
    driveMinutes,
    pauseMinutes: sum((row) => row.restMinutes),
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
