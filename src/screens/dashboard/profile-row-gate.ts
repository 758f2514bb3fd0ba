import type { JsonMap } from '../../core/json-map';
import type { PersonalProfile } from '../../models/personal-data';

/** The row created for a driver who has none. */
export function newProfileRow(userId: string, email: string, now: string): JsonMap {
  return {
    id: userId,
    email,
    country: 'Portugal',
    account_role: 'driver',
    professional_regime: 'Motorista TVDE',
    work_time_regime: 'flexible',
    profile_completed: false,
    updated_at: now,
  };
}

type RequiredField = 'professionalName' | 'phone' | 'district' | 'city';

const REQUIRED_FIELDS: readonly [RequiredField, string][] = [
  ['professionalName', 'nome profissional'],
  ['phone', 'telefone'],
  ['district', 'distrito'],
  ['city', 'cidade'],
];

/** The names of the required fields left empty (or blank), in the order the driver reads them. */
export function missingProfileFieldNames(profile: PersonalProfile): string[] {
  return REQUIRED_FIELDS.filter(([field]) => !profile[field]?.trim()).map(([, name]) => name);
}

export function incompleteProfileMessage(missing: readonly string[]): string {
  return `Perfil incompleto: falta ${missing.join(', ')}.`;
}

/** What marks a complete row as complete: a fallback only where the row holds no value at all. */
export function profileCompletionChanges(profile: PersonalProfile, email: string, now: string): JsonMap {
  const kept = (value: string | null, fallback: string) => (value === null ? fallback : value.trim());
  return {
    email: kept(profile.email, email.trim()),
    country: kept(profile.country, 'Portugal'),
    account_role: kept(profile.accountRole, 'driver'),
    professional_regime: kept(profile.professionalRegime, 'Motorista TVDE'),
    work_time_regime: kept(profile.workTimeRegime, 'flexible'),
    profile_completed: true,
    updated_at: now,
  };
}
