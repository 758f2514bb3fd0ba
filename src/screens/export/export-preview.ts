import type { WorkShift } from '../../models/work-shift';
import {
  legalPeriodSummary,
  operationalReport,
  type LabelledValue,
  type OperationalReport,
} from '../../services/reports/operational-report-model';
import { minuteText } from '../../core/duration-text';
import { reportPeriodLabel, type ExportPeriodType } from '../../services/reports/report-heading';
import type { PeriodFields } from './export-period';

/** What a load brought for the dates it was asked for. */
export interface LoadedPeriod extends PeriodFields {
  rows: readonly unknown[];
  shifts: readonly WorkShift[];
}

export type ExportPreview =
  | { kind: 'empty' }
  | { kind: 'summary'; periodLabel: string; metrics: LabelledValue[] }
  | { kind: 'unreadable'; reason: string };

export const NOTHING_LOADED_TEXT =
  'Carregue um período com registos para visualizar o resumo antes de gerar PDF ou CSV.';

/** The report of what was loaded, under the period type chosen now; fails on rows that are no records. */
export function loadedReport(loaded: LoadedPeriod, type: ExportPeriodType): OperationalReport {
  return operationalReport({ type, ...loaded }, loaded.rows, loaded.shifts);
}

/**
 * The summary card of the loaded rows: their period line and nine readings.
 * It names the dates the rows were loaded for, never fields typed since, so a
 * half-typed custom date cannot break it; rows that do not form a report show
 * why instead.
 */
export function operationalPreview(loaded: LoadedPeriod | null, type: ExportPeriodType): ExportPreview {
  if (!loaded || loaded.rows.length === 0) return { kind: 'empty' };
  let report: OperationalReport;
  let periodLabel: string;
  try {
    report = loadedReport(loaded, type);
    periodLabel = reportPeriodLabel(report.period);
  } catch (error) {
    return { kind: 'unreadable', reason: error instanceof Error ? error.message : String(error) };
  }
  const summary = legalPeriodSummary(report.rows);
  return {
    kind: 'summary',
    periodLabel,
    metrics: [
      ['Registos', String(summary.total_records)],
      ['Disponível', minuteText(summary.total_available)],
      ['Condução', minuteText(summary.total_drive)],
      ['Pausa', minuteText(summary.total_rest)],
      ['Total registado', minuteText(summary.total_activity)],
      ['Dias confirmados', String(summary.confirmed_days)],
      ['Dias bloqueados', String(summary.locked_days)],
      ['Alertas operacionais', String(summary.operational_alert_days)],
      ['Retificações pendentes', String(summary.pending_rectification_days)],
    ],
  };
}
