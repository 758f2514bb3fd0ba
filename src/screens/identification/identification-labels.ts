import type { JsonMap } from '../../core/json-map';
import { parseInstant } from '../../core/instant';

// The texts of the identification card, read from the profile, the running
// work session and today's record as the backend keeps them.

export const NOT_GIVEN = 'Não indicado';
const NOT_DEFINED = 'Não definido';
const CERTIFICATE = 'CMTVDE';
const WARNING_DAYS = 60;
const MILLIS_PER_DAY = 86_400_000;

const textOf = (value: unknown): string | null =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);

/** The value's text trimmed, or "Não indicado" when it is missing or blank. */
export function safe(value: unknown): string {
  const text = textOf(value)?.trim() ?? '';
  return text === '' ? NOT_GIVEN : text;
}

/**
 * Calendar days from today to the date the value names (its own calendar
 * day, no zone conversion): yesterday is -1 and tomorrow 1 whatever clock
 * change lies between. None for a missing, empty, "null" or unreadable value.
 */
export function daysUntilDate(value: unknown, today: Date): number | null {
  const text = textOf(value)?.trim() ?? '';
  if (text === '' || text.toLowerCase() === 'null') return null;
  const dateFields = /^(\d{4})-?(\d{2})-?(\d{2})/.exec(text);
  if (!dateFields || !parseInstant(text)) return null;
  const [, year, month, day] = dateFields.map(Number);
  const target = Date.UTC(year, month - 1, day);
  const now = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Math.round((target - now) / MILLIS_PER_DAY);
}

export function validityStatusLabel(days: number | null): string {
  if (days === null) return `${CERTIFICATE}: validade não indicada`;
  if (days < 0) return `${CERTIFICATE}: vencido há ${-days} dias`;
  if (days <= WARNING_DAYS) return `${CERTIFICATE}: vence em ${days} dias`;
  return `${CERTIFICATE}: válido`;
}

export const isProfileCompleted = (profile: JsonMap) => profile.profile_completed === true;

export function documentStatusLabel(profile: JsonMap): string {
  const documented = ['cmtvde', 'cmtvde_valid_until', 'operator_name', 'vehicle_plate'].every(
    (key) => safe(profile[key]) !== NOT_GIVEN,
  );
  return isProfileCompleted(profile) && documented ? 'Documentação registada' : 'Documentação por completar';
}

/** A listed value's label by its lower-cased text; a blank or "null" one is undefined, any other shown as given. */
function labelOf(value: unknown, labels: Record<string, string>): string {
  const text = textOf(value);
  if (text === null) return NOT_GIVEN;
  const key = text.toLowerCase();
  if (Object.hasOwn(labels, key)) return labels[key];
  if (key === '' || key === 'null') return NOT_DEFINED;
  return safe(value);
}

const REGIMES: Record<string, string> = {
  independent: 'Motorista TVDE independente',
  driver: 'Motorista TVDE independente',
  'motorista tvde': 'Motorista TVDE independente',
  employee: 'Trabalhador por conta de outrem',
};

const WORK_TIME_REGIMES: Record<string, string> = {
  independent: 'Gestão autónoma do tempo',
  flexible: 'Gestão autónoma do tempo',
  employee_fixed_schedule: 'Horário definido',
  employee_exempt_schedule: 'Isenção de horário',
};

export const regimeLabel = (value: unknown) => labelOf(value, REGIMES);
export const workTimeLabel = (value: unknown) => labelOf(value, WORK_TIME_REGIMES);

const ACTIVITIES: Record<string, string> = {
  available: 'Disponível',
  trip: 'Condução',
  driving: 'Condução',
  rest: 'Pausa',
  pause: 'Pausa',
};

export function activityLabel(activity: unknown): string {
  const text = textOf(activity);
  return text !== null && Object.hasOwn(ACTIVITIES, text) ? ACTIVITIES[text] : 'Sem atividade ativa';
}

export function dayStatusLabel(todayRecord: JsonMap): string {
  return textOf(todayRecord.status) === 'driver_confirmed' ? 'Dia confirmado' : 'Dia por confirmar';
}

const POSITIVE_FRAGMENTS = [
  'confirmado',
  'disponível',
  'condução',
  'pausa',
  'completo',
  'documentação registada',
];

/** Whether a status pill reads as settled (green) rather than pending (orange). */
export function isPositiveStatus(text: string): boolean {
  const lower = text.toLowerCase();
  return POSITIVE_FRAGMENTS.some((fragment) => lower.includes(fragment));
}
