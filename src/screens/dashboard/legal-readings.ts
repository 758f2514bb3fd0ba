/*
 * Turns the minutes a driver has worked into a risk level and up to two alert texts. Three
 * independent functions read the same LegalMinutes and legalReadingOf joins their results, so the
 * level isn't derived from the texts. Their thresholds overlap by design of the conditions, and
 * changing one usually means checking the same number in the others.
 */
import type { RiskLevel } from './dashboard-state';

/** The backend's legal minutes of the day, as the risk rules read them. */
export interface LegalMinutes {
  continuous: number;
  weekly: number;
  daily: number;
  nightWork: boolean;
}

export interface LegalReading {
  riskLevel: RiskLevel;
  orangeAlertText: string;
  redAlertText: string;
}

export const ORANGE_CONTINUOUS_TEXT =
  'Aproxima-se o limite de 6 horas consecutivas de trabalho. Organize a pausa.';
export const ORANGE_BREAK_30_TEXT = 'O período diário exige intervalo mínimo de descanso de 30 minutos.';
export const ORANGE_BREAK_45_TEXT = 'O período diário exige intervalo mínimo de descanso de 45 minutos.';
export const ORANGE_WEEKLY_TEXT = 'Aproxima-se o limite semanal máximo de 60 horas.';
export const RED_CONTINUOUS_TEXT =
  'Tempo operacional contínuo elevado. Recomenda-se pausa operacional para segurança e conformidade.';
export const RED_WEEKLY_TEXT =
  'Volume operacional semanal muito elevado. Recomenda-se análise de fadiga e descanso.';
export const RED_NIGHT_TEXT =
  'Período operacional noturno prolongado detetado. Recomenda-se pausa e avaliação de fadiga.';

export function riskLevelOf({ continuous, weekly, daily, nightWork }: LegalMinutes): RiskLevel {
  // Critical is tested first because values that reach it also satisfy the warning limits: 3600
  // weekly minutes, which is 60 hours, would otherwise stop at 3360.
  if (continuous >= 360 || weekly >= 3600 || (nightWork && daily >= 600)) return 'critical';
  if (continuous >= 330 || weekly >= 3360 || daily >= 540) return 'warning';
  return 'normal';
}

/** Set whatever the level: a normal day can carry a break reminder. */
export function orangeAlertTextOf({ continuous, weekly, daily }: LegalMinutes): string {
  // First match wins: continuous 340 with daily 400 gives this text and not the break reminder.
  // From 360 on the red text takes over, and the daily rules decide the orange one.
  if (continuous >= 330 && continuous <= 359) return ORANGE_CONTINUOUS_TEXT;
  // Exactly 540 still asks for 30 minutes although the level is already a warning; 541 asks for
  // 45.
  if (daily >= 360 && daily <= 540) return ORANGE_BREAK_30_TEXT;
  if (daily > 540) return ORANGE_BREAK_45_TEXT;
  if (weekly >= 3360 && weekly <= 3599) return ORANGE_WEEKLY_TEXT;
  return '';
}

export function redAlertTextOf({ continuous, weekly, daily, nightWork }: LegalMinutes): string {
  // Same limits as the critical test in riskLevelOf, so a critical level comes with a red text.
  if (continuous >= 360) return RED_CONTINUOUS_TEXT;
  if (weekly >= 3600) return RED_WEEKLY_TEXT;
  if (nightWork && daily >= 600) return RED_NIGHT_TEXT;
  return '';
}

export function legalReadingOf(minutes: LegalMinutes): LegalReading {
  return {
    riskLevel: riskLevelOf(minutes),
    orangeAlertText: orangeAlertTextOf(minutes),
    redAlertText: redAlertTextOf(minutes),
  };
}
