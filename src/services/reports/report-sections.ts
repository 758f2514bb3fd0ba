import type { JsonMap } from '../../core/json-map';
import type { LabelledValue } from './operational-report-model';
import { fmt, formatDateTime, safe, textOf, yesNo } from './report-formats';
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
export function identificationLines(row: JsonMap): LabelledValue[] {
  return [
    ['Nome profissional', safe(row.professional_name)],
    ['NIF', safe(row.nif)],
    ['CMTVDE', safe(row.cmtvde)],
    ['Validade do CMTVDE', safe(row.cmtvde_valid_until)],
    ['Regime profissional', professionalRegimeLabel(row.professional_regime)],
    ['Regime profissional aplicado', appliedRegimeLabel(row.work_time_regime)],
    ['Operador TVDE', safe(row.operator_name)],
    ['Licença do operador', safe(row.operator_license_number)],
    ['Matrícula', safe(row.vehicle_plate)],
  ];
}

/** The backend's monitored working times and readings of the day, as it gives them. */
export function monitoredReadingLines(row: JsonMap): LabelledValue[] {
  return [
    ['Tempo monitorizado operacional', fmt(row.legal_daily_work_minutes)],
    ['Tempo semanal monitorizado', fmt(row.legal_weekly_work_minutes)],
    ['Tempo mensal monitorizado', fmt(row.legal_monthly_work_minutes)],
    ['Tempo operacional contínuo', fmt(row.legal_continuous_work_minutes)],
    ['Pausa de referência indicada', `${safe(row.legal_required_break_minutes)} minutos`],
    ['Pausa de referência em falta', `${safe(row.legal_missing_break_minutes)} minutos`],
    ['Atividade noturna detetada', yesNo(row.legal_night_work_detected)],
    ['Nível de risco operacional', safe(row.legal_risk_level)],
  ];
}

/** A stored minute value as the documents print it beside its minute text: 0 when missing. */
export function storedMinutes(row: JsonMap, key: string): string {
  return textOf(row[key]) ?? '0';
}

/**
 * The record's state lines. Both documents name the state by the record's
 * status, so a day the driver confirmed reads "Confirmado" in the PDF as in
 * the CSV.
 */
export function recordStateLines(row: JsonMap): LabelledValue[] {
  return [
    ['Estado', exportStatusLabel(row.status)],
    ['Bloqueado', yesNo(row.is_locked)],
    ['Confirmado em', formatDateTime(row.driver_confirmed_at)],
    ['Retificação pendente', yesNo(row.has_pending_rectification)],
  ];
}
