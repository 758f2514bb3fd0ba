import type { JsonMap } from '../../core/json-map';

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

const REQUIRED_FIELDS: readonly [string, string][] = [
  ['professional_name', 'nome profissional'],
  ['phone', 'telefone'],
  ['district', 'distrito'],
  ['city', 'cidade'],
];

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** The names of the required fields left empty, in the order the driver reads them. */
export function missingProfileFieldNames(row: JsonMap): string[] {
  return REQUIRED_FIELDS.filter(([key]) => trimmedText(row[key]) === '').map(([, name]) => name);
}

export function incompleteProfileMessage(missing: readonly string[]): string {
  return `Perfil incompleto: falta ${missing.join(', ')}.`;
}

/** What marks a complete row as complete: a fallback only where the row holds no value at all. */
export function profileCompletionChanges(row: JsonMap, email: string, now: string): JsonMap {
  const kept = (key: string, fallback: string) =>
    row[key] === undefined || row[key] === null ? fallback : String(row[key]).trim();
  return {
    email: kept('email', email.trim()),
    country: kept('country', 'Portugal'),
    account_role: kept('account_role', 'driver'),
    professional_regime: kept('professional_regime', 'Motorista TVDE'),
    work_time_regime: kept('work_time_regime', 'flexible'),
    profile_completed: true,
    updated_at: now,
  };
}
