import { errorText } from '../../core/error-text';
import { isJsonMap, type JsonMap } from '../../core/json-map';
import { storedDateText } from '../common/stored-date-text';
import type { Tone } from '../../widgets/ToneBadge';

const NOT_RECORDED = 'Não registado';

const STATUSES: Readonly<Record<string, { label: string; tone: Tone }>> = {
  pending: { label: 'Pendente', tone: 'amber' },
  approved: { label: 'Aprovada', tone: 'green' },
  rejected: { label: 'Rejeitada', tone: 'red' },
  cancelled: { label: 'Cancelada', tone: 'grey' },
};

/** The badge text: the known states in Portuguese, any other text as it is, none as "Sem estado". */
export function statusLabel(status: unknown): string {
  if (status === null || status === undefined) return 'Sem estado';
  const text = errorText(status);
  return Object.hasOwn(STATUSES, text) ? STATUSES[text].label : text;
}

export function statusColor(status: unknown): Tone {
  const text = typeof status === 'string' ? status : '';
  return Object.hasOwn(STATUSES, text) ? STATUSES[text].tone : 'grey';
}

/** dd/MM/yyyy of a stored date; a text that is no date stays as stored. */
export function formatDate(value: unknown): string {
  return storedDateText(value, NOT_RECORDED, false);
}

/** dd/MM/yyyy às HH:mm of a stored instant; a text that is no date stays as stored. */
export function formatDateTime(value: unknown): string {
  return storedDateText(value, NOT_RECORDED, true);
}

/** The value's text when it is not blank after trimming, untrimmed; otherwise none. */
function shownText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = errorText(value);
  return text.trim() === '' ? null : text;
}

/** The request's id as text; none when it is missing or blank, so it cannot be cancelled. */
export function requestId(row: JsonMap): string | null {
  const id = row.id === null || row.id === undefined ? '' : errorText(row.id).trim();
  return id === '' ? null : id;
}

/** What one request's card shows, top to bottom. */
export interface RectificationCardContent {
  title: string;
  status: { label: string; tone: Tone };
  requestedAtLine: string;
  reason: string;
  /** None: no "Alteração pretendida" block. */
  requestedChanges: string | null;
  /** None: no "Notas de revisão" block. */
  reviewNotes: string | null;
  /** Only a request whose status is exactly "pending" has the cancel button. */
  cancellable: boolean;
}

export function requestCard(row: JsonMap): RectificationCardContent {
  const record = isJsonMap(row.daily_time_records) ? row.daily_time_records : null;
  return {
    title: `Registo de ${formatDate(record?.record_date)}`,
    status: { label: statusLabel(row.status), tone: statusColor(row.status) },
    requestedAtLine: `Pedido em ${formatDateTime(row.requested_at)}`,
    reason: row.reason === null || row.reason === undefined ? 'Não informado' : errorText(row.reason),
    requestedChanges: shownText(row.requested_changes),
    reviewNotes: shownText(row.review_notes),
    cancellable: row.status === 'pending',
  };
}
