import type { RectificationRequest } from '../../models/rectification-request';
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
export function statusLabel(status: string | null): string {
  if (status === null) return 'Sem estado';
  return Object.hasOwn(STATUSES, status) ? STATUSES[status].label : status;
}

export function statusColor(status: string | null): Tone {
  return status !== null && Object.hasOwn(STATUSES, status) ? STATUSES[status].tone : 'grey';
}

/** dd/MM/yyyy of a stored date; a text that is no date stays as stored. */
export function formatDate(text: string | null): string {
  return storedDateText(text, NOT_RECORDED, false);
}

/** dd/MM/yyyy às HH:mm of a stored instant; a text that is no date stays as stored. */
export function formatDateTime(text: string | null): string {
  return storedDateText(text, NOT_RECORDED, true);
}

/** The text when it is not blank after trimming, untrimmed; otherwise none. */
function shownText(text: string | null): string | null {
  return text === null || text.trim() === '' ? null : text;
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

export function requestCard(row: RectificationRequest): RectificationCardContent {
  return {
    title: `Registo de ${formatDate(row.recordDate)}`,
    status: { label: statusLabel(row.status), tone: statusColor(row.status) },
    requestedAtLine: `Pedido em ${formatDateTime(row.requestedAt)}`,
    reason: row.reason ?? 'Não informado',
    requestedChanges: shownText(row.requestedChanges),
    reviewNotes: shownText(row.reviewNotes),
    cancellable: row.status === 'pending',
  };
}
