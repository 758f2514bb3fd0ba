import { parseInstant } from '../../core/instant';
import type { IdentificationProfile } from '../../models/driver-identification';

// The texts of the identification card, from the profile, the running work
// session and today's record as the backend wrote them.

export const NOT_GIVEN = 'Não indicado';
const NOT_DEFINED = 'Não definido';
const CERTIFICATE = 'CMTVDE';
const WARNING_DAYS = 60;
const MILLIS_PER_DAY = 86_400_000;

/** The text trimmed, or "Não indicado" when it is missing or blank. */
export function trimmedOrNotGiven(text: string | null): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? NOT_GIVEN : trimmed;
}

/**
 * Calendar days from today to the date the value names (its own calendar
 * day, no zone conversion): yesterday is -1 and tomorrow 1 whatever clock
 * change lies between. None for a missing, empty, "null" or unreadable value.
 */
export function daysUntilDate(value: string | null, today: Date): number | null {
  const text = value?.trim() ?? '';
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

export function documentStatusLabel(profile: IdentificationProfile): string {
  const documented = [
    profile.cmtvde,
    profile.cmtvdeValidUntil,
    profile.operatorName,
    profile.vehiclePlate,
  ].every((text) => trimmedOrNotGiven(text) !== NOT_GIVEN);
  return profile.profileCompleted && documented ? 'Documentação registada' : 'Documentação por completar';
}

/** A listed value's label by its lower-cased text; a blank or "null" one is undefined, any other shown as given. */
function labelOf(text: string | null, labels: Record<string, string>): string {
  if (text === null) return NOT_GIVEN;
  const key = text.toLowerCase();
  if (Object.hasOwn(labels, key)) return labels[key];
  if (key === '' || key === 'null') return NOT_DEFINED;
  return trimmedOrNotGiven(text);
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

export const regimeLabel = (text: string | null) => labelOf(text, REGIMES);
export const workTimeLabel = (text: string | null) => labelOf(text, WORK_TIME_REGIMES);

const ACTIVITIES: Record<string, string> = {
  available: 'Disponível',
  trip: 'Condução',
  driving: 'Condução',
  rest: 'Pausa',
  pause: 'Pausa',
};

export function activityLabel(text: string | null): string {
  return text !== null && Object.hasOwn(ACTIVITIES, text) ? ACTIVITIES[text] : 'Sem atividade ativa';
}

export function dayStatusLabel(todayRecordStatus: string | null): string {
  return todayRecordStatus === 'driver_confirmed' ? 'Dia confirmado' : 'Dia por confirmar';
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
