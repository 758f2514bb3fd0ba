import type { JsonMap } from '../../core/json-map';
import { storedDateText } from '../common/stored-date-text';
import { UiTextPtPt } from '../../core/ui-text-pt-pt';
import type { Tone } from '../../widgets/ToneBadge';
import { auditLabelPt, auditTextPt, auditValuePt, mapEntries } from './audit-texts';

/** The badge text of a risk level; the test is exact, so "WARNING" reads "Normal". */
export function riskLabel(level: unknown): string {
  if (level === 'critical') return 'Crítico';
  if (level === 'warning') return 'Atenção';
  return 'Normal';
}

export function riskColor(level: unknown): Tone {
  if (level === 'critical') return 'red';
  if (level === 'warning') return 'orange';
  return 'green';
}

/** The date line: local day/month/year " às " hour:minute; a text that is no date stays as stored. */
export function formatDateTime(value: unknown): string {
  return storedDateText(value, 'Data não disponível', true);
}

/** The metadata's entries in their order; anything that is not a map gives none. */
export function metadataMap(value: unknown): [string, unknown][] {
  return mapEntries(value) ?? [];
}

export interface AuditDetailLine {
  label: string;
  value: string;
}

/** What one event's card shows, top to bottom. */
export interface AuditCardContent {
  title: string;
  risk: { label: string; tone: Tone };
  dateLine: string;
  message: string;
  /** Empty: the card has no details box. */
  details: AuditDetailLine[];
  recordLine: string;
}

export function auditCard(row: JsonMap): AuditCardContent {
  return {
    title: UiTextPtPt.eventLabel(row.event_type),
    risk: { label: riskLabel(row.risk_level), tone: riskColor(row.risk_level) },
    dateLine: formatDateTime(row.created_at),
    message: auditTextPt(row.message),
    details: metadataMap(row.metadata).map(([key, value]) => ({
      label: auditLabelPt(key),
      value: auditValuePt(value),
    })),
    recordLine: `Registo diário: ${auditValuePt(row.daily_record_id)}`,
  };
}
