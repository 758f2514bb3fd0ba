import { minuteText } from '../../core/duration-text';
import type { DailyReport, StoredMinutes } from '../../models/daily-report';
import type { LabelledValue } from './operational-report-model';
import { formatDateTime, yesNo } from './report-formats';
import { appliedRegimeLabel, exportStatusLabel, professionalRegimeLabel } from './report-labels';

// The labelled lines both documents show for each day, in display order.

export const FOOTER_SENTENCES = [
  'Documento gerado automaticamente pelo sistema VELTO Orlune.',
  'Documento de apoio operacional e documental, baseado nos registos disponíveis no sistema.',
  'Não substitui obrigações legais, fiscais, laborais, contabilísticas ou análise pelas entidades competentes.',
];

export const NO_TIMELINE = 'Sem eventos registados para o período selecionado.';
export const NO_AUDIT_EVENTS = 'Sem eventos de auditoria associados ao período selecionado.';

/** The driver's identification as recorded that day. */
export function identificationLines(row: DailyReport): LabelledValue[] {
  return [
    ['Nome profissional', row.professionalName],
    ['NIF', row.nif],
    ['CMTVDE', row.cmtvde],
    ['Validade do CMTVDE', row.cmtvdeValidUntil],
    ['Regime profissional', professionalRegimeLabel(row.professionalRegime)],
    ['Regime profissional aplicado', appliedRegimeLabel(row.workTimeRegime)],
    ['Operador TVDE', row.operatorName],
    ['Licença do operador', row.operatorLicenseNumber],
    ['Matrícula', row.vehiclePlate],
  ];
}

/** The backend's monitored working times and readings of the day, as it gives them. */
export function monitoredReadingLines(row: DailyReport): LabelledValue[] {
  return [
    ['Tempo monitorizado operacional', minuteText(row.legalDailyWorkMinutes)],
    ['Tempo semanal monitorizado', minuteText(row.legalWeeklyWorkMinutes)],
    ['Tempo mensal monitorizado', minuteText(row.legalMonthlyWorkMinutes)],
    ['Tempo operacional contínuo', minuteText(row.legalContinuousWorkMinutes)],
    ['Pausa de referência indicada', `${row.legalRequiredBreakMinutesText} minutos`],
    ['Pausa de referência em falta', `${row.legalMissingBreakMinutesText} minutos`],
    ['Atividade noturna detetada', yesNo(row.legalNightWorkDetected)],
    ['Nível de risco operacional', row.legalRiskLevel ?? ''],
  ];
}

/** A stored minute value's table row: its label, the value as stored and its minute text. */
export function storedMinutesRow(label: string, minutes: StoredMinutes): [string, string, string] {
  return [label, minutes.text, minuteText(minutes.whole)];
}

/**
 * The record's state lines. Both documents name the state by the record's
 * status, so a day the driver confirmed reads "Confirmado" in the PDF as in
 * the CSV.
 */
export function recordStateLines(row: DailyReport): LabelledValue[] {
  return [
    ['Estado', exportStatusLabel(row.status)],
    ['Bloqueado', yesNo(row.isLocked)],
    ['Confirmado em', formatDateTime(row.driverConfirmedAt)],
    ['Retificação pendente', yesNo(row.hasPendingRectification)],
  ];
}
