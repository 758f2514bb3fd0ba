/*
 * Turns the backend's codes for regimes, record states, activities, risks, shifts and audit events
 * into the Portuguese wording of the report. Most labels come from a table through one shared
 * lookup, which yields undefined for a missing or unknown code, and each caller then picks its own
 * fallback. Some fallbacks are a fixed phrase, which hides the unknown code; others print the code
 * itself, so a new one still shows in the report.
 */
import type { WorkShift } from '../../models/work-shift';
import { printedText, printedTextOrNull } from '../../core/value-readers';

// The Portuguese labels the operational report gives to the backend's codes.

const PROFESSIONAL_REGIMES: Record<string, string> = {
  employee: 'Motorista TVDE profissional',
  independent: 'Motorista',
};

const APPLIED_REGIMES: Record<string, string> = {
  employee_fixed_schedule: 'Regime profissional com horário definido',
  employee_exempt_schedule: 'Regime profissional com isenção de horário',
  independent: 'Motorista',
};

const EMPLOYEE_CRITERION =
  'Disponível + Condução são apresentados como tempo monitorizado operacional, sujeito ao enquadramento aplicável.';
const DEFAULT_CRITERION =
  'Condução, Disponível, pausas curtas e intervalos de descanso são apresentados como registos operacionais monitorizados, sujeitos a confirmação e eventual retificação.';

/**
 * Two codes may share a label, so a label cannot be turned back into its code.
 */
const RECORD_STATES: Record<string, string> = {
  driver_confirmed: 'Confirmado',
  confirmed: 'Confirmado',
  closed: 'Fechado',
  draft: 'Rascunho',
};

const ACTIVITIES: Record<string, string> = {
  available: 'Disponível',
  trip: 'Condução',
  drive: 'Condução',
  pause: 'Pausa curta / intervalo',
  rest: 'Pausa curta / intervalo',
  work: 'Disponível, registo antigo',
};

/**
 * Only raised levels are listed; whatever is not found here reads 'Normal', including a missing
 * value.
 */
const RISKS: Record<string, string> = { critical: 'Crítico', warning: 'Atenção' };

const AUDIT_EVENTS: Record<string, string> = {
  activity_started: 'Atividade iniciada',
  activity_switched: 'Atividade alterada',
  activity_stopped: 'Turno encerrado',
  activity_local_first: 'Atividade iniciada localmente',
  activity_stop_local_first: 'Turno encerrado localmente',
  activity_stop_offline_synced: 'Encerramento sincronizado',
  rest_between_shifts_registered: 'Descanso observado entre turnos',
  off_day_confirmed: 'Folga registada',
  off_day_confirmation_error: 'Erro ao registar folga',
  legal_risk_detected: 'Alerta operacional detetado',
  blocked_missing_operational_profile: 'Bloqueio por perfil incompleto',
  blocked_legal_limit: 'Bloqueio por limite operacional',
  blocked_confirmation_active_activity: 'Bloqueio de confirmação',
  daily_record_confirmed: 'Registo operacional confirmado',
  daily_record_confirmation_error: 'Erro na confirmação do registo',
};

/** The label a code has in the table, looked up by its exact text (never by an inherited key). */
function lookUp(table: Record<string, string>, value: unknown): string | undefined {
  const text = printedTextOrNull(value);
  // Without the own-key check, a code such as "toString" would find the function each object
  // inherits and return it in place of a label.
  return text !== null && Object.hasOwn(table, text) ? table[text] : undefined;
}

export function professionalRegimeLabel(value: unknown): string {
  return lookUp(PROFESSIONAL_REGIMES, value) ?? 'Regime não definido';
}

/**
 * The codes here are finer than the professional ones: 'employee' alone is not among them and gets
 * the fallback.
 */
export function appliedRegimeLabel(value: unknown): string {
  return lookUp(APPLIED_REGIMES, value) ?? 'Regime profissional não definido';
}

/** How the report presents the day's times, by the professional regime. */
export function criterionText(professionalRegime: unknown): string {
  // Only the exact text 'employee' selects the first sentence; 'independent', an unknown regime
  // and a missing one all get the default.
  return printedTextOrNull(professionalRegime) === 'employee' ? EMPLOYEE_CRITERION : DEFAULT_CRITERION;
}

/**
 * An unknown state is shown trimmed, and a blank or missing one counts as a draft. The lookup
 * itself does not trim, so " closed " misses the table and prints "closed", not "Fechado".
 */
export function exportStatusLabel(value: unknown): string {
  return lookUp(RECORD_STATES, value) ?? (printedText(value).trim() || 'Rascunho');
}

/**
 * An unknown activity appears as its own code, and a missing one as the empty text.
 */
export function activityLabel(value: unknown): string {
  return lookUp(ACTIVITIES, value) ?? printedText(value);
}

export function riskLabel(value: unknown): string {
  return lookUp(RISKS, value) ?? 'Normal';
}

export function structuralShiftStatusLabel(shift: WorkShift): string {
  // Being open is tested first and wins over the status. Of the shifts that are not open, all but
  // the cancelled ones read as concluded, whatever their status says.
  if (shift.isOpen) return 'Em curso';
  return shift.status === 'cancelled' ? 'Cancelado' : 'Concluído';
}

export function auditEventLabel(value: unknown): string {
  // The `||` is needed because a missing value prints as the empty text, which `??` would let
  // through.
  return lookUp(AUDIT_EVENTS, value) ?? (printedText(value) || 'Evento não identificado');
}
