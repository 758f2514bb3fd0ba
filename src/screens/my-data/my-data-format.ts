import { dateOfInstant, parseInstant } from '../../core/instant';
import type { ConsentRecord, RecordedFlag, TvdeDocuments } from '../../models/personal-data';
import type { Tone } from '../../widgets/ToneBadge';

// The personal-data page's value texts and colours, shared by the page and its PDF report.

export const NOT_RECORDED = 'Não registado';

/** A field of the profile or documents row as trimmed text, or "Não registado" when missing or blank. */
export function fieldValue(text: string | null): string {
  return text?.trim() || NOT_RECORDED;
}

const pad = (value: number) => String(value).padStart(2, '0');

/**
 * An ISO-8601 date and time in local time as day/month/year " às " hour:minute
 * (05/03/2025 às 09:07); a text that does not read as one is shown unchanged.
 */
export function formatDateTime(text: string | null): string {
  if (text === null) return NOT_RECORDED;
  const parsed = parseInstant(text);
  if (!parsed) return text;
  const date = dateOfInstant(parsed.instant);
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} às ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export function yesNo(flag: RecordedFlag): string {
  if (flag === null) return NOT_RECORDED;
  return flag ? 'Sim' : 'Não';
}

/** A lower-cased lookup with the trimmed text (or "Não registado") for anything else. */
function translated(text: string | null, labels: Record<string, string>): string {
  const trimmed = text?.trim() ?? '';
  return labels[trimmed.toLowerCase()] ?? (trimmed || NOT_RECORDED);
}

export const translateGender = (text: string | null) =>
  translated(text, {
    male: 'Masculino',
    female: 'Feminino',
    other: 'Outro',
    prefer_not_to_say: 'Prefiro não indicar',
  });

export const translateAccountRole = (text: string | null) =>
  translated(text, {
    driver: 'Motorista',
    operator: 'Operador TVDE',
    owner: 'Administrador VELTO',
    admin: 'Administrador',
    fleet_manager: 'Gestor de frota',
  });

export const translatePlatform = (text: string | null) =>
  translated(text, {
    uber: 'Uber',
    bolt: 'Bolt',
    freenow: 'FREENOW',
    free_now: 'FREENOW',
    cabify: 'Cabify',
    other: 'Outra plataforma',
    outro: 'Outra plataforma',
  });

/** The registered platforms, given as a list or as comma-separated text. */
export function readablePlatformList(platforms: TvdeDocuments['registeredPlatforms']): string {
  if (platforms === null) return NOT_RECORDED;
  if (typeof platforms !== 'string')
    return platforms.length === 0 ? NOT_RECORDED : platforms.map(translatePlatform).join(', ');
  const text = platforms.trim();
  if (!text) return NOT_RECORDED;
  return text
    .split(',')
    .map((piece) => translatePlatform(piece))
    .join(', ');
}

const isAccepted = (row: ConsentRecord) => row.accepted && row.revokedAt === null;
const isRevoked = (row: ConsentRecord) => row.revokedAt !== null;

export function consentStatus(row: ConsentRecord): string {
  if (isAccepted(row)) return 'Aceite';
  return isRevoked(row) ? 'Não aceite / revogado' : 'Não aceite';
}

export const consentTone = (row: ConsentRecord): Tone => (isAccepted(row) ? 'green' : 'red');

const CONSENT_TYPES: Record<string, string> = {
  rgpd_terms_privacy: 'Termos de Uso e Política de Privacidade',
  rgpd_terms_privacy_rejected: 'Não aceitação dos Termos de Uso e Política de Privacidade',
};

export function consentTypeLabel(text: string | null): string {
  if (text === null) return 'Tipo não identificado';
  return CONSENT_TYPES[text] ?? text;
}

const DELETION_STATUSES: Record<string, string> = {
  pending: 'Pendente',
  reviewing: 'Em análise',
  completed: 'Concluído',
  rejected: 'Rejeitado',
};

export function deletionStatusLabel(text: string | null): string {
  if (text === null) return 'Estado não identificado';
  return DELETION_STATUSES[text] ?? text;
}

const DELETION_TONES: Record<string, Tone> = { completed: 'green', rejected: 'red', reviewing: 'orange' };

export function deletionStatusTone(status: string | null): Tone {
  return status !== null && Object.hasOwn(DELETION_TONES, status) ? DELETION_TONES[status] : 'blueGrey';
}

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
