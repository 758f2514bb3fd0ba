import type { Instant } from '../../platform/clock/clock';
import { dateOfInstant, localDateTime, parseInstant } from '../../core/instant';
import { formatPtDate, formatPtDateTime } from './report-formats';

/** The kinds of period a report covers, in the order the export screen offers them. */
export const EXPORT_PERIOD_TYPES = ['daily', 'weekly', 'monthly', 'custom'] as const;
export type ExportPeriodType = (typeof EXPORT_PERIOD_TYPES)[number];

/** A report's period as the export screen holds it: the type and the two date fields' texts. */
export interface ReportPeriod {
  type: ExportPeriodType;
  startText: string;
  endText: string;
}

const TITLES: Record<ExportPeriodType, string> = {
  daily: 'Relatório diário de atividade operacional TVDE',
  weekly: 'Relatório semanal de atividade operacional TVDE',
  monthly: 'Relatório mensal de atividade operacional TVDE',
  custom: 'Relatório personalizado de atividade operacional TVDE',
};

const MONTH_NAMES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

export function reportTitle(type: ExportPeriodType): string {
  return TITLES[type];
}

/** The local date a period field names; a text that is no ISO-8601 date fails the report. */
function periodDate(text: string, field: string): Date {
  const parsed = parseInstant(text);
  if (!parsed) throw new Error(`A data ${field} do período não é válida: "${text}". Use AAAA-MM-DD.`);
  const local = dateOfInstant(parsed.instant);
  return localDateTime(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

export function reportPeriodLabel(period: ReportPeriod): string {
  const start = periodDate(period.startText, 'de início');
  const end = periodDate(period.endText, 'de fim');
  const range = `${formatPtDate(start)} a ${formatPtDate(end)}`;
  switch (period.type) {
    case 'daily':
      return `Período diário: ${formatPtDate(start)}`;
    case 'weekly':
      return `Período semanal: ${range}`;
    case 'monthly':
      return `Período mensal: ${MONTH_NAMES[start.getMonth()]} de ${start.getFullYear()}`;
    case 'custom':
      return `Período personalizado: ${range}`;
  }
}

/**
 * The zone offset in force at the instant, as "UTC+0", "UTC+1", "UTC-3" or
 * "UTC+5:30": the issue line names the offset its time is really written in,
 * winter and summer alike, rather than one fixed offset.
 */
export function utcOffsetLabel(instant: Instant): string {
  const offset = -dateOfInstant(instant).getTimezoneOffset() + 0;
  const sign = offset < 0 ? '-' : '+';
  const hours = Math.floor(Math.abs(offset) / 60);
  const minutes = Math.abs(offset) % 60;
  return `UTC${sign}${hours}${minutes === 0 ? '' : `:${String(minutes).padStart(2, '0')}`}`;
}

export function issueLine(generatedAt: Instant): string {
  return `Emitido automaticamente em ${formatPtDateTime(generatedAt)} ${utcOffsetLabel(generatedAt)}`;
}
