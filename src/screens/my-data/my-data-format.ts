import { dateOfInstant, parseInstant } from '../../core/instant';
import type { JsonMap } from '../../core/json-map';
import type { Tone } from '../../widgets/ToneBadge';

// The personal-data page's value texts and colours, shared by the page and its PDF report.

export const NOT_RECORDED = 'Não registado';

/** The value written as text; the empty text for a missing value. */
export function safe(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A field of the profile or documents row as trimmed text, or "Não registado" when missing or blank. */
export function fieldValue(row: JsonMap, key: string): string {
  return safe(row[key]).trim() || NOT_RECORDED;
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * An ISO-8601 date and time in local time as day/month/year " às " hour:minute
 * (05/03/2025 às 09:07); a text that does not read as one is shown unchanged.
 */
export function formatDateTime(value: unknown): string {
  if (value === undefined || value === null) return NOT_RECORDED;
  const text = String(value);
  const parsed = parseInstant(text);
  if (!parsed) return text;
  const date = dateOfInstant(parsed.instant);
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} às ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function yesNo(value: unknown): string {
  if (value === true) return 'Sim';
  if (value === false) return 'Não';
  return NOT_RECORDED;
}

/** A lower-cased lookup with the trimmed text (or "Não registado") for anything else. */
function translated(value: unknown, labels: Record<string, string>): string {
  const trimmed = safe(value).trim();
  return labels[trimmed.toLowerCase()] ?? (trimmed || NOT_RECORDED);
}

export const translateGender = (value: unknown) =>
  translated(value, {
    male: 'Masculino',
    female: 'Feminino',
    other: 'Outro',
    prefer_not_to_say: 'Prefiro não indicar',
  });

export const translateAccountRole = (value: unknown) =>
  translated(value, {
    driver: 'Motorista',
    operator: 'Operador TVDE',
    owner: 'Administrador VELTO',
    admin: 'Administrador',
    fleet_manager: 'Gestor de frota',
  });

export const translatePlatform = (value: unknown) =>
  translated(value, {
    uber: 'Uber',
    bolt: 'Bolt',
    freenow: 'FREENOW',
    free_now: 'FREENOW',
    cabify: 'Cabify',
    other: 'Outra plataforma',
    outro: 'Outra plataforma',
  });

/** The registered platforms, given as a list or as comma-separated text. */
export function readablePlatformList(value: unknown): string {
  if (value === undefined || value === null) return NOT_RECORDED;
  if (Array.isArray(value))
    return value.length === 0 ? NOT_RECORDED : value.map(translatePlatform).join(', ');
  const text = safe(value).trim();
  if (!text) return NOT_RECORDED;
  return text
    .split(',')
    .map((piece) => translatePlatform(piece))
    .join(', ');
}

const isAccepted = (row: JsonMap) =>
  row.accepted === true && (row.revoked_at === undefined || row.revoked_at === null);
const isRevoked = (row: JsonMap) => row.revoked_at !== undefined && row.revoked_at !== null;

export function consentStatus(row: JsonMap): string {
  if (isAccepted(row)) return 'Aceite';
  return isRevoked(row) ? 'Não aceite / revogado' : 'Não aceite';
}

export const consentTone = (row: JsonMap): Tone => (isAccepted(row) ? 'green' : 'red');

const CONSENT_TYPES: Record<string, string> = {
  rgpd_terms_privacy: 'Termos de Uso e Política de Privacidade',
  rgpd_terms_privacy_rejected: 'Não aceitação dos Termos de Uso e Política de Privacidade',
};

export function consentTypeLabel(value: unknown): string {
  if (value === undefined || value === null) return 'Tipo não identificado';
  return CONSENT_TYPES[String(value)] ?? String(value);
}

const DELETION_STATUSES: Record<string, string> = {
  pending: 'Pendente',
  reviewing: 'Em análise',
  completed: 'Concluído',
  rejected: 'Rejeitado',
};

export function deletionStatusLabel(value: unknown): string {
  if (value === undefined || value === null) return 'Estado não identificado';
  return DELETION_STATUSES[String(value)] ?? String(value);
}

export function deletionStatusTone(value: unknown): Tone {
  switch (value) {
    case 'completed':
      return 'green';
    case 'rejected':
      return 'red';
    case 'reviewing':
      return 'orange';
    default:
      return 'blueGrey';
  }
}

/** The consent's acceptance instant: accepted, else created, else updated. */
export const consentAcceptedAt = (row: JsonMap) => row.accepted_at ?? row.created_at ?? row.updated_at;

export const DEFAULT_DELETION_REASON = 'Pedido de eliminação da conta e dos dados pessoais';

/** The dialog's two fields, each trimmed, without the empty ones, joined with " | ". */
export function deletionReason(reason: string, message: string): string {
  const parts = [reason.trim(), message.trim()].filter((part) => part !== '');
  return parts.length === 0 ? DEFAULT_DELETION_REASON : parts.join(' | ');
}

/** The local date as year-month-day, for the page's file names. */
export function localDateStamp(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
